/*
 * Checks how the notification and event lists word an item's time as days pass, pulling data
 * through a PulledListModel and reading the text against a clock the test moves by hand. The first
 * suite runs one body over both lists; the second takes a notification whose info holds no time,
 * where the text comes from createdAt instead. Each test gets its own stack, with the account
 * selected before the model is created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountEvent, MobileNotification } from '../../core/records';
import { openFeatureStack, type FeatureStack } from '../testing/feature-stack';
import { PulledListModel } from '../pulled-list/pulled-list.model';
import type { PulledListParams } from '../pulled-list/pulled-list-params';
import { EVENTS_LIST, NOTIFICATIONS_LIST } from '../pulled-list/pulled-lists';
import { eventTimes, notificationTimes, type ListTimes } from './list-times';
import { eventTime } from '../../core/event-time';
import { answerNextNotificationsPull, otherLayoutNotification } from '../../testing/demo-additions';

// The demo data's first times: notification 1001 sent 2026-12-20 02:14:40, account 310's
// events from 2026-12-20 02:14:37 on. "Now" is the next day, then the day after.
const NEXT_DAY = new Date(2026, 11, 21, 9, 0).getTime();
const LATER = new Date(2026, 11, 22, 9, 0).getTime();

/**
 * The casts to unknown let one test body serve two item types, so each row's params, times, pick
 * and received must all belong to the same type.
 */
const LISTS = [
  {
    page: 'notifications',
    params: NOTIFICATIONS_LIST as PulledListParams<unknown>,
    times: notificationTimes as (clock: () => number) => ListTimes<unknown>,
    pick: (items: unknown[]) => (items as MobileNotification[]).find((n) => n.notificationId === 1001)!,
    received: (item: unknown) => (item as MobileNotification).info,
    stored: '310,',
  },
  {
    page: 'reports',
    params: EVENTS_LIST as PulledListParams<unknown>,
    times: eventTimes as (clock: () => number) => ListTimes<unknown>,
    pick: (items: unknown[]) => (items as AccountEvent[]).find((e) => e.timestamp === '2026-12-20 02:14:37')!,
    received: (item: unknown) => (item as AccountEvent).timestamp,
    stored: '2026-12-20 02:14:37',
  },
];

describe.each(LISTS)('times on the $page page', ({ params, times, pick, received, stored }) => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack();
    await stack.selectAccount(310);
    await stack.store.db.setPrefRefreshInfoShow(params.noticeName, true);
  });

  afterEach(async () => {
    await stack.close();
  });

  it('shows a pulled item’s time in the Brazilian way, "Ontem" the next day, and keeps the stored value', async () => {
    const model = new PulledListModel(params, {
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      log: stack.store.log.logger,
    });
    // The clock closure reads this variable on each call, so assigning it moves time without fake
    // timers.
    let now = NEXT_DAY;
    const shown = times(() => now);
    model.create();
    await model.enter();
    await model.doRefresh({ complete: () => undefined });
    await stack.idle();
    const item = pick(model.items());
    // Almost 31 hours have passed since 02:14 on the 20th, yet the text is "Ontem": the calendar
    // day decides, not a 24-hour span.
    expect(shown.of(item)).toBe('Ontem 02:14');
    now = LATER;
    shown.refresh();
    expect(shown.of(item)).toBe('20/12/2026 02:14');
    // On a string, toContain accepts a part: a notification's info need only hold "310,", while an
    // event must hold its full timestamp.
    expect(received(item)).toContain(stored);
    model.leave();
  });
});

describe('times on the notifications page from a server of another layout', () => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack();
    await stack.selectAccount(310);
    await stack.store.db.setPrefRefreshNotificationsInfoShow(true);
  });

  afterEach(async () => {
    await stack.close();
  });

  it('shows when this phone stored a notification whose info holds no time, said to be that', async () => {
    const model = new PulledListModel(NOTIFICATIONS_LIST, {
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      log: stack.store.log.logger,
    });
    model.create();
    await model.enter();
    // Must be set before doRefresh, whose pull takes this answer.
    await answerNextNotificationsPull(stack.control, [
      otherLayoutNotification(7001, 310, 'Zona 3 disparada'),
    ]);
    await model.doRefresh({ complete: () => undefined });
    await stack.idle();
    const [item] = model.items();
    expect(item.info).toBe('310,0001,1,E130,Zona 3,Disparo,55');
    // Time starts from the stored row, not the machine's clock, so a run that crosses midnight
    // still expects "hoje".
    const stored = eventTime(item.createdAt)!;
    expect(stored).toBeDefined();
    // The expected texts are cut from the row itself: "2026-12-20 02:14:37" would give "02:14"
    // here and "20/12/2026" below.
    const clock = item.createdAt!.slice(11, 16);
    const day = item.createdAt!.slice(0, 10).split('-').reverse().join('/');
    let now = stored;
    const shown = notificationTimes(() => now);
    expect(shown.of(item)).toBe(`recebida hoje às ${clock}`);
    const daysLater = (days: number) => {
      // Moves by local calendar days: setDate rolls over a month's end and keeps the hour when the
      // clocks change, which adding multiples of 24 hours would not.
      const date = new Date(stored);
      date.setDate(date.getDate() + days);
      return date.getTime();
    };
    now = daysLater(1);
    shown.refresh();
    expect(shown.of(item)).toBe(`recebida ontem às ${clock}`);
    now = daysLater(5);
    shown.refresh();
    expect(shown.of(item)).toBe(`recebida em ${day} às ${clock}`);
    model.leave();
  });
});
