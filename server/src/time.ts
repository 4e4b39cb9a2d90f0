// Calendar days are those of the organisation's time zone, not the host's: the app sends days as
// "DD.MM.YYYY" texts and a day must mean the same thing wherever the server happens to run.

export interface Day {
  year: number;
  month: number; // 1-12
  day: number;
}

const partsFormatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = partsFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsFormatters.set(timeZone, f);
  }
  return f;
}

export function assertTimeZone(timeZone: string): void {
  // Throws a RangeError for an unknown zone, so a bad setting stops the start-up.
  formatterFor(timeZone).format(0);
}

interface WallClock extends Day {
  hour: number;
  minute: number;
  second: number;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const out: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

/** Offset of the zone from UTC at the given instant, in milliseconds. */
function zoneOffset(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant at which the given wall-clock time occurs in the zone. */
export function zonedInstant(day: Day, hour: number, minute: number, timeZone: string): number {
  const guess = Date.UTC(day.year, day.month - 1, day.day, hour, minute);
  let t = guess - zoneOffset(guess, timeZone);
  // A second pass settles instants near a daylight-saving switch.
  t = guess - zoneOffset(t, timeZone);
  return t;
}

export function dayOf(ms: number, timeZone: string): Day {
  const w = wallClock(ms, timeZone);
  return { year: w.year, month: w.month, day: w.day };
}

export function startOfDay(day: Day, timeZone: string): number {
  return zonedInstant(day, 0, 0, timeZone);
}

export function addDays(day: Day, n: number): Day {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + n));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Monday = 0 ... Sunday = 6. */
export function weekdayIndex(day: Day): number {
  return (new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay() + 6) % 7;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD", the form days are stored in. */
export function dayKey(day: Day): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

export function dayFromKey(key: string): Day {
  const [y, m, d] = key.split('-').map(Number);
  return { year: y, month: m, day: d };
}

/** "DD.MM.YYYY", the form days travel in. */
export function formatDay(day: Day): string {
  return `${pad(day.day)}.${pad(day.month)}.${pad(day.year, 4)}`;
}

/** Years a day or instant of this system may fall in; anything else is a typing or client error. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;
export interface YearRange {
  first: number;
  last: number;
}
const SYSTEM_YEARS: YearRange = { first: FIRST_YEAR, last: LAST_YEAR };
/** Dates about a care user's life (birth, an assessment's dated answer) reach further back. */
export const LIFE_YEARS: YearRange = { first: 1900, last: LAST_YEAR };

function isCalendarDay(day: Day, years: YearRange): boolean {
  if (day.year < years.first || day.year > years.last) return false;
  const check = addDays(day, 0);
  return check.year === day.year && check.month === day.month && check.day === day.day;
}

/** Reads "DD.MM.YYYY"; null for anything else, including impossible dates such as 31.02. */
export function parseDay(text: string, years: YearRange = SYSTEM_YEARS): Day | null {
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const day = { day: Number(m[1]), month: Number(m[2]), year: Number(m[3]) };
  return isCalendarDay(day, years) ? day : null;
}

const DAY_MS = 86_400_000;
const YEAR_10000 = 253_402_300_800_000;
let rememberedDay = Number.NaN;
let rememberedDayText = '';
const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const three = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`);

/**
 * An instant as the standard ISO 8601 text ("2026-12-24T07:03:09.005Z"). Answers carry dozens of
 * instants of the same few days, and `toISOString` costs about a microsecond each for its Date:
 * the day's text is remembered and the time of day written here.
 */
export function isoOf(ms: number): string {
  let t = ms - rememberedDay;
  if (!(t >= 0 && t < DAY_MS)) {
    // Before 1970, after 9999 or between milliseconds: as the standard writes them.
    if (!(Number.isInteger(ms) && ms >= 0 && ms < YEAR_10000)) return new Date(ms).toISOString();
    rememberedDay = ms - (ms % DAY_MS);
    rememberedDayText = new Date(rememberedDay).toISOString().slice(0, 11);
    t = ms - rememberedDay;
  }
  const hours = Math.floor(t / 3_600_000);
  const minutes = Math.floor((t % 3_600_000) / 60_000);
  const seconds = Math.floor((t % 60_000) / 1000);
  return `${rememberedDayText}${two(hours)}:${two(minutes)}:${two(seconds)}.${three(t % 1000)}Z`;
}

/** Reads an ISO 8601 date-time (or date) text into milliseconds; null when it is not one. */
export function parseInstant(text: string, years: YearRange = SYSTEM_YEARS): number | null {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/.exec(text);
  if (!m) return null;
  // Date.parse rolls impossible dates over (30 February becomes 2 March); refuse them instead.
  if (!isCalendarDay({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }, years)) return null;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return null;
  if (m[8] !== undefined && (Number(m[8]) > 14 || Number(m[9]) > 59)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export function hoursBetween(fromMs: number, toMs: number): number {
  return (toMs - fromMs) / 3_600_000;
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

/** "HH:MM" (or "HH:MM:SS") of an instant on the zone's wall clock; one formatter a zone, as lists call it per row. */
export function timeOfDay(ms: number, timeZone: string, withSeconds = false): string {
  const key = withSeconds ? `${timeZone} s` : timeZone;
  let f = clockFormatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
      second: withSeconds ? '2-digit' : undefined,
    });
    clockFormatters.set(key, f);
  }
  return f.format(ms);
}
