import { computed, signal, type Signal } from '@angular/core';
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

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;
const BR_STAMP = /^(\d{2})\/(\d{2})\/(\d{4})[ ,]+(\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * An event's timestamp as servers send it ("2026-12-20 02:14:37", the same with a "T", or
 * "20/12/2026 02:14:37") in the form "2026-12-20 02:14:37", which sorts as the times do;
 * undefined when it is none of these or names no real moment.
 */
export function eventTimeKey(timestamp: string | undefined): string | undefined {
  if (!timestamp) return undefined;
  const text = timestamp.trim();
  const iso = STAMP.exec(text);
  const br = iso ? null : BR_STAMP.exec(text);
  const m = iso ? [iso[1], iso[2], iso[3]] : br ? [br[3], br[2], br[1]] : undefined;
  if (!m) return undefined;
  const clock = iso ?? br!;
  const [y, mo, d] = m;
  const [h, mi, s] = [clock[4], clock[5], clock[6] ?? '00'];
  const day = +d;
  if (+mo < 1 || +mo > 12 || day < 1 || day > daysInMonth(+y, +mo) || +h > 23 || +mi > 59 || +s > 59)
    return undefined;
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The local time (ms) of an event's timestamp; undefined when it cannot be read. */
export function eventTime(timestamp: string | undefined): number | undefined {
  const key = eventTimeKey(timestamp);
  return key === undefined ? undefined : keyTime(key);
}

function keyTime(key: string): number {
  return new Date(
    +key.slice(0, 4),
    +key.slice(5, 7) - 1,
    +key.slice(8, 10),
    +key.slice(11, 13),
    +key.slice(14, 16),
    +key.slice(17, 19),
  ).getTime();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The key of a local time, for comparing with `eventTimeKey`. */
function timeKey(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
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
    const since = sinceMs === Number.NEGATIVE_INFINITY ? undefined : timeKey(sinceMs);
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
