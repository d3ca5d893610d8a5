import { loadOnce } from '../core/load-once';
import type { RtspPlayer } from './rtsp-player';

/**
 * An RTSP player whose code loads apart from the first screen. The load starts when the player
 * is made (by the video page, as it opens), so that a tap finds it there; a play that comes first
 * waits for it. A load that fails tells that play's `onError` and is tried again by the next.
 */
export class LazyRtspPlayer implements RtspPlayer {
  private readonly player: () => Promise<RtspPlayer>;

  constructor(load: () => Promise<RtspPlayer>) {
    this.player = loadOnce(load);
    this.player().catch(() => undefined);
  }

  play(url: string, onDone: (result: unknown) => void, onError: (error: unknown) => void): void {
    this.player().then(
      (player) => player.play(url, onDone, onError),
      () => onError(new Error('The RTSP player could not be loaded')),
    );
  }
}
