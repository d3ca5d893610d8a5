// The value axis of the event chart: whole numbers at a round step, the top line at or above
// the highest bar, so that every bar can be read against a labelled line.

/** The steps the axis counts in. */
const STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 2500, 5000, 10000];

/**
 * The labelled lines from 0 for bars up to `highest`, at most `lines` of them (2 or more): the
 * smallest step that fits, the top line the first multiple of it at or above `highest`.
 */
export function valueTicks(highest: number, lines: number): number[] {
  const top = Math.max(1, Math.ceil(highest));
  const fits = (step: number) => Math.ceil(top / step) + 1 <= Math.max(2, lines);
  const step = STEPS.find(fits) ?? 10 ** Math.ceil(Math.log10(top / (Math.max(2, lines) - 1)));
  const count = Math.ceil(top / step);
  return Array.from({ length: count + 1 }, (_, i) => i * step);
}
