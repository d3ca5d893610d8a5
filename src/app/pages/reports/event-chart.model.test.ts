import { describe, expect, it } from 'vitest';
import type { AccountEvent } from '../../core/records';
import { EventChartModel } from './event-chart.model';
import { EventFilter, type EventPeriodKey } from './event-filter';

// "Now" is 2027-01-02 10:30 local time.
const NOW = new Date(2027, 0, 2, 10, 30).getTime();

let nextId = 1;
const ev = (timestamp: string, priority?: number, name = 'Evento'): AccountEvent => ({
  eventId: nextId++,
  name,
  description: name,
  priority,
  timestamp,
});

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

function chartOver(events: AccountEvent[] = EVENTS, now = NOW) {
  const filter = new EventFilter(() => now);
  filter.setEvents(events);
  const chart = new EventChartModel(filter.visible, filter.period, () => now);
  const setPeriod = (period: EventPeriodKey) => filter.setPeriod(period);
  return { filter, chart, setPeriod };
}

describe('EventChartModel', () => {
  it.each<[EventPeriodKey, string, string, number]>([
    ['today', '2027-01-02', '2027-01-02', 1],
    ['7d', '2026-12-26', '2027-01-02', 8],
    ['30d', '2026-12-03', '2027-01-02', 31],
    ['all', '2026-11-01', '2027-01-02', 63],
  ])('period %s runs from %s to %s (%i days)', (period, first, last, length) => {
    const { chart, setPeriod } = chartOver();
    setPeriod(period);
    const { days } = chart.data();
    expect([days[0], days.at(-1), days.length]).toEqual([first, last, length]);
  });

  it('counts the events of each day per priority, an unreadable time on no day', () => {
    const { chart, setPeriod } = chartOver();
    setPeriod('7d');
    const { days, counts, totals, total, undated } = chart.data();
    const at = (day: string) => days.indexOf(day);
    expect(counts.high[at('2027-01-02')]).toBe(2);
    expect(counts.medium[at('2027-01-02')]).toBe(1);
    expect(counts.low[at('2027-01-01')]).toBe(1);
    expect(counts.none[at('2027-01-01')]).toBe(1);
    expect(counts.medium[at('2026-12-28')]).toBe(1);
    expect(totals).toEqual({ high: 2, medium: 2, low: 1, none: 1 });
    expect(total).toBe(6);
    expect(undated).toBe(0);
    expect(Object.values(counts).every((list) => list.length === days.length)).toBe(true);

    setPeriod('all');
    expect(chart.data().undated).toBe(1);
    expect(chart.data().total).toBe(8);
  });

  it('an empty period still has its days, each with nothing', () => {
    const { chart, setPeriod } = chartOver([ev('2026-06-01 10:00:00', 1)]);
    setPeriod('30d');
    const { days, counts, total } = chart.data();
    expect(days).toHaveLength(31);
    expect(total).toBe(0);
    expect(
      Object.values(counts)
        .flat()
        .every((n) => n === 0),
    ).toBe(true);
    expect(chart.summary()).toBe('Nenhum evento nos últimos 30 dias.');

    const none = chartOver([]);
    expect(none.chart.data().days).toEqual(['2027-01-02']);
    expect(none.chart.summary()).toBe('Nenhum evento em todo o histórico.');
  });

  it('at midnight exactly, the minute before falls on the day before', () => {
    const midnight = new Date(2027, 0, 2, 0, 0, 0).getTime();
    const { chart, setPeriod } = chartOver(
      [ev('2027-01-01 23:59:00', 1), ev('2027-01-02 00:00:00', 2)],
      midnight,
    );
    setPeriod('7d');
    const { days, counts } = chart.data();
    expect(days.at(-1)).toBe('2027-01-02');
    expect(counts.high.at(-2)).toBe(1);
    expect(counts.medium.at(-1)).toBe(1);
  });

  it('tapping a day narrows the list to it, tapping again widens it; the other filters still apply', () => {
    const { filter, chart, setPeriod } = chartOver();
    setPeriod('7d');
    chart.toggleDay('2027-01-01');
    expect(chart.shown().map((e) => e.timestamp)).toEqual(['2027-01-01 23:59:59', '2027-01-01 12:00:00']);
    expect(chart.summary()).toBe(
      '6 eventos nos últimos 7 dias: 2 de prioridade alta, 2 de prioridade média, 1 de prioridade baixa e 1 sem prioridade. Mostrando 01/01/2027: 2 eventos.',
    );
    filter.setText('arme');
    expect(chart.shown().map((e) => e.name)).toEqual(['Arme']);
    expect(chart.data().total).toBe(1);
    filter.setText('');

    chart.toggleDay('2027-01-01');
    expect(chart.day()).toBeUndefined();
    expect(chart.shown()).toEqual(filter.visible());

    chart.toggleDay('2026-12-28');
    setPeriod('today');
    // A day outside the period narrows nothing.
    expect(chart.day()).toBeUndefined();
    expect(chart.shown()).toEqual(filter.visible());
  });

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
