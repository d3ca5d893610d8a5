/*
 * Checks the event chart's model together with the real EventFilter, and the value lines of its
 * axis. Each case builds a filter over a fixed clock, feeds it events and hands its visible list
 * and period to the model, so a change of period or text in the filter must show up in the bars,
 * counts, summary and shown list. Later cases stretch the history to the year 9999 to see the bar
 * unit grow, and the last block checks valueTicks by itself.
 */
import { describe, expect, it } from 'vitest';
import type { AccountEvent } from '../../core/records';
import { MAX_BARS } from './chart-bars';
import { EventChartModel } from './event-chart.model';
import { EventFilter, type EventPeriodKey } from './event-filter';
import { valueTicks } from './value-ticks';

// "Now" is 2027-01-02 10:30 local time.
const NOW = new Date(2027, 0, 2, 10, 30).getTime();

/**
 * Shared by the whole module and never reset, so ids stay unique across tests but depend on the
 * order in which events are built.
 */
let nextId = 1;
/**
 * Without a priority the field is undefined; the name doubles as the description.
 */
const ev = (timestamp: string, priority?: number, name = 'Evento'): AccountEvent => ({
  eventId: nextId++,
  name,
  description: name,
  priority,
  timestamp,
});

/**
 * Two timestamp formats are mixed on purpose of coverage, and the last entry has no readable time.
 * By priority the nine split into 4 high (1), 2 medium (2), 1 low (3) and 2 none (0 and 4), the
 * figures that the summaries below repeat.
 */
const EVENTS: AccountEvent[] = [
  ev('2027-01-02 08:00:00', 1, 'Disparo'),
  ev('2027-01-02 00:00:00', 1),
  ev('02/01/2027 09:15', 2),
  ev('2027-01-01 23:59:59', 3, 'Arme'),
  ev('2027-01-01 12:00:00', 0),
  ev('2026-12-28 12:00:00', 2),
  ev('2026-12-10 12:00:00', 4),
  ev('2026-11-01 12:00:00', 1),
  ev('ontem à noite', 1),
];

/**
 * The filter and the model get the same clock, so both agree on which day is today. The period is
 * left as the filter starts it until a test calls setPeriod.
 */
function chartOver(events: AccountEvent[] = EVENTS, now = NOW) {
  const filter = new EventFilter(() => now);
  filter.setEvents(events);
  const chart = new EventChartModel(filter.visible, filter.period, () => now);
  const setPeriod = (period: EventPeriodKey) => filter.setPeriod(period);
  return { filter, chart, setPeriod };
}

