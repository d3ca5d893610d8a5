import type { RtspPlayer } from './rtsp-player';

/** A player for tests: records the URLs it was given; `failWith` makes it report an error. */
export class MemoryRtspPlayer implements RtspPlayer {
  readonly played: string[] = [];
  failWith: Error | undefined;

  play(url: string, onDone: (result: unknown) => void, onError: (error: unknown) => void): void {
    this.played.push(url);
    queueMicrotask(() => (this.failWith ? onError(this.failWith) : onDone({ completed: true })));
  }
}
