import { describe, expect, it } from 'vitest';
import { eventTime, eventTimeKey, newestEventsFirst } from './event-time';
import { formatLocalDateTime } from './local-date-time';

/** A local moment of a year of any size, as `new Date(y, …)` does not take the years 0 to 99. */
function yearAsWritten(y: number, mo: number, d: number, h = 0, mi = 0): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo, d);
  date.setHours(h, mi, 0, 0);
  return date.getTime();
}

describe('eventTime', () => {
  it.each([
    ['2026-12-20 02:14:37', new Date(2026, 11, 20, 2, 14, 37).getTime()],
    ['2026-12-20T02:14', new Date(2026, 11, 20, 2, 14, 0).getTime()],
    ['20/12/2026 02:14:37', new Date(2026, 11, 20, 2, 14, 37).getTime()],
    ['2026-1-5 3:04:05', new Date(2026, 0, 5, 3, 4, 5).getTime()],
    ['5/1/2026 03:04', new Date(2026, 0, 5, 3, 4, 0).getTime()],
    ['  2026-12-20 02:14:37.250 ', new Date(2026, 11, 20, 2, 14, 37).getTime()],
    ['2026-12-20T02:14:37Z', Date.UTC(2026, 11, 20, 2, 14, 37)],
    ['2026-12-20T02:14:37-03:00', Date.UTC(2026, 11, 20, 5, 14, 37)],
    ['20/12/2026 02:14:37 +0530', Date.UTC(2026, 11, 19, 20, 44, 37)],
    ['2026-02-31 10:00:00', undefined],
    ['2026-12-20 25:00:00', undefined],
    ['2026-13-01 10:00:00', undefined],
    ['ontem', undefined],
    ['0001-01-01 00:00:00', yearAsWritten(1, 0, 1)],
    ['0099-06-01 12:30:00', yearAsWritten(99, 5, 1, 12, 30)],
    ['0000-02-29 08:00:00', yearAsWritten(0, 1, 29, 8)],
    ['1900-02-29 08:00:00', undefined],
    ['01/06/0099 12:30', yearAsWritten(99, 5, 1, 12, 30)],
    ['9999-12-31 23:59:59', new Date(9999, 11, 31, 23, 59, 59).getTime()],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(eventTime(text)).toBe(expected);
  });

  it('gives keys in local time that sort as the moments do', () => {
    expect(eventTimeKey('2026-12-20T02:14:37Z')).toBe(formatLocalDateTime(Date.UTC(2026, 11, 20, 2, 14, 37)));
    expect(eventTimeKey('5/1/2026 3:04')).toBe('2026-01-05 03:04:00');
  });

  it('keeps the year as written, also through a zone, and only within four digits', () => {
    expect(eventTimeKey('0001-01-01 00:00:00')).toBe('0001-01-01 00:00:00');
    const noonOfYear99 = new Date(0);
    noonOfYear99.setUTCFullYear(99, 5, 1);
    noonOfYear99.setUTCHours(12);
    expect(eventTimeKey('0099-06-01T12:00:00Z')).toBe(formatLocalDateTime(noonOfYear99.getTime()));
    expect(eventTimeKey('9999-12-31 23:59:59')).toBe('9999-12-31 23:59:59');
    // Moved into this phone's zone, a time past the end of year 9999 has no key of four digits.
    const utcOffsetHours = -new Date(9999, 11, 31).getTimezoneOffset() / 60;
    expect(eventTimeKey(`9999-12-31T23:59:59${utcOffsetHours >= 0 ? '-' : '+'}12:00`)).toBeUndefined();
  });
});

describe('newestEventsFirst', () => {
  it('orders by time, newest first; the higher remote id first at the same time; unreadable times last', () => {
    const events = [
      { eventId: 1, timestamp: '2026-12-20 02:14:37' },
      { eventId: 2, timestamp: 'sem data' },
      { eventId: 3, timestamp: '22/12/2026 06:00' },
      { eventId: 4, timestamp: '2026-12-20 02:14:37' },
      { eventId: 5 },
      { timestamp: '2026-12-20 02:14:37' },
      { eventId: -7, timestamp: '2026-12-21 00:00:00' },
      { eventId: 4, timestamp: '2026-12-20T02:14:37' },
    ];
    expect(newestEventsFirst(events)).toEqual([
      events[2],
      events[6],
      events[3],
      events[7],
      events[0],
      events[5],
      events[4],
      events[1],
    ]);
    expect(newestEventsFirst([])).toEqual([]);
  });
});
