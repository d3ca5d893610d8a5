import { computed, signal } from '@angular/core';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { PulledData } from '../../store/operations/pull-times';
import { formatTimeInSentence } from '../shown-time/shown-time';

/** From this age on, the data shown is called old and the line asks for a pull. */
export const STALE_AFTER = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** The line at the top of a page's list: its text, and whether it is the warning of old data. */
export interface PullAgeLine {
  text: string;
  stale: boolean;
}

/** The text of the last pull at `at` (ms; undefined when none is known), seen at `now`. */
export function pullAgeLine(at: number | undefined, now: number): PullAgeLine {
  if (at === undefined) return { text: 'Ainda não atualizado', stale: false };
  const age = now - at;
  if (age < STALE_AFTER) return { text: `Atualizado ${formatTimeInSentence(at, now)}`, stale: false };
  const hours = Math.floor(age / HOUR);
  const told = hours < 48 ? `${hours} horas` : `${Math.floor(hours / 24)} dias`;
  return { text: `Dados de há ${told}: arraste para atualizar`, stale: true };
}

/** The time of the last pull inside a sentence, as an accessible name carries it. */
export function pullAgePhrase(at: number | undefined, now: number): string {
  return at === undefined ? 'ainda não atualizado' : `atualizado ${formatTimeInSentence(at, now)}`;
}

/** What the age of a page's data is read from. */
export interface PullTimeSource {
  getPulledAt(serverId: number, data: PulledData): Promise<number | undefined>;
}

/**
 * How old a page's data is: the time of the last stored pull of its kind of data on the selected
 * server, read from the phone's store, against the present moment. Until it has been read (or
 * with no server selected) there is no line: unknown is not shown as anything.
 */
export class PullAge {
  /** undefined: not read; null: read, and no pull is known. */
  private readonly at = signal<number | null | undefined>(undefined);
  private readonly now: ReturnType<typeof signal<number>>;
  private serverId = 0;
  private reads = 0;

  /** The line to show, or undefined while unknown. */
  readonly line = computed((): PullAgeLine | undefined => {
    const at = this.at();
    return at === undefined ? undefined : pullAgeLine(at ?? undefined, this.now());
  });
  /** The same time in a sentence ("atualizado hoje às 14:32"), or undefined while unknown. */
  readonly phrase = computed((): string | undefined => {
    const at = this.at();
    return at === undefined ? undefined : pullAgePhrase(at ?? undefined, this.now());
  });

  constructor(
    readonly data: PulledData,
    private readonly source: PullTimeSource,
    private readonly clock: () => number = Date.now,
    private readonly log: Logger = appLogger,
  ) {
    this.now = signal(clock());
  }

  /** Follows the selected server (0: none); a new server's line is unknown until read. */
  follow(serverId: number | undefined): Promise<void> {
    const id = serverId ?? 0;
    if (id !== this.serverId) {
      this.serverId = id;
      this.at.set(undefined);
    }
    return this.reload();
  }

  /**
   * Reads the time again (after a pull, on each entry) and takes the present moment; a failed
   * read leaves the line as it was, and only the latest read counts.
   */
  async reload(): Promise<void> {
    const serverId = this.serverId;
    const read = ++this.reads;
    this.now.set(this.clock());
    if (!(serverId > 0)) return;
    let at: number | undefined;
    try {
      at = await this.source.getPulledAt(serverId, this.data);
    } catch (err) {
      this.log.warn('Read pull time failed', err);
      return;
    }
    if (read !== this.reads || serverId !== this.serverId) return;
    this.now.set(this.clock());
    this.at.set(at ?? null);
  }
}
