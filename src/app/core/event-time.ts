// The time of an alarm event, read from its timestamp as the server sent it, and the history's
// order: newest first.
import { formatLocalDateTime } from './local-date-time';

// Year first ("2026-12-20 02:14:37", the same with a "T") or day first ("20/12/2026 02:14");
// seconds and their fraction may be left out; a zone ("Z", "-03:00", "-0300") may follow.
const STAMP =
  /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?/i;
const BR_STAMP =
  /^(\d{1,2})\/(\d{1,2})\/(\d{4})[ ,]+(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?/i;

const pad = (text: string) => text.padStart(2, '0');

/**
 * A local date of the year as written: `new Date(y, …)` takes the years 0 to 99 as 1900 to 1999,
 * `setFullYear` takes every year as it is.
 */
function localDate(year: number, month: number, day: number, h = 0, mi = 0, s = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, mi, s, 0);
  return date;
}

function daysInMonth(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
}

/** The moment (ms) of a UTC date and time, the year as written (see localDate). */
function utcTime(year: number, month: number, day: number, h: number, mi: number, s: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, mi, s, 0);
  return date.getTime();
}

/** Years that a key of four digits holds. */
const LAST_YEAR = 9999;

/**
 * An event's timestamp in the form "2026-12-20 02:14:37" of this phone's local time, which sorts
 * as the times do; undefined when it has none of the forms above or names no real moment. A time
 * given with its zone is moved into local time; one without is taken as local time.
 */
export function eventTimeKey(timestamp: string | undefined): string | undefined {
  if (!timestamp) return undefined;
  const text = timestamp.trim();
  const iso = STAMP.exec(text);
  const br = iso ? null : BR_STAMP.exec(text);
  const m = iso ?? br;
  if (!m) return undefined;
  const [y, mo, d] = iso ? [m[1], m[2], m[3]] : [m[3], m[2], m[1]];
  const [h, mi, s] = [m[4], m[5], m[6] ?? '00'];
  if (+mo < 1 || +mo > 12 || +d < 1 || +d > daysInMonth(+y, +mo) || +h > 23 || +mi > 59 || +s > 59)
    return undefined;
  const zone = m[7];
  if (zone === undefined) return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${mi}:${s}`;
  const offsetMinutes =
    zone.toUpperCase() === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (+zone.slice(1, 3) * 60 + +zone.slice(-2));
  const local = utcTime(+y, +mo, +d, +h, +mi, +s) - offsetMinutes * 60_000;
  // A zone can move the last moments of year 9999 (or the first of year 0) out of the four digits.
  const year = new Date(local).getFullYear();
  return year < 0 || year > LAST_YEAR ? undefined : formatLocalDateTime(local);
}

/** The local time (ms) of an event's timestamp; undefined when it cannot be read. */
export function eventTime(timestamp: string | undefined): number | undefined {
  const key = eventTimeKey(timestamp);
  if (key === undefined) return undefined;
  return localDate(
    +key.slice(0, 4),
    +key.slice(5, 7),
    +key.slice(8, 10),
    +key.slice(11, 13),
    +key.slice(14, 16),
    +key.slice(17, 19),
  ).getTime();
}

/**
 * The history's order: newest event time first; at the same time the higher remote id first;
 * events whose time cannot be read after all others. Otherwise the list's own order stays.
 */
export function newestEventsFirst<T extends { timestamp?: string; eventId?: number }>(
  events: readonly T[],
): T[] {
  const keyed = events.map((event, at) => ({ event, at, key: eventTimeKey(event.timestamp) }));
  keyed.sort((a, b) => {
    if (a.key !== b.key) {
      if (a.key === undefined) return 1;
      if (b.key === undefined) return -1;
      return a.key < b.key ? 1 : -1;
    }
    const ids = (b.event.eventId ?? -Infinity) - (a.event.eventId ?? -Infinity);
    return ids > 0 || ids < 0 ? ids : a.at - b.at;
  });
  return keyed.map((k) => k.event);
}
