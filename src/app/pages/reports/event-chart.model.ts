import { computed, signal, type Signal } from '@angular/core';
import { eventTimeKey } from '../../core/event-time';
import type { AccountEvent } from '../../core/records';
import { EVENT_PERIODS, EVENT_PRIORITIES, type EventPeriodKey, type EventPriorityKey } from './event-filter';

/** A local day as "2027-01-02". */
export type DayKey = string;

/** The chart's content: one bar per day of the period, stacked by priority. */
export interface EventChartData {
  /** Every day of the period, oldest first. */
  days: readonly DayKey[];
  /** Per priority, the events of each day (same order as `days`). */
  counts: Readonly<Record<EventPriorityKey, readonly number[]>>;
  /** Per priority, the events of the whole period. */
  totals: Readonly<Record<EventPriorityKey, number>>;
  total: number;
  /** Events whose time cannot be read: in the list under "Todos", on no day of the chart. */
  undated: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dayKeyOf(ms: number): DayKey {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day of an event's timestamp; undefined when it cannot be read. */
export function eventDay(event: AccountEvent): DayKey | undefined {
  return eventTimeKey(event.timestamp)?.slice(0, 10);
}

/** "2027-01-02" as the user reads it: "02/01/2027". */
export function dayLabel(day: DayKey): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** Every day from `first` to `last`, both included (calendar days, whatever the clock changes). */
function daysFrom(first: DayKey, last: DayKey): DayKey[] {
  const out: DayKey[] = [];
  const [y, m, d] = [+first.slice(0, 4), +first.slice(5, 7) - 1, +first.slice(8, 10)];
  for (let i = 0; ; i++) {
    const key = dayKeyOf(new Date(y, m, d + i, 12).getTime());
    if (key > last) return out;
    out.push(key);
  }
}

function priorityOf(priority: number | undefined): EventPriorityKey {
  return priority === 1 ? 'high' : priority === 2 ? 'medium' : priority === 3 ? 'low' : 'none';
}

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
    let first = since === Number.NEGATIVE_INFINITY ? today : dayKeyOf(since);
    let last = today;
    for (const day of eventDays) {
      if (day === undefined) continue;
      if (since === Number.NEGATIVE_INFINITY && day < first) first = day;
      if (day > last) last = day;
    }
    const days = daysFrom(first, last);
    const index = new Map(days.map((d, i) => [d, i]));
    const counts = Object.fromEntries(
      EVENT_PRIORITIES.map((p) => [p.key, new Array<number>(days.length).fill(0)]),
    ) as Record<EventPriorityKey, number[]>;
    const totals: Record<EventPriorityKey, number> = { high: 0, medium: 0, low: 0, none: 0 };
    let undated = 0;
    for (let i = 0; i < events.length; i++) {
      const at = eventDays[i] === undefined ? undefined : index.get(eventDays[i]!);
      if (at === undefined) {
        undated++;
        continue;
      }
      const key = priorityOf(events[i].priority);
      counts[key][at]++;
      totals[key]++;
    }
    const total = totals.high + totals.medium + totals.low + totals.none;
    return { days, counts, totals, total, undated };
  });

  /** The day the list is narrowed to; undefined when it shows the whole period. */
  readonly day = computed(() => {
    const day = this.chosen();
    return day !== undefined && this.data().days.includes(day) ? day : undefined;
  });

  /** The list under the chart: the filter's, narrowed to the chosen day. */
  readonly shown: Signal<readonly AccountEvent[]> = computed(() => {
    const events = this.events();
    const day = this.day();
    return day === undefined ? events : events.filter((e) => eventDay(e) === day);
  });

  /** The line instead of the list when the chosen day has no event; empty otherwise. */
  readonly emptyDayText = computed(() => {
    const day = this.day();
    return day !== undefined && this.shown().length === 0 ? `Nenhum evento em ${dayLabel(day)}` : '';
  });

  /** What a screen reader announces: the period's count, per priority, and the chosen day. */
  readonly summary = computed(() => {
    const { totals, total } = this.data();
    const phrase = PERIOD_PHRASE[this.period()];
    const head =
      total === 0
        ? `Nenhum evento ${phrase}.`
        : `${count(total)} ${phrase}: ${listed(
            EVENT_PRIORITIES.filter((p) => totals[p.key] > 0).map(
              (p) => `${totals[p.key]} ${PRIORITY_PHRASE[p.key]}`,
            ),
          )}.`;
    const day = this.day();
    return day === undefined ? head : `${head} Mostrando ${dayLabel(day)}: ${count(this.shown().length)}.`;
  });

  constructor(
    private readonly events: Signal<readonly AccountEvent[]>,
    private readonly period: Signal<EventPeriodKey>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A tap on a day's bar: narrows the list to that day, or widens it again when it was chosen. */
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
