// JPEG encoding off the event loop that answers the REST interface: a few worker threads draw and
// encode the camera frames, one frame per thread at a time, and a bounded queue holds the rest.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FrameSize } from './camera-frame';
import { Refusal } from './demo-state';

export interface FrameJob {
  id: number;
  caption: string;
  ms: number;
  width: number;
  height: number;
  quality: number;
}

export type FrameResult = { id: number; jpeg: Uint8Array } | { id: number; error: string };

interface Pending {
  job: FrameJob;
  resolve: (jpeg: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | undefined;
}

const WORKER_ENTRY = new URL('./frame-worker-start.mjs', import.meta.url);
/** Frames waiting for a thread beyond this many are refused (503) instead of piling up. */
export const MAX_QUEUED_FRAMES = 64;

/** Threads by default: a quarter of the machine's cores, from 1 to 4. */
export function defaultPoolSize(): number {
  return Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));
}

export class FramePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = defaultPoolSize()) {}

  /** The JPEG frame of `caption` at `ms`, encoded by one of the threads. */
  encode(caption: string, ms: number, size: FrameSize, quality: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Refusal(503, 'Servidor de câmeras encerrado'));
    if (this.queue.length >= MAX_QUEUED_FRAMES)
      return Promise.reject(new Refusal(503, 'Câmeras ocupadas, tente novamente'));
    return new Promise<Buffer>((resolve, reject) => {
      const job: FrameJob = {
        id: this.nextId++,
        caption,
        ms,
        width: size.width,
        height: size.height,
        quality,
      };
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  /** Frames waiting for a thread. */
  get queued(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const gone = new Refusal(503, 'Servidor de câmeras encerrado');
    for (const p of this.queue.splice(0)) p.reject(gone);
    const slots = this.slots.splice(0);
    for (const s of slots) s.busy?.reject(gone);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot =
        this.slots.find((s) => !s.busy) ?? (this.slots.length < this.size ? this.spawn() : undefined);
      if (!slot) return;
      const pending = this.queue.shift() as Pending;
      slot.busy = pending;
      slot.worker.postMessage(pending.job);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_ENTRY);
    // The threads never keep the process alive by themselves; the HTTP servers do.
    worker.unref();
    const slot: Slot = { worker, busy: undefined };
    worker.on('message', (result: FrameResult) => {
      const pending = slot.busy;
      slot.busy = undefined;
      if (pending && pending.job.id === result.id) {
        if ('jpeg' in result)
          pending.resolve(Buffer.from(result.jpeg.buffer, result.jpeg.byteOffset, result.jpeg.byteLength));
        else pending.reject(new Error(`frame encoding failed: ${result.error}`));
      }
      this.dispatch();
    });
    // A thread that fails is replaced by a new one on the next frame; its frame fails.
    const lost = (error: Error) => {
      const i = this.slots.indexOf(slot);
      if (i < 0) return;
      this.slots.splice(i, 1);
      slot.busy?.reject(error);
      slot.busy = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`frame thread stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}
