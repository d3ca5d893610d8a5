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

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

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
  return formatLocalDateTime(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - offsetMinutes * 60_000);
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
