/**
 * A coordinate as the server takes it: the shortest decimal text that reads back to the same
 * number, always with a point as decimal separator and never in exponent form (5e-7 goes out
 * as "0.0000005"). A text with a decimal comma ("-23,55") is read as a number first; a text
 * that is no number goes out with its first comma made a point.
 */
export function formatCoordinate(value: number | string): string {
  if (typeof value === 'number') return plainDecimal(value);
  const text = value.trim().replace(',', '.');
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? plainDecimal(n) : text;
}

/** The number's shortest round-trip digits, written out with the point where it belongs. */
function plainDecimal(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exponent] = m;
  const digits = lead + rest;
  // Where the point goes, counted in digits from the first one.
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
