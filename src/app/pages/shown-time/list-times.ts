import { signal } from '@angular/core';
import type { AccountEvent, MobileNotification } from '../../core/records';
import { notificationShownTime, sentenceTime, shownTime } from './shown-time';

/**
 * The times of a list's cards as the user reads them, against the present moment taken when the
 * page is entered (so "Hoje" follows the calendar); the items themselves stay as stored.
 */
export class ListTimes<T> {
  private readonly now: ReturnType<typeof signal<number>>;

  constructor(
    private readonly show: (item: T, now: number) => string,
    private readonly clock: () => number = Date.now,
    private readonly inSentenceShow: (item: T, now: number) => string = show,
  ) {
    this.now = signal(clock());
  }

  /** Takes the present moment again (the page calls it each time it is entered). */
  refresh(): void {
    this.now.set(this.clock());
  }

  /** The item's time as shown; the empty text when the item carries none. */
  of(item: T): string {
    return this.show(item, this.now());
  }

  /** The item's time inside a sentence ("hoje às 15:24"); the empty text when it carries none. */
  inSentence(item: T): string {
    return this.inSentenceShow(item, this.now());
  }
}

/** An event's time: its `timestamp`. */
export const eventTimes = (clock?: () => number) =>
  new ListTimes<AccountEvent>(
    (event, now) => shownTime(event.timestamp, now),
    clock,
    (event, now) => sentenceTime(event.timestamp, now),
  );

/** A notification's time: the sending time inside its `info`, or else when this phone stored it. */
export const notificationTimes = (clock?: () => number) =>
  new ListTimes<MobileNotification>(notificationShownTime, clock);
