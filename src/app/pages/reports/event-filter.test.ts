import { describe, expect, it } from 'vitest';
import type { AccountEvent } from '../../core/records';
import { EventFilter, NO_EVENTS_TEXT, NO_MATCH_TEXT, foldText } from './event-filter';

// "Now" is 2026-12-22 10:30 local time.
const NOW = new Date(2026, 11, 22, 10, 30, 0).getTime();

const EVENTS: AccountEvent[] = [
  {
    eventId: 1,
    name: 'Disparo',
    description: 'Zona 3 - Sala',
    priority: 1,
    timestamp: '2026-12-22 08:00:00',
  },
  {
    eventId: 2,
    name: 'Pânico',
    description: 'Botão de pânico',
    priority: 1,
    timestamp: '2026-12-21 23:59:59',
  },
  {
    eventId: 3,
    name: 'Falha AC',
    description: 'Falta de energia',
    priority: 2,
    timestamp: '2026-12-15 09:00:00',
  },
  {
    eventId: 4,
    name: 'Arme',
    description: 'Partição armada por João',
    priority: 3,
    timestamp: '2026-12-01 12:00:00',
  },
  {
    eventId: 5,
    name: 'Teste',
    description: 'Teste periódico',
    priority: 0,
    timestamp: '2026-11-01 12:00:00',
  },
  { eventId: 6, name: 'Desarme', description: 'Partição desarmada', priority: 4, timestamp: 'ontem' },
  { eventId: 7, name: 'Sabotagem', description: 'Tamper da sirene', timestamp: '22/12/2026 09:15' },
];

const ids = (filter: EventFilter) => filter.visible().map((e) => e.eventId);

function filterOver(events: AccountEvent[] = EVENTS): EventFilter {
  const filter = new EventFilter(() => NOW);
  filter.setEvents(events);
  return filter;
}

describe('EventFilter', () => {
  it.each([
    ['today', [1, 7]],
    ['7d', [1, 2, 7]],
    ['30d', [1, 2, 3, 4, 7]],
    ['all', [1, 2, 3, 4, 5, 6, 7]],
  ] as const)(
    'keeps for period %s the events %j (an unreadable time only under "Todos")',
    (period, expected) => {
      const filter = filterOver();
      filter.setPeriod(period);
      expect(ids(filter)).toEqual(expected);
    },
  );

  it.each([
    [['high'], [1, 2]],
    [['medium'], [3]],
    [['low'], [4]],
    [['none'], [5, 6, 7]],
    [
      ['high', 'low'],
      [1, 2, 4],
    ],
    [[], [1, 2, 3, 4, 5, 6, 7]],
  ] as const)('keeps for priority groups %j the events %j', (groups, expected) => {
    const filter = filterOver();
    for (const g of groups) filter.togglePriority(g);
    expect(ids(filter)).toEqual(expected);
  });

  it.each([
    ['panico', [2]],
    ['PARTIÇÃO', [4, 6]],
    ['  zona 3 ', [1]],
    ['tamper', [7]],
    ['joão', [4]],
    ['nada disso', []],
  ])('finds %j in names and descriptions, without regard to case or accents', (text, expected) => {
    const filter = filterOver();
    filter.setText(text);
    expect(ids(filter)).toEqual(expected);
  });

  it('combines the filters, and a second tap on a priority takes it off again', () => {
    const filter = filterOver();
    filter.togglePriority('high');
    filter.setPeriod('today');
    expect(ids(filter)).toEqual([1]);
    filter.togglePriority('high');
    expect(ids(filter)).toEqual([1, 7]);
    filter.setText('sirene');
    expect(ids(filter)).toEqual([7]);
    expect(filter.active()).toBe(true);
    filter.clear();
    expect(filter.active()).toBe(false);
    expect(ids(filter)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('tells an empty history apart from a filter that nothing passes', () => {
    const empty = filterOver([]);
    expect(empty.emptyMessage()).toBe(NO_EVENTS_TEXT);
    const filter = filterOver();
    expect(filter.emptyMessage()).toBe('');
    filter.setText('xyz');
    expect(filter.visible()).toEqual([]);
    expect(filter.emptyMessage()).toBe(NO_MATCH_TEXT);
  });

  it('follows each list the store publishes with the filters kept, and leaves the list itself alone', () => {
    const filter = filterOver();
    filter.togglePriority('medium');
    const published = EVENTS.map((e) => ({ ...e }));
    const copy = structuredClone(published);
    filter.setEvents(published);
    expect(ids(filter)).toEqual([3]);
    filter.setEvents([
      ...published,
      { eventId: 8, name: 'Bateria', priority: 2, timestamp: '2026-12-22 10:00:00' },
    ]);
    expect(ids(filter)).toEqual([3, 8]);
    expect(published).toEqual(copy);
  });

  it.each([
    ['at 10:30', new Date(2026, 11, 22, 10, 30, 0).getTime()],
    ['at exactly midnight', new Date(2026, 11, 22, 0, 0, 0).getTime()],
  ])('"Hoje" %s keeps an event of exactly midnight and none of the second before', (_, now) => {
    const filter = new EventFilter(() => now);
    filter.setEvents([
      { eventId: 1, timestamp: '2026-12-22 00:00:00' },
      { eventId: 2, timestamp: '22/12/2026 00:00' },
      { eventId: 3, timestamp: '2026-12-21 23:59:59' },
    ]);
    filter.setPeriod('today');
    expect(ids(filter)).toEqual([1, 2]);
  });

  it('counts the periods from the moment of the last list or refresh', () => {
    let now = NOW;
    const filter = new EventFilter(() => now);
    filter.setEvents(EVENTS);
    filter.setPeriod('today');
    expect(ids(filter)).toEqual([1, 7]);
    now = new Date(2026, 11, 23, 0, 5, 0).getTime();
    filter.refreshNow();
    expect(ids(filter)).toEqual([]);
  });
});

describe('foldText', () => {
  it('folds case and accents', () => {
    expect(foldText('Ação ÉPICA Pânico')).toBe('acao epica panico');
  });
});
