// Encoding a JPEG frame costs tens of milliseconds of the one thread, so viewers of the same camera
// at the same size share each frame for the tenth of a second that its caption shows.

import { encodeFrame, type FrameSize } from './camera-frame';

const TICK_MS = 100;

export class CameraFrameCache {
  private readonly frames = new Map<string, Buffer>();

  constructor(private readonly capacity = 32) {}

  frame(caption: string, ms: number, size: FrameSize, quality: number): Buffer {
    const tick = Math.floor(ms / TICK_MS) * TICK_MS;
    const key = `${tick}|${size.width}x${size.height}|${quality}|${caption}`;
    let jpeg = this.frames.get(key);
    if (!jpeg) {
      jpeg = encodeFrame(caption, tick, size, quality);
      this.frames.set(key, jpeg);
      // Oldest first in insertion order.
      while (this.frames.size > this.capacity) this.frames.delete(this.frames.keys().next().value as string);
    }
    return jpeg;
  }

  get size(): number {
    return this.frames.size;
  }
}
