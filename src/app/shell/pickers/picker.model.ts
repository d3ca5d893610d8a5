import { computed, signal } from '@angular/core';
import type { Logger } from '../../core/logger';
import { followWhenReady, whenStoreReady, type StreamView } from '../../store/opening/store-follow';

/** One radio of a favourite picker. */
export interface PickerOption {
  id: number;
  label: string;
}

export interface PickerMessages {
  popUp(message: string): unknown;
}

/** What a favourite picker lists and follows in the store, and how it stores a choice. */
export interface PickerSource<T, B> {
  items(): StreamView<T[]>;
  bookmark(): StreamView<B>;
  /** The id of the favourite in a value of the bookmark stream (0 for none). */
  bookmarkId(value: B): number;
  /** The radio that an item shows: its id and its label. */
  option(item: T): PickerOption;
  store(id: number): Promise<unknown>;
  /** The toast and the log text of a choice the store refused. */
  failureToast: string;
  failureLog: string;
}

/**
 * A favourite picker: follows the choices and the favourite's id while started, and makes
 * a chosen id the favourite.
 */
export class PickerModel<T, B> {
  readonly items = signal<T[]>([]);
  readonly bookmark = signal(0);
  /** The items as the picker's radios. */
  readonly choices = computed(() => this.items().map((item) => this.source.option(item)));
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly db: { dbState(): StreamView<boolean> },
    private readonly message: PickerMessages,
    private readonly log: Logger,
    private readonly source: PickerSource<T, B>,
  ) {}

  start(): void {
    const { items, bookmark, bookmarkId } = this.source;
    this.stops.push(
      followWhenReady(this.db.dbState(), items(), (list) => this.items.set(list)),
      followWhenReady(this.db.dbState(), bookmark(), (value) => this.bookmark.set(bookmarkId(value))),
    );
  }

  stop(): void {
    this.stops.splice(0).forEach((stop) => stop());
  }

  /**
   * Makes the id the favourite. Resolves true when the picker should close (the store took
   * the choice), false when it stays open (no id, the current favourite, or a store failure).
   */
  async setBookmark(id: number): Promise<boolean> {
    if (!id || id === this.bookmark()) return false;
    await whenStoreReady(this.db.dbState());
    try {
      await this.source.store(id);
      return true;
    } catch (err) {
      this.message.popUp(this.source.failureToast);
      this.log.error(this.source.failureLog, err);
      return false;
    }
  }
}
