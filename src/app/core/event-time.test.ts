import { describe, expect, it } from 'vitest';
import { eventTimeKey, newestEventsFirst } from './event-time';
import { formatLocalDateTime } from './local-date-time';

describe('eventTimeKey', () => {
  it.each([
    ['2026-12-20 02:14:37', '2026-12-20 02:14:37'],
    ['2026-12-20T02:14', '2026-12-20 02:14:00'],
    ['20/12/2026 02:14:37', '2026-12-20 02:14:37'],
    ['2026-1-5 3:04:05', '2026-01-05 03:04:05'],
    ['5/1/2026 03:04', '2026-01-05 03:04:00'],
    ['  2026-12-20 02:14:37.250 ', '2026-12-20 02:14:37'],
    ['2026-12-20T02:14:37Z', formatLocalDateTime(Date.UTC(2026, 11, 20, 2, 14, 37))],
    ['2026-12-20T02:14:37-03:00', formatLocalDateTime(Date.UTC(2026, 11, 20, 5, 14, 37))],
    ['20/12/2026 02:14:37 +0530', formatLocalDateTime(Date.UTC(2026, 11, 19, 20, 44, 37))],
    ['2026-02-31 10:00:00', undefined],
    ['2026-12-20 25:00:00', undefined],
    ['2026-13-01 10:00:00', undefined],
    ['ontem', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %s, in local time', (text, expected) => {
    expect(eventTimeKey(text)).toBe(expected);
  });

  it('gives keys in local time that sort as the moments do', () => {
    expect(eventTimeKey('2026-12-20T02:14:37Z')).toBe(formatLocalDateTime(Date.UTC(2026, 11, 20, 2, 14, 37)));
    expect(eventTimeKey('5/1/2026 3:04')).toBe('2026-01-05 03:04:00');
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
