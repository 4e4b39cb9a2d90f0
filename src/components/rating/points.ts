import dayjs from 'dayjs';

import type { AttributeOption, AttributeRow, AttributesGroup } from '@/api/types';
import { texts as t } from '@/texts/sl';

// The rating form's pure rules: points, totals, criteria, limits and the number box.

export function hasFlag(status: unknown, flag: string): boolean {
  return typeof status === 'string' && status.includes(flag);
}

/** Only groups with "T" in their status show, total and judge points. */
export function scoresPoints(group: AttributesGroup | null | undefined): boolean {
  return hasFlag(group?.Status, 'T');
}

const POINT_TYPES = new Set(['S', 'M', 'R', 'O']);

function pointsOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Points as whole hundredths, rounded half away from zero. Sums and range tests are made on these
 * whole numbers: in binary fractions 0.1 + 0.2 is a little above 0.3 and would miss a range ending
 * there. Scaling by 100 can itself land just beside a half (1.005 × 100 is 100.4999…), so the
 * product is read back at 15 significant digits, which is what the written decimal meant.
 */
export function toHundredths(value: unknown): number {
  const n = pointsOf(value);
  const scaled = Number((Math.abs(n) * 100).toPrecision(15));
  const whole = Math.floor(scaled + 0.5);
  return n < 0 && whole !== 0 ? -whole : whole;
}

/** Points with two decimals and a decimal comma: 3 as "3,00", 12.5 as "12,50", 0.125 as "0,13". */
export function formatPoints(value: unknown): string {
  const hundredths = toHundredths(value);
  const magnitude = Math.abs(hundredths);
  const sign = hundredths < 0 ? '-' : '';
  return `${sign}${Math.floor(magnitude / 100)},${String(magnitude % 100).padStart(2, '0')}`;
}

/** The sum of the rows' points, each taken to the hundredth it is shown with. */
export function totalPoints(rows: AttributeRow[], group: AttributesGroup | null | undefined): number {
  if (!scoresPoints(group)) return 0;
  const hundredths = rows.reduce(
    (sum, row) => (POINT_TYPES.has(String(row.Type)) ? sum + toHundredths(row.Points) : sum),
    0,
  );
  return hundredths / 100;
}

function limit(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  return Number(value);
}

/** A range's end in hundredths; NaN, which holds nothing, where the end is missing or no number. */
function limitInHundredths(value: unknown): number {
  const n = limit(value);
  return Number.isFinite(n) ? toHundredths(n) : Number.NaN;
}

/** The last "K" row whose range holds the total, both ends included, compared in hundredths. */
export function criterionFor(rows: AttributeRow[], total: number): AttributeRow | undefined {
  const sum = toHundredths(total);
  let found: AttributeRow | undefined;
  for (const row of rows) {
    if (row.Type === 'K' && limitInHundredths(row.NumFrom) <= sum && sum <= limitInHundredths(row.NumTo)) found = row;
  }
  return found;
}

/** What the number box stores: the typed text with its first comma made a point. */
export function typedNumber(text: string): string {
  return text.replace(',', '.');
}

/** What the number box shows: nothing for a missing value or the number zero. */
export function numberBoxText(value: unknown): string {
  if (value === null || value === undefined || value === 0) return '';
  return String(value);
}

/** An "N" row with limits whose value lies outside them; a value that is no number is never flagged. */
export function isOutOfLimits(row: AttributeRow): boolean {
  if (row.Type !== 'N' || !hasFlag(row.Status, 'O')) return false;
  const raw = row.ValueN;
  const value = raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '') ? 0 : Number(raw);
  if (!Number.isFinite(value)) return false;
  return value < limit(row.NumFrom) || value > limit(row.NumTo);
}

export function limitsText(row: AttributeRow): string {
  return t.assessments.limits(row.NumFrom ?? '', row.NumTo ?? '');
}

/** Indent of a row's caption and control by its nesting level. */
export function rowIndent(groupCount: unknown): number {
  return 10 * pointsOf(groupCount) + 5;
}

export function optionLabel(option: AttributeOption): string {
  const points = option.Points;
  return points === null || points === undefined ? String(option.Title ?? '') : `(${points}) - ${option.Title ?? ''}`;
}

/** A date field's text: the held date, or today when there is none. */
export function dateFieldText(value: unknown, now: Date = new Date()): string {
  const shown = value ? dayjs(value as string) : dayjs(now);
  return (shown.isValid() ? shown : dayjs(now)).format('DD.MM.YYYY');
}

/** A picked day as sent to the server: 00:00 local time, in UTC with milliseconds. */
export function dayStartIso(day: Date): string {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).toISOString();
}
