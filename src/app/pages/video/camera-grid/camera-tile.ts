import { computed, signal } from '@angular/core';
import { UNNAMED_CAMERA } from '../../../core/later-texts';
import type { Logger } from '../../../core/logger';
import type { VideoCamera } from '../../../core/records';
import type { FrameFetcher, FrameReply } from '../../../platform/frame-fetcher';
import type { ObjectUrls } from '../../camera/camera.model';
import type { CycleClock } from '../../sync-cycle/cycle-clock';
import type { AddressSlots } from './address-slots';
import { tileSource, type TileSource } from './tile-source';

/** What a tile without a picture says: its camera's frames failed. */
export const NO_PICTURE_TEXT = 'Sem imagem';
/** What an RTSP camera's tile says: a tap hands it to the player. */
export const RTSP_TILE_TEXT = 'Abre no reprodutor de vídeo';

/** A tile asks for its next frame this long after the last one arrived. */
export const TILE_REFRESH_MS = 4000;
/** A camera whose frame failed is tried again this long after. */
export const TILE_RETRY_MS = 15000;
/** A frame request unanswered after this long counts as failed, so that a hung camera is retried. */
export const TILE_REQUEST_TIMEOUT_MS = 10000;

export interface TileDeps {
  fetcher: Pick<FrameFetcher, 'get' | 'firstFrame'>;
  clock: CycleClock;
  objectUrls: ObjectUrls;
  /** The stream slots of the whole grid, by video server. */
  slots: AddressSlots;
  log: Logger;
}

/**
 * One camera of the grid: a still frame, fetched while the tile runs (on screen, the grid shown,
 * the app in the foreground and unlocked), the next one TILE_REFRESH_MS after each arrived. At
 * most one request of the camera is on its way. A failed frame leaves "Sem imagem" and is tried
 * again TILE_RETRY_MS later; the URL, which may carry the camera's credentials, is never logged.
 */
export class CameraTile {
  readonly source: TileSource;
  /** The frame on screen (an object URL), '' while there is none. */
  readonly img = signal('');
  /** The last request failed: the tile says "Sem imagem". */
  readonly failed = signal(false);

  /** The camera's name, as the server sent it (shown as text). */
  readonly name: string;
  /** The tile's accessible name: the camera and what the tile shows of it. */
  readonly label = computed(() => {
    if (this.source.kind === 'rtsp') return `${this.name}: ${RTSP_TILE_TEXT}`;
    if (this.failed()) return `${this.name}: ${NO_PICTURE_TEXT}`;
    return this.name;
  });

  private running = false;
  private closed = false;
  private outstanding = false;
  private timer: unknown;
  /** When the next request is due (ms of the clock); 0: now. */
  private dueAt = 0;

  constructor(
    readonly camera: VideoCamera,
    private readonly deps: TileDeps,
  ) {
    this.source = tileSource(camera);
    this.name = camera.name || UNNAMED_CAMERA;
  }

  /** Whether the tile should fetch now: started on true, held on false (a frame on its way lands). */
  setRunning(running: boolean): void {
    if (this.closed || this.source.kind === 'rtsp' || running === this.running) return;
    this.running = running;
    if (running) this.schedule(Math.max(0, this.dueAt - this.deps.clock.now()));
    else this.clearTimer();
  }

  get isRunning(): boolean {
    return this.running;
  }

  close(): void {
    this.closed = true;
    this.running = false;
    this.clearTimer();
    this.setImg('');
  }

  private schedule(ms: number): void {
    this.clearTimer();
    if (this.outstanding) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      void this.fetchFrame();
    }, ms);
  }

  private async fetchFrame(): Promise<void> {
    const source = this.source;
    if (!this.running || this.outstanding || source.kind === 'rtsp') return;
    this.outstanding = true;
    let reply: FrameReply | undefined;
    try {
      if (source.kind === 'stream') {
        const release = await this.deps.slots.take(source.address);
        try {
          // Held meanwhile: the slot goes to the next tile and nothing is sent.
          if (this.running) reply = await this.deps.fetcher.firstFrame(source.url, source.headers, timeout);
        } finally {
          release();
        }
      } else reply = await this.deps.fetcher.get(source.url, source.headers, timeout);
    } finally {
      this.outstanding = false;
    }
    if (this.closed || !reply) return;
    if (reply.ok) {
      this.setImg(this.deps.objectUrls.create(new Blob([reply.bytes as BlobPart], { type: reply.contentType })));
      if (this.failed()) this.failed.set(false);
      this.dueAt = this.deps.clock.now() + TILE_REFRESH_MS;
    } else {
      if (!this.failed()) this.deps.log.warn('Camera tile frame failed', { status: reply.status });
      this.failed.set(true);
      this.setImg('');
      this.dueAt = this.deps.clock.now() + TILE_RETRY_MS;
    }
    if (this.running) this.schedule(this.dueAt - this.deps.clock.now());
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setImg(url: string): void {
    const previous = this.img();
    this.img.set(url);
    if (previous !== '') this.deps.objectUrls.revoke(previous);
  }
}

const timeout = { timeoutMs: TILE_REQUEST_TIMEOUT_MS };
