import dayjs from 'dayjs';

import type { AttributeOption, AttributeRow, AttributesGroup } from '../../api/types';
import { texts as t } from '../../texts/sl';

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

/** Points with two decimals and a decimal comma: 3 as "3,00", 12.5 as "12,50". */
export function formatPoints(value: unknown): string {
  return pointsOf(value).toFixed(2).replace('.', ',');
}

export function totalPoints(rows: AttributeRow[], group: AttributesGroup | null | undefined): number {
  if (!scoresPoints(group)) return 0;
  return rows.reduce((sum, row) => (POINT_TYPES.has(String(row.Type)) ? sum + pointsOf(row.Points) : sum), 0);
}

function limit(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  return Number(value);
}

/** The last "K" row whose range holds the total, both ends included. */
export function criterionFor(rows: AttributeRow[], total: number): AttributeRow | undefined {
  let found: AttributeRow | undefined;
  for (const row of rows) {
    if (row.Type === 'K' && limit(row.NumFrom) <= total && total <= limit(row.NumTo)) found = row;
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
