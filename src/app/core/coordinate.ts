/**
 * A coordinate as the server takes it: the shortest decimal text that reads back to the same
 * number, always with a point as decimal separator. A text with a decimal comma ("-23,55") is
 * read as a number first; a text that is no number goes out with its first comma made a point.
 */
export function formatCoordinate(value: number | string): string {
  if (typeof value === 'number') return String(value);
  const text = value.trim().replace(',', '.');
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? String(n) : text;
}