describe('EventChartModel', () => {
  // Both ends count, so "7d" is today and the seven days before it, 8 bars, and "30d" is 31. "all"
  // starts at the earliest readable event: 30 days of November, 31 of December and 2 of January
  // make 63.
  it.each<[EventPeriodKey, string, string, number]>([
    ['today', '2027-01-02', '2027-01-02', 1],
    ['7d', '2026-12-26', '2027-01-02', 8],
    ['30d', '2026-12-03', '2027-01-02', 31],
    ['all', '2026-11-01', '2027-01-02', 63],
  ])('period %s runs from %s to %s (%i days)', (period, first, last, length) => {
    const { chart, setPeriod } = chartOver();
    setPeriod(period);
    const days = chart.data().bars.map((b) => b.first);
    expect([days[0], days.at(-1), days.length]).toEqual([first, last, length]);
    expect(chart.data().unit).toBe('day');
  });

  it('counts the events of each day per priority, an unreadable time on no day', () => {
    const { chart, setPeriod } = chartOver();
    setPeriod('7d');
    // Within "7d" lie six of the nine events. The unreadable one is not listed for a bounded
    // period, which is why undated is 0 here and 1 under "all".
    const { bars, counts, totals, total, undated } = chart.data();
    const days = bars.map((b) => b.first);
    const at = (day: string) => days.indexOf(day);
    expect(counts.high[at('2027-01-02')]).toBe(2);
    expect(counts.medium[at('2027-01-02')]).toBe(1);
    expect(counts.low[at('2027-01-01')]).toBe(1);
    expect(counts.none[at('2027-01-01')]).toBe(1);
    expect(counts.medium[at('2026-12-28')]).toBe(1);
    expect(totals).toEqual({ high: 2, medium: 2, low: 1, none: 1 });
    expect(total).toBe(6);
    expect(undated).toBe(0);
    // Each priority has one slot per bar, even where it counts nothing; stackedSeries indexes all
    // four lists by the same bar number.
    expect(Object.values(counts).every((list) => list.length === days.length)).toBe(true);

    // "Todos" lists the event of unreadable time too: counted, and on no bar.
    setPeriod('all');
    expect(chart.data().undated).toBe(1);
    expect(chart.data().total).toBe(9);
    // Nine are listed but the bars add up to eight, the difference being the undated event.
    expect(
      Object.values(chart.data().counts)
        .flat()
        .reduce((a, b) => a + b),
    ).toBe(8);
  });

  it('an empty period still has its days, each with nothing', () => {
    // The only event lies months before the 30-day window, so the filter lists nothing while the
    // axis keeps its length.
    const { chart, setPeriod } = chartOver([ev('2026-06-01 10:00:00', 1)]);
    setPeriod('30d');
    const { bars, counts, total } = chart.data();
    expect(bars).toHaveLength(31);
    expect(total).toBe(0);
    expect(
      Object.values(counts)
        .flat()
        .every((n) => n === 0),
    ).toBe(true);
    expect(chart.summary()).toBe('Nenhum evento nos últimos 30 dias.');

    // No period is set here, and the summary speaks of the whole history, so "all" is what the
    // filter starts with. With no event to start from, the span falls back to today alone.
    const none = chartOver([]);
    expect(none.chart.data().bars.map((b) => b.first)).toEqual(['2027-01-02']);
    expect(none.chart.summary()).toBe('Nenhum evento em todo o histórico.');
  });

  it('at midnight exactly, the minute before falls on the day before', () => {
    // The clock stands on the first millisecond of the day, where an off-by-one in the day
    // boundary would move an event to the neighbouring bar.
    const midnight = new Date(2027, 0, 2, 0, 0, 0).getTime();
    const { chart, setPeriod } = chartOver(
      [ev('2027-01-01 23:59:00', 1), ev('2027-01-02 00:00:00', 2)],
      midnight,
    );
    setPeriod('7d');
    const { bars, counts } = chart.data();
    expect(bars.at(-1)!.first).toBe('2027-01-02');
    expect(counts.high.at(-2)).toBe(1);
    expect(counts.medium.at(-1)).toBe(1);
  });

  it('tapping a day narrows the list to it, tapping again widens it; the other filters still apply', () => {
    const { filter, chart, setPeriod } = chartOver();
    setPeriod('7d');
    chart.toggleDay('2027-01-01');
    expect(chart.shown().map((e) => e.timestamp)).toEqual(['2027-01-01 23:59:59', '2027-01-01 12:00:00']);
    // The opening figures still describe the whole period, 6 events; only the closing sentence
    // tells of the chosen day and its 2.
    expect(chart.summary()).toBe(
      '6 eventos nos últimos 7 dias: 2 de prioridade alta, 2 de prioridade média, 1 de prioridade baixa e 1 sem prioridade. Mostrando 01/01/2027: 2 eventos.',
    );
    // The text matches regardless of case and is applied before the chart counts, so the total
    // drops to 1 while the chosen day stays chosen.
    filter.setText('arme');
    expect(chart.shown().map((e) => e.name)).toEqual(['Arme']);
    expect(chart.data().total).toBe(1);
    filter.setText('');

    chart.toggleDay('2027-01-01');
    expect(chart.day()).toBeUndefined();
    expect(chart.shown()).toEqual(filter.visible());

    // The day is chosen while "7d" still covers it; switching to "today" then leaves it outside
    // the bars, and the model must report no day instead of an empty list.
    chart.toggleDay('2026-12-28');
    setPeriod('today');
    // A day outside the period narrows nothing.
    expect(chart.day()).toBeUndefined();
    expect(chart.shown()).toEqual(filter.visible());
  });

  // The wording changes with the numbers: singular for one event, priorities with no events left
  // out, and "e" before the last part.
  it.each<[AccountEvent[], EventPeriodKey, string]>([
    [[ev('2027-01-02 08:00:00', 1)], 'today', '1 evento hoje: 1 de prioridade alta.'],
    [
      [ev('2027-01-02 08:00:00', 3), ev('2027-01-01 08:00:00', 3)],
      '7d',
      '2 eventos nos últimos 7 dias: 2 de prioridade baixa.',
    ],
    [
      [ev('2027-01-02 08:00:00', 1), ev('2027-01-01 08:00:00', 2)],
      '30d',
      '2 eventos nos últimos 30 dias: 1 de prioridade alta e 1 de prioridade média.',
    ],
  ])('tells a screen reader what the period holds, case %#', (events, period, text) => {
    const { chart, setPeriod } = chartOver(events);
    setPeriod(period);
    expect(chart.summary()).toBe(text);
  });
});

