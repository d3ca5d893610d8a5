// The bars of the event chart: the calendar span from its first to its last day cut into at
// most MAX_BARS bars of one day, one month, one year or a group of years, whichever is the
// finest that fits. The work follows the number of bars, never the length of the span, so a
// server's date in the year 9999 costs what a date of last week costs.

/** A local day as "2027-01-02". */
export type DayKey = string;

/** The most bars a chart has: about four pixels a bar on a phone. */
export const MAX_BARS = 92;

export type BarUnit = 'day' | 'month' | 'year' | 'decade' | 'century' | 'millennium';

/** The years of each unit's bar (0 for the units that are not whole years). */
const YEARS: Record<BarUnit, number> = {
  day: 0,
  month: 0,
  year: 1,
  decade: 10,
  century: 100,
  millennium: 1000,
};
const UNITS: readonly BarUnit[] = ['day', 'month', 'year', 'decade', 'century', 'millennium'];

/** One bar: the days from `first` to `last`, both included, and how the user reads them. */
export interface ChartBar {
  first: DayKey;
  last: DayKey;
  /** Under the bar: "21/12", "12/2026", "2026", "2000". */
  tick: string;
  /** In a sentence after "Mostrando": "21/12/2026", "12/2026", "2026", "2000 a 2099". */
  name: string;
}

export interface ChartBars {
  unit: BarUnit;
  bars: readonly ChartBar[];
  /** The bar of a day; undefined for a day outside the bars. */
  indexOf(day: DayKey): number | undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const parts = (day: DayKey) => [+day.slice(0, 4), +day.slice(5, 7), +day.slice(8, 10)] as const;

/** Days since 1970-01-01 of a calendar day (years 0 to 9999 as written). */
function dayNumber(day: DayKey): number {
  const [y, m, d] = parts(day);
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return Math.round(date.getTime() / DAY_MS);
}

function dayOfNumber(n: number): DayKey {
  const date = new Date(n * DAY_MS);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

const monthNumber = (day: DayKey) => parts(day)[0] * 12 + parts(day)[1] - 1;
const lastOfMonth = (y: number, m: number) => {
  const date = new Date(0);
  date.setUTCFullYear(y, m, 0);
  return date.getUTCDate();
};

/** The position of `day` counted in `unit`s (day numbers, month numbers, year groups). */
function position(unit: BarUnit, day: DayKey): number {
  if (unit === 'day') return dayNumber(day);
  if (unit === 'month') return monthNumber(day);
  return Math.floor(parts(day)[0] / YEARS[unit]);
}

function barAt(unit: BarUnit, at: number): ChartBar {
  if (unit === 'day') {
    const first = dayOfNumber(at);
    const [y, m, d] = parts(first);
    return { first, last: first, tick: `${pad(d)}/${pad(m)}`, name: `${pad(d)}/${pad(m)}/${pad(y, 4)}` };
  }
  if (unit === 'month') {
    const [y, m] = [Math.floor(at / 12), (at % 12) + 1];
    const month = `${pad(m)}/${pad(y, 4)}`;
    return {
      first: `${pad(y, 4)}-${pad(m)}-01`,
      last: `${pad(y, 4)}-${pad(m)}-${pad(lastOfMonth(y, m))}`,
      tick: month,
      name: month,
    };
  }
  const years = YEARS[unit];
  const [from, to] = [at * years, at * years + years - 1];
  return {
    first: `${pad(from, 4)}-01-01`,
    last: `${pad(to, 4)}-12-31`,
    tick: String(from),
    name: years === 1 ? String(from) : `${from} a ${to}`,
  };
}

/** The bars from `first` to `last` (both included; `first` not after `last`). */
export function chartBars(first: DayKey, last: DayKey): ChartBars {
  const unit = UNITS.find((u) => position(u, last) - position(u, first) + 1 <= MAX_BARS) ?? 'millennium';
  const start = position(unit, first);
  const length = position(unit, last) - start + 1;
  const bars = Array.from({ length }, (_, i) => barAt(unit, start + i));
  return {
    unit,
    bars,
    indexOf(day) {
      const i = position(unit, day) - start;
      return i >= 0 && i < length ? i : undefined;
    },
  };
}

/** The local day of a moment (ms). */
export function dayKeyOf(ms: number): DayKey {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day `n` days after `day`. */
export function daysAfter(day: DayKey, n: number): DayKey {
  return dayOfNumber(dayNumber(day) + n);
}
