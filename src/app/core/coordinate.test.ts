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
    // Within a few centimetres of 0, and past 1e21: decimal text, never exponent form.
    [5e-7, '0.0000005'],
    [-5e-7, '-0.0000005'],
    [1.2345e-7, '0.00000012345'],
    [-9.87654321e-10, '-0.000000000987654321'],
    [0.000001, '0.000001'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    ['5e-7', '0.0000005'],
    ['-1,5e-7', '-0.00000015'],
    [-0, '0'],
  ])('sends %j as "%s"', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  it.each([5e-7, -1.2345e-7, 3.0000000000000004e-8, -23.5505199, 1e21, 2.5e-300])(
    'keeps every digit of %j: the text reads back to the same number, without exponent',
    (value) => {
      const text = formatCoordinate(value);
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(text)).toBe(value);
    },
  );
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
