import { signal } from '@angular/core';
import { NEVER, type Observable } from 'rxjs';
import type { ApiService } from '../../core/api.service';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { VideoCamera } from '../../core/records';
import type { FrameFetcher } from '../../platform/frame-fetcher';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { RtspPlayer } from '../../platform/rtsp-player';
import type { DatabaseService } from '../../store/database.service';
import type { CycleClock } from '../sync-cycle/cycle-clock';
import { SyncCycle } from '../sync-cycle/sync-cycle';
import { VIDEO_SYNC } from '../sync-cycle/sync-pages';
import type { PullHandle } from '../sync-cycle/pull-control';
import type { PageCycle } from '../cycle-page';
import { CameraGridModel } from './camera-grid/camera-grid.model';
import { opensInViewer, rtspUrl } from './rtsp-url';

/** How the page shows the cameras: the list, or the grid of their still frames. */
export type CameraView = 'list' | 'grid';

/** The key-value entry of the view the user chose last. */
export const CAMERA_VIEW_KEY = 'video.view';

/** The toast of an RTSP camera that no player took. */
export const NO_PLAYER_TEXT = 'Nenhum aplicativo para abrir esta câmera';

export interface VideoDeps {
  db: DatabaseService;
  api: ApiService;
  message: Pick<MessageService, 'loading' | 'loadingHide' | 'popUp'>;
  player: RtspPlayer;
  /** Opens the camera viewer over the page; resolves once it is closed again. */
  openViewer: (camera: VideoCamera) => Promise<void> | void;
  /** The grid's frames: the viewer's fetcher, and whether the app is in the foreground and unlocked. */
  frames?: { fetcher: Pick<FrameFetcher, 'get' | 'firstFrame'>; active: Observable<boolean> };
  /** Where the phone keeps the user's choice of view, so that the page opens with it again. */
  kv?: Pick<KeyValueStore, 'get' | 'set'>;
  platformReady?: () => Promise<void>;
  clock?: CycleClock;
  log?: Logger;
}

/**
 * The video page: the selected account's cameras, kept fresh by the cycle, shown as a list or as
 * a grid of still frames, and opening one. The grid fetches only while the page is entered with
 * the grid chosen and no viewer is open over it.
 */
export class VideoModel implements PageCycle {
  readonly cycle: SyncCycle<VideoCamera>;
  readonly grid: CameraGridModel;
  readonly view = signal<CameraView>('list');
  private entered = false;
  private chosen = false;
  private readonly log: Logger;

  constructor(private readonly deps: VideoDeps) {
    this.log = deps.log ?? appLogger;
    this.grid = new CameraGridModel({
      fetcher: deps.frames?.fetcher ?? { get: noFrame, firstFrame: noFrame },
      active: deps.frames?.active ?? NEVER,
      clock: deps.clock,
      log: this.log,
    });
    this.cycle = new SyncCycle(VIDEO_SYNC, {
      ...deps,
      log: this.log,
      published: (cameras) => this.grid.setCameras(cameras),
    });
  }

  get cameras() {
    return this.cycle.items;
  }

  async create(): Promise<void> {
    const cycle = this.cycle.create();
    const stored = await this.deps.kv?.get(CAMERA_VIEW_KEY).catch(() => null);
    // A choice made meanwhile stands.
    if ((stored === 'grid' || stored === 'list') && !this.chosen) this.view.set(stored);
    this.showGrid();
    await cycle;
  }

  enter(): unknown {
    this.entered = true;
    this.showGrid();
    return this.cycle.enter();
  }

  leave(): void {
    this.entered = false;
    this.showGrid();
    this.cycle.leave();
  }

  destroy(): void {
    this.grid.destroy();
    this.cycle.destroy();
  }

  doRefresh(pull: PullHandle): unknown {
    return this.cycle.doRefresh(pull);
  }

  chooseView(view: CameraView): void {
    this.chosen = true;
    this.view.set(view);
    this.showGrid();
    void this.deps.kv?.set(CAMERA_VIEW_KEY, view).catch(() => undefined);
  }

  /** Vendors 5 and 13 open in the viewer; every other camera goes to the RTSP player. */
  async show(camera: VideoCamera): Promise<void> {
    if (opensInViewer(camera)) {
      // The viewer covers the grid: its tiles wait until it is closed.
      this.grid.setCovered(true);
      try {
        await this.deps.openViewer(camera);
      } finally {
        this.grid.setCovered(false);
      }
      return;
    }
    // The URL carries the video server's credentials: it is never logged.
    this.deps.player.play(
      rtspUrl(camera),
      (result) => this.log.info('done', result),
      (error) => {
        this.log.error('error', error);
        // The camera's name as the server sent it; the toast shows it as text.
        void this.deps.message.popUp(`${NO_PLAYER_TEXT}: ${camera.name ?? ''}`.replace(/: $/, ''));
      },
    );
  }

  private showGrid(): void {
    this.grid.setShown(this.entered && this.view() === 'grid');
  }
}

const noFrame = async () => ({ ok: false as const, status: 0 });
