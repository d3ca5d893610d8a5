// Viewers of the same camera at the same size and quality share each frame for the tenth of a
// second that its caption shows: the first asks the encoding threads, the others wait for the same
// answer instead of encoding it again.

import type { FrameSize } from './camera-frame';

const TICK_MS = 100;

export type FrameEncoder = (caption: string, ms: number, size: FrameSize, quality: number) => Promise<Buffer>;

export class CameraFrameCache {
  private readonly frames = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly encode: FrameEncoder,
    private readonly capacity = 32,
  ) {}

  frame(caption: string, ms: number, size: FrameSize, quality: number): Promise<Buffer> {
    const tick = Math.floor(ms / TICK_MS) * TICK_MS;
    const key = `${tick}|${size.width}x${size.height}|${quality}|${caption}`;
    let jpeg = this.frames.get(key);
    if (!jpeg) {
      jpeg = this.encode(caption, tick, size, quality);
      this.frames.set(key, jpeg);
      // A failed encoding is not kept: the next viewer asks again.
      jpeg.catch(() => {
        if (this.frames.get(key) === jpeg) this.frames.delete(key);
      });
      // Oldest first in insertion order.
      while (this.frames.size > this.capacity) this.frames.delete(this.frames.keys().next().value as string);
    }
    return jpeg;
  }

  get size(): number {
    return this.frames.size;
  }
}
