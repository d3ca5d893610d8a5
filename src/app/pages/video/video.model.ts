import type { ApiService } from '../../core/api.service';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { VideoCamera } from '../../core/records';
import type { RtspPlayer } from '../../platform/rtsp-player';
import type { DatabaseService } from '../../store/database.service';
import type { CycleClock } from '../sync-cycle/cycle-clock';
import { SyncCycle } from '../sync-cycle/sync-cycle';
import { VIDEO_SYNC } from '../sync-cycle/sync-pages';
import { opensInViewer, rtspUrl } from './rtsp-url';

/** The toast of an RTSP camera that no player took. */
export const NO_PLAYER_TEXT = 'Nenhum aplicativo para abrir esta câmera';

export interface VideoDeps {
  db: DatabaseService;
  api: ApiService;
  message: Pick<MessageService, 'loading' | 'loadingHide' | 'popUp'>;
  player: RtspPlayer;
  /** Opens the camera viewer over the page. */
  openViewer: (camera: VideoCamera) => Promise<void> | void;
  platformReady?: () => Promise<void>;
  clock?: CycleClock;
  log?: Logger;
}

/** The video page: the selected account's cameras, kept fresh by the cycle, and opening one. */
export class VideoModel {
  readonly cycle: SyncCycle<VideoCamera>;
  private readonly log: Logger;

  constructor(private readonly deps: VideoDeps) {
    this.log = deps.log ?? appLogger;
    this.cycle = new SyncCycle(VIDEO_SYNC, { ...deps, log: this.log });
  }

  get cameras() {
    return this.cycle.items;
  }

  /** Vendors 5 and 13 open in the viewer; every other camera goes to the RTSP player. */
  async show(camera: VideoCamera): Promise<void> {
    if (opensInViewer(camera)) {
      await this.deps.openViewer(camera);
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
}
