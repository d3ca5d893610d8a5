import { computed, signal, type Signal } from '@angular/core';
import { eventTimeKey } from '../../core/event-time';
import type { AccountEvent } from '../../core/records';
import {
  chartBars,
  dayKeyOf,
  daysAfter,
  MAX_BARS,
  type BarUnit,
  type ChartBar,
  type DayKey,
} from './chart-bars';
import { EVENT_PERIODS, EVENT_PRIORITIES, type EventPeriodKey, type EventPriorityKey } from './event-filter';

/** The chart's content: one bar per day (or month, year, group of years) of the span, stacked by priority. */
export interface EventChartData {
  /** How long a bar is. */
  unit: BarUnit;
  /** Every bar of the span, oldest first. */
  bars: readonly ChartBar[];
  /** Per priority, the events of each bar (same order as `bars`). */
  counts: Readonly<Record<EventPriorityKey, readonly number[]>>;
  /** Per priority, the events of the list (those with an unreadable time too). */
  totals: Readonly<Record<EventPriorityKey, number>>;
  /** The events of the list: what the chart counts and what the list shows. */
  total: number;
  /** Events whose time cannot be read: in the list under "Todos", on no bar of the chart. */
  undated: number;
  /** Events dated after the last bar of a period's chart: in the list, on no bar. */
  later: number;
}

/** The day of an event's timestamp; undefined when it cannot be read. */
export function eventDay(event: AccountEvent): DayKey | undefined {
  return eventTimeKey(event.timestamp)?.slice(0, 10);
}

function priorityOf(priority: number | undefined): EventPriorityKey {
  return priority === 1 ? 'high' : priority === 2 ? 'medium' : priority === 3 ? 'low' : 'none';
}

/** Bars of several years, named "2000 a 2099". */
const YEAR_GROUPS: readonly BarUnit[] = ['decade', 'century', 'millennium'];

const PERIOD_PHRASE: Record<EventPeriodKey, string> = {
  today: 'hoje',
  '7d': 'nos últimos 7 dias',
  '30d': 'nos últimos 30 dias',
  all: 'em todo o histórico',
};

const PRIORITY_PHRASE: Record<EventPriorityKey, string> = {
  high: 'de prioridade alta',
  medium: 'de prioridade média',
  low: 'de prioridade baixa',
  none: 'sem prioridade',
};

const count = (n: number) => (n === 1 ? '1 evento' : `${n} eventos`);

function listed(parts: string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} e ${parts.at(-1)}`;
}

/**
 * The event history as a picture: the events that the filters let through, counted per day of
 * the chosen period and per priority, and the day that the list is narrowed to (a tap on a bar
 * chooses it, a second tap on it widens the list again). It reads the filter's list and hands
 * back a narrowed copy; the store never sees the day.
 */
export class EventChartModel {
  private readonly chosen = signal<DayKey | undefined>(undefined);
  private readonly tick = signal(0);
  /** The present moment, taken again with each list, period and refresh. */
  private readonly now = computed(() => {
    this.events();
    this.period();
    this.tick();
    return this.clock();
  });

  readonly data: Signal<EventChartData> = computed(() => {
    const events = this.events();
    const now = this.now();
    const today = dayKeyOf(now);
    const since = EVENT_PERIODS.find((p) => p.key === this.period())!.since(now);
    const eventDays = events.map(eventDay);
    // The span: the period's first day (or the earliest event's) to today (or the latest
    // event's). A period keeps to its days: an event dated more than MAX_BARS days after the
    // period's start (a server's clock far ahead) is listed but left off its chart.
    const bounded = since !== Number.NEGATIVE_INFINITY;
    let first = bounded ? dayKeyOf(since) : today;
    const end = bounded ? daysAfter(first, MAX_BARS - 1) : undefined;
    let last = today;
    for (const day of eventDays) {
      if (day === undefined || (end !== undefined && day > end)) continue;
      if (!bounded && day < first) first = day;
      if (day > last) last = day;
    }
    const { unit, bars, indexOf } = chartBars(first, last);
    const counts = Object.fromEntries(
      EVENT_PRIORITIES.map((p) => [p.key, new Array<number>(bars.length).fill(0)]),
    ) as Record<EventPriorityKey, number[]>;
    const totals: Record<EventPriorityKey, number> = { high: 0, medium: 0, low: 0, none: 0 };
    let undated = 0;
    let later = 0;
    for (let i = 0; i < events.length; i++) {
      const key = priorityOf(events[i].priority);
      totals[key]++;
      const day = eventDays[i];
      const at = day === undefined ? undefined : indexOf(day);
      if (at !== undefined) counts[key][at]++;
      else if (day === undefined) undated++;
      else later++;
    }
    return { unit, bars, counts, totals, total: events.length, undated, later };
  });

  /** Whether the chart has a bar to draw; without one the page draws no empty axes. */
  readonly drawn = computed(() => {
    const { total, undated, later } = this.data();
    return total > undated + later;
  });

  /** The bar whose first day is `day`. */
  private barOf(day: DayKey | undefined): ChartBar | undefined {
    return day === undefined ? undefined : this.data().bars.find((b) => b.first === day);
  }

  /**
   * The bar the list is narrowed to, by its first day (a day's bar has only that day);
   * undefined when the list shows the whole period.
   */
  readonly day = computed(() => this.barOf(this.chosen())?.first);

  /** The list under the chart: the filter's, narrowed to the chosen day. */
  readonly shown: Signal<readonly AccountEvent[]> = computed(() => {
    const events = this.events();
    const bar = this.barOf(this.day());
    if (bar === undefined) return events;
    return events.filter((e) => {
      const day = eventDay(e);
      return day !== undefined && day >= bar.first && day <= bar.last;
    });
  });

  /** The line instead of the list when the chosen bar has no event; empty otherwise. */
  readonly emptyDayText = computed(() => {
    const bar = this.barOf(this.day());
    if (bar === undefined || this.shown().length > 0) return '';
    return `Nenhum evento ${YEAR_GROUPS.includes(this.data().unit) ? 'de' : 'em'} ${bar.name}`;
  });

  /** What a screen reader announces: the period's count, per priority, and the chosen day. */
  readonly summary = computed(() => {
    const { totals, total, undated, later } = this.data();
    const phrase = PERIOD_PHRASE[this.period()];
    const head =
      total === 0
        ? `Nenhum evento ${phrase}.`
        : `${count(total)} ${phrase}: ${listed(
            EVENT_PRIORITIES.filter((p) => totals[p.key] > 0).map(
              (p) => `${totals[p.key]} ${PRIORITY_PHRASE[p.key]}`,
            ),
          )}.`;
    const dateless = undated === 0 ? '' : ` ${undated} sem data legível, fora do gráfico.`;
    const ahead = later === 0 ? '' : ` ${later} com data futura, fora do gráfico.`;
    const bar = this.barOf(this.day());
    const narrowed = bar === undefined ? '' : ` Mostrando ${bar.name}: ${count(this.shown().length)}.`;
    return head + dateless + ahead + narrowed;
  });

  constructor(
    private readonly events: Signal<readonly AccountEvent[]>,
    private readonly period: Signal<EventPeriodKey>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A tap on a bar (by its first day): narrows the list to its days, or widens it again when it was chosen. */
  toggleDay(day: DayKey): void {
    this.chosen.set(this.day() === day ? undefined : day);
  }

  clearDay(): void {
    this.chosen.set(undefined);
  }

  /** Counts the period from the present moment again (the page calls it when it is entered). */
  refreshNow(): void {
    this.tick.update((n) => n + 1);
  }
}
