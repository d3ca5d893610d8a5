import { describe, expect, it } from 'vitest';
import { formatCoordinate } from './coordinate';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time';

describe('formatCoordinate', () => {
  it.each<[number | string, string]>([
    [-23.5505199, '-23.5505199'],
    [-46.6, '-46.6'],
    [0, '0'],
    ['-23,5505', '-23.5505'],
    ['-23.50', '-23.5'],
    ['1,2,3', '1.2,3'],
  ])('sends %j as "%s"', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});

describe('local date-time texts', () => {
  it('reads back to the same whole second', () => {
    const ms = new Date(2027, 0, 5, 7, 8, 9, 999).getTime();
    expect(formatLocalDateTime(ms)).toBe('2027-01-05 07:08:09');
    expect(parseLocalDateTime(formatLocalDateTime(ms))).toBe(ms - 999);
  });

  it.each(['', 'ontem', '2026-13-01 00:00:00', '2026-12-22T18:00:00', '2026-12-22 24:00:00', 5])(
    'does not read %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeUndefined();
    },
  );
});