// The shared events start on 2026-11-01, so each stamp stretches the span one way or the other.
// For 9999, decades would need positions 202 to 999, which is 798 bars, while centuries 20 to 99
// need 80. From year 1, centuries 0 to 99 would be 100 bars, over the limit of 92, so millennia 0
// to 9 give 10. From 2026-10-03, the days are 29 + 30 + 31 + 2 = 92, the last span that still fits
// in days.
describe('EventChartModel over any span of dates', () => {
  // One bar a day up to MAX_BARS days, then a month, a year, or a group of years a bar; the
  // bars are counted, never the days between a server's odd dates.
  it.each<[string, string[], EventPeriodKey, string, number, string, string]>([
    ['an event in 9999', ['9999-12-31 23:59:59'], 'all', 'century', 80, '2000-01-01', '9999-12-31'],
    [
      'year 1 to 9999',
      ['0001-01-01 00:00:00', '9999-12-31 23:59:59'],
      'all',
      'millennium',
      10,
      '0000-01-01',
      '9999-12-31',
    ],
    ['seven months', ['2026-06-15 10:00:00'], 'all', 'month', 8, '2026-06-01', '2027-01-31'],
    ['ten years', ['2017-03-01 10:00:00'], 'all', 'year', 11, '2017-01-01', '2027-12-31'],
    ['92 days exactly', ['2026-10-03 10:00:00'], 'all', 'day', 92, '2026-10-03', '2027-01-02'],
  ])('%s: bars of the finest unit that fits', (_case, stamps, period, unit, length, first, last) => {
    const { chart, setPeriod } = chartOver([...EVENTS, ...stamps.map((t) => ev(t, 1, 'Longe'))]);
    setPeriod(period);
    const { bars, counts } = chart.data();
    // The last bar is compared by its `last` day, since a bar wider than a day reaches past the
    // span: eight months end on 2027-01-31 although today is the 2nd.
    expect([chart.data().unit, bars.length, bars[0].first, bars.at(-1)!.last]).toEqual([
      unit,
      length,
      first,
      last,
    ]);
    expect(bars.length).toBeLessThanOrEqual(MAX_BARS);
    // Every dated event is on the bar of its day.
    for (const stamp of stamps) {
      const day = stamp.slice(0, 10);
      // Day keys are zero-padded to a fixed width, so comparing them as strings follows the
      // calendar. If no bar held the day, the index of -1 would read undefined and the next
      // expectation would fail.
      const at = bars.findIndex((b) => b.first <= day && day <= b.last);
      expect(counts.high[at]).toBeGreaterThan(0);
    }
  });

  it('an event in 9999 answers like any other: its bar narrows the list to it, an empty bar says so', () => {
    const { chart, setPeriod } = chartOver([...EVENTS, ev('9999-12-31 23:59:59', 1, 'Longe')]);
    expect(chart.data().total).toBe(10);
    // A bar is chosen by its first day, here the century 9900 to 9999. Choosing another bar below
    // replaces the choice without first toggling this one off.
    chart.toggleDay('9900-01-01');
    expect(chart.shown().map((e) => e.name)).toEqual(['Longe']);
    expect(chart.summary()).toMatch(/ Mostrando 9900 a 9999: 1 evento\.$/);
    chart.toggleDay('2100-01-01');
    expect(chart.shown()).toEqual([]);
    expect(chart.emptyDayText()).toBe('Nenhum evento de 2100 a 2199');
    chart.toggleDay('2000-01-01');
    // The bar 2000 to 2099 holds the eight dated events of the shared list; the undated one
    // belongs to no bar and is not shown.
    expect(chart.shown()).toHaveLength(8);

    // A period keeps its days; the far event is listed and said to be off the chart.
    setPeriod('today');
    // Bounded periods end today, so the unit returns to days. The chosen 2000-01-01 is no longer
    // on a bar, and the choice lapses.
    expect([chart.data().unit, chart.data().bars.length, chart.day()]).toEqual(['day', 1, undefined]);
    // The filter keeps a future event under "today", so the list and the chart differ by one and
    // the summary has to account for it.
    expect(chart.shown().map((e) => e.name)).toContain('Longe');
    expect(chart.summary()).toMatch(/ 1 com data futura, fora do gráfico\.$/);
    setPeriod('30d');
    expect([chart.data().unit, chart.data().bars[0].first, chart.data().bars.length]).toEqual([
      'day',
      '2026-12-03',
      31,
    ]);
  });

  // The last column tells whether the chart is drawn: it needs at least one event on a bar, so a
  // list of undated events alone gives a summary but no drawing. Impossible dates such as
  // 31/02/2026 or month 13 count as unreadable and are not rolled over to a nearby day.
  it.each<[string, AccountEvent[], EventPeriodKey, string, boolean]>([
    [
      'every listed event, those of unreadable time apart',
      EVENTS,
      'all',
      '9 eventos em todo o histórico: 4 de prioridade alta, 2 de prioridade média, 1 de prioridade baixa e 2 sem prioridade. 1 sem data legível, fora do gráfico.',
      true,
    ],
    [
      'eleven listed, six of unreadable time',
      [
        ...[
          '2027-01-02 08:00:00',
          '2027-01-01 08:00:00',
          '2026-12-30 08:00:00',
          '2026-12-29 08:00:00',
          '2026-12-28 08:00:00',
        ].map((t) => ev(t, 1)),
        ...['', 'ontem', '31/02/2026 10:00', '2026-13-01 10:00:00', 'x', '99:99'].map((t) => ev(t, 1)),
      ],
      'all',
      '11 eventos em todo o histórico: 11 de prioridade alta. 6 sem data legível, fora do gráfico.',
      true,
    ],
    [
      'only unreadable times: no bar to draw',
      [ev('ontem', 2)],
      'all',
      '1 evento em todo o histórico: 1 de prioridade média. 1 sem data legível, fora do gráfico.',
      false,
    ],
    ['no history: no axes', [], 'all', 'Nenhum evento em todo o histórico.', false],
    [
      'a period with nothing: no axes',
      [ev('2026-06-01 10:00:00', 1)],
      '7d',
      'Nenhum evento nos últimos 7 dias.',
      false,
    ],
  ])('the summary counts what the list shows: %s', (_case, events, period, text, drawn) => {
    const { chart, filter, setPeriod } = chartOver(events);
    setPeriod(period);
    expect(chart.summary()).toBe(text);
    // No day is chosen in these cases; the total must equal the filter's list, undated events
    // included.
    expect(chart.data().total).toBe(filter.visible().length);
    expect(chart.drawn()).toBe(drawn);
  });
});

describe('valueTicks', () => {
  // Whole numbers from 0, the top line at or above the highest bar, at most `lines` lines.
  it.each<[number, number, number[]]>([
    [0, 4, [0, 1]],
    [1, 4, [0, 1]],
    [3, 4, [0, 1, 2, 3]],
    [6, 4, [0, 2, 4, 6]],
    [7, 4, [0, 5, 10]],
    [6, 3, [0, 5, 10]],
    [11, 4, [0, 5, 10, 15]],
    [100, 4, [0, 50, 100]],
    [9999, 4, [0, 5000, 10000]],
    [2_000_000, 4, [0, 1_000_000, 2_000_000]],
  ])('a highest bar of %i with room for %i lines: %j', (highest, lines, ticks) => {
    const got = valueTicks(highest, lines);
    expect(got).toEqual(ticks);
    // Repeats the rules apart from the exact lists, so a row added with a wrong expected list
    // still fails if it breaks one of them.
    expect(got.every(Number.isInteger) && got.at(-1)! >= highest && got.length <= lines).toBe(true);
  });
});
