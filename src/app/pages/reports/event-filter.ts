import { computed, signal, type Signal } from '@angular/core';
import { eventTimeKey } from '../../core/event-time';
import { formatLocalDateTime } from '../../core/local-date-time';
import type { AccountEvent } from '../../core/records';

/** The priority groups that the history can be narrowed to, with the class their cards are drawn in. */
export const EVENT_PRIORITIES = [
  { key: 'high', label: 'Alta', color: 'quellarpriohi' },
  { key: 'medium', label: 'Média', color: 'quellarpriomed' },
  { key: 'low', label: 'Baixa', color: 'quellarpriolo' },
  {
    key: 'none',
    label: 'Sem prioridade',
    color: 'light',
  },
] as const;

export type EventPriorityKey = (typeof EVENT_PRIORITIES)[number]['key'];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The periods of the history, newest first; `since` gives the earliest time that a period keeps. */
export const EVENT_PERIODS = [
  {
    key: 'today',
    label: 'Hoje',
    since: (now: number) => {
      const d = new Date(now);
      return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    },
  },
  { key: '7d', label: '7 dias', since: (now: number) => now - 7 * DAY_MS },
  { key: '30d', label: '30 dias', since: (now: number) => now - 30 * DAY_MS },
  { key: 'all', label: 'Todos', since: () => Number.NEGATIVE_INFINITY },
] as const;

export type EventPeriodKey = (typeof EVENT_PERIODS)[number]['key'];

export const NO_EVENTS_TEXT = 'Nenhum evento disponível';
export const NO_MATCH_TEXT = 'Nenhum evento corresponde aos filtros escolhidos';

const foldedChars = new Map<string, string>();

function foldChar(ch: string): string {
  let folded = foldedChars.get(ch);
  if (folded === undefined) {
    folded = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    foldedChars.set(ch, folded);
  }
  return folded;
}

/** Lower case without accents, so that "panico" finds "Pânico". */
export function foldText(text: string): string {
  // Only the characters outside printable ASCII are looked at one by one.
  return text.toLowerCase().replace(/[^ -~]/g, foldChar);
}

function priorityKey(priority: number | undefined): EventPriorityKey {
  return priority === 1 ? 'high' : priority === 2 ? 'medium' : priority === 3 ? 'low' : 'none';
}

/**
 * The filters of the event history: priority groups (none chosen = every priority), a period
 * and a text searched in each event's name and description. It only reads the list that the
 * store publishes and hands back a narrowed copy; the store and its synchronisation never see
 * the filters.
 */
export class EventFilter {
  /** The chosen priority groups; empty keeps every priority. */
  readonly priorities = signal<ReadonlySet<EventPriorityKey>>(new Set());
  readonly period = signal<EventPeriodKey>('all');
  readonly text = signal('');

  private readonly source = signal<readonly AccountEvent[]>([]);
  private readonly now = signal(0);
  // What each filter compares, worked out once per published list and when the list arrives.
  private readonly priorityKeys = computed(() => this.source().map((e) => priorityKey(e.priority)));
  private readonly timeKeys = computed(() => this.source().map((e) => eventTimeKey(e.timestamp)));
  private readonly texts = computed(() =>
    this.source().map((e) => foldText(`${e.name ?? ''}\n${e.description ?? ''}`)),
  );

  /** The events that pass every filter, in the order of the published list. */
  readonly visible: Signal<readonly AccountEvent[]> = computed(() => {
    const source = this.source();
    const chosen = this.priorities();
    const sinceMs = EVENT_PERIODS.find((p) => p.key === this.period())!.since(this.now());
    const since = sinceMs === Number.NEGATIVE_INFINITY ? undefined : formatLocalDateTime(sinceMs);
    const needle = foldText(this.text().trim());
    if (chosen.size === 0 && since === undefined && needle === '') return source;
    const priorities = chosen.size > 0 ? this.priorityKeys() : undefined;
    const times = since !== undefined ? this.timeKeys() : undefined;
    const texts = needle !== '' ? this.texts() : undefined;
    const out: AccountEvent[] = [];
    for (let i = 0; i < source.length; i++) {
      if (priorities && !chosen.has(priorities[i])) continue;
      // An event whose time cannot be read is kept only by "Todos".
      if (times && (times[i] === undefined || times[i]! < since!)) continue;
      if (texts && !texts[i].includes(needle)) continue;
      out.push(source[i]);
    }
    return out;
  });

  readonly active = computed(
    () => this.priorities().size > 0 || this.period() !== 'all' || this.text().trim() !== '',
  );

  /** The line shown instead of the list: no events at all, or none that pass the filters. */
  readonly emptyMessage = computed(() => {
    if (this.source().length === 0) return NO_EVENTS_TEXT;
    return this.visible().length === 0 ? NO_MATCH_TEXT : '';
  });

  constructor(private readonly clock: () => number = Date.now) {
    this.now.set(clock());
  }

  /** Takes the list that the store published (the page passes every value of its subscription). */
  setEvents(events: readonly AccountEvent[]): void {
    this.now.set(this.clock());
    this.source.set(events);
    // Worked out here, once per list, so that no keystroke pays for it.
    this.priorityKeys();
    this.timeKeys();
    this.texts();
  }

  togglePriority(key: EventPriorityKey): void {
    const next = new Set(this.priorities());
    if (!next.delete(key)) next.add(key);
    this.priorities.set(next);
  }

  setPeriod(key: EventPeriodKey): void {
    this.now.set(this.clock());
    this.period.set(key);
  }

  setText(text: string): void {
    this.text.set(text);
  }

  /** Counts the periods from the present moment again (the page calls it when it is entered). */
  refreshNow(): void {
    this.now.set(this.clock());
  }

  clear(): void {
    this.priorities.set(new Set());
    this.period.set('all');
    this.text.set('');
  }
}
