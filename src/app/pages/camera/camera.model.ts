import { signal } from '@angular/core';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { VideoCamera } from '../../core/records';
import type { Subscription } from 'rxjs';
import type { FrameFetcher } from '../../platform/frame-fetcher';
import type { ForegroundView } from '../../shell/foreground';
import { systemClock, type CycleClock } from '../sync-cycle/cycle-clock';
import {
  NO_VIDEO_PICTURE,
  basicAuthorization,
  frameFailureText,
  hasViewerControls,
  viewerMode,
} from './camera-source';

/** The next frame is asked for this long after the previous one arrived. */
export const FRAME_INTERVAL = 500;

/** Object URLs of frame bytes: made for each frame, revoked when no longer shown. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface CameraDeps {
  fetcher: Pick<FrameFetcher, 'get'>;
  message: Pick<MessageService, 'popUp' | 'alertOk'>;
  /** The app in the foreground and not covered by its lock: frames are asked for only then. */
  foreground: Pick<ForegroundView, 'active'>;
  clock?: CycleClock;
  objectUrls?: ObjectUrls;
  log?: Logger;
}

/**
 * The camera viewer: direct mode hands the stream URL to the picture element; polling mode
 * fetches one frame at a time with Basic authorisation and asks for the next 500 ms after each.
 * A reply that arrives after a stop or after closing is dropped. While the app is away or behind
 * its lock no frame is asked for and no stream is shown; as soon as it is back the next frame is
 * asked for, or the stream shown again.
 */
export class CameraModel {
  /** What the picture element shows: '' (spinner), a stream URL, a frame's object URL or the placeholder. */
  readonly img = signal('');
  /** The frame URL while polling is set up or running. */
  readonly url = signal('');
  readonly snapshot = signal('');
  readonly isLoading = signal(false);
  readonly hasControls: boolean;

  private timer: unknown;
  /** Each stop, restart and close starts a new generation; replies of an older one are dropped. */
  private generation = 0;
  private closed = false;
  /** The app is away or locked: polling waits. */
  private halted = false;
  /** The stream that direct mode showed when the app went away, shown again when it is back. */
  private heldStream = '';
  /** The generation of the frame request on its way, if one is. */
  private outstanding: number | undefined;
  private readonly foregroundSub: Subscription;
  /** Object URLs made here and not yet revoked. */
  private readonly owned = new Set<string>();
  private readonly clock: CycleClock;
  private readonly objectUrls: ObjectUrls;
  private readonly log: Logger;

  constructor(
    readonly camera: VideoCamera,
    private readonly deps: CameraDeps,
  ) {
    this.clock = deps.clock ?? systemClock;
    this.objectUrls = deps.objectUrls ?? browserObjectUrls;
    this.log = deps.log ?? appLogger;
    this.hasControls = hasViewerControls(camera);
    this.foregroundSub = deps.foreground.active.subscribe((active) =>
      active ? this.carryOn() : this.halt(),
    );
  }

  /** Object URLs still alive (the frame on screen and the captured one at most). */
  get liveObjectUrls(): number {
    return this.owned.size;
  }

  /** Chooses the mode and starts it; once when the viewer is shown, again on "Reproduzir". */
  setupCamera(): void {
    if (this.closed) return;
    const mode = viewerMode(this.camera);
    if (mode.kind === 'direct') {
      if (this.halted) this.heldStream = mode.img;
      else this.show(mode.img);
    } else if (mode.kind === 'polling') {
      this.generation++;
      this.url.set(mode.url);
      void this.doRequest();
    }
  }

  /** Fetches one frame; on a reply shows it and arms the timer for the next. */
  async doRequest(): Promise<void> {
    this.clearTimer();
    const url = this.url();
    if (this.closed || this.halted || url === '') return;
    const generation = this.generation;
    this.outstanding = generation;
    const reply = await this.deps.fetcher.get(url, {
      Authorization: basicAuthorization(this.camera.username ?? '', this.camera.password ?? ''),
    });
    if (this.outstanding === generation) this.outstanding = undefined;
    if (this.closed || generation !== this.generation) return;
    if (reply.ok) {
      const frame = this.objectUrls.create(new Blob([reply.bytes as BlobPart], { type: reply.contentType }));
      this.owned.add(frame);
      this.show(frame);
      this.isLoading.set(true);
      if (!this.halted) this.startTimer();
      return;
    }
    if (this.halted) {
      // Away or behind the lock: nothing shows over the cover; the frame is asked for again when
      // the app is back, and a failure then is told.
      this.log.warn('Frame request failed while the app was away or locked', { status: reply.status });
      return;
    }
    this.log.error('Request error: ', { status: reply.status });
    void this.deps.message.popUp(frameFailureText(reply.status));
    this.onError();
  }

  startTimer(): void {
    this.clearTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.doRequest();
    }, FRAME_INTERVAL);
  }

  clearTimer(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The app went away or got locked: no further frame, and no stream, until it is back. */
  private halt(): void {
    this.halted = true;
    this.clearTimer();
    // The picture element ends a stream when its source changes (not when it is only removed).
    const mode = viewerMode(this.camera);
    if (mode.kind === 'direct' && this.img() === mode.img) {
      this.heldStream = mode.img;
      this.show(NO_VIDEO_PICTURE);
    }
  }

  /** Back: a held stream shows again; polling asks for the next frame now, unless one is on its way. */
  private carryOn(): void {
    if (!this.halted) return;
    this.halted = false;
    if (this.heldStream !== '') {
      if (!this.closed) this.show(this.heldStream);
      this.heldStream = '';
      return;
    }
    if (this.url() === '' || this.outstanding === this.generation) return;
    void this.doRequest();
  }

  /** Stop ("Parar", a failed request, a picture that cannot be shown): the placeholder, nothing pending. */
  onError(): void {
    this.generation++;
    this.clearTimer();
    this.heldStream = '';
    this.isLoading.set(false);
    this.url.set('');
    this.setSnapshot('');
    this.show(NO_VIDEO_PICTURE);
  }

  /** The picture element could not load or show its source. */
  pictureFailed(): void {
    if (this.img() === NO_VIDEO_PICTURE) return;
    this.onError();
  }

  /** "Capturar": keeps the frame on screen below the buttons (never stored). */
  async doSnapshot(): Promise<void> {
    this.setSnapshot(this.img());
    await this.deps.message.alertOk(
      'Câmeras',
      'A imagem não será salva em sua galeria.',
      'Imagem capturada com sucesso',
    );
  }

  /** Closing: polling stops first, every frame is let go, then the modal closes. */
  async dismiss(close: () => Promise<unknown> | unknown): Promise<void> {
    this.clearTimer();
    this.generation++;
    this.closed = true;
    this.foregroundSub.unsubscribe();
    this.isLoading.set(false);
    for (const url of this.owned) this.objectUrls.revoke(url);
    this.owned.clear();
    await close();
  }

  /** Shows a source; a frame no longer on screen nor captured is revoked. */
  private show(source: string): void {
    const previous = this.img();
    this.img.set(source);
    this.release(previous);
  }

  private setSnapshot(source: string): void {
    const previous = this.snapshot();
    this.snapshot.set(source);
    this.release(previous);
  }

  private release(url: string): void {
    if (!this.owned.has(url) || url === this.img() || url === this.snapshot()) return;
    this.owned.delete(url);
    this.objectUrls.revoke(url);
  }
}
