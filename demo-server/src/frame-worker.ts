// One encoding thread of the frame pool: draws and encodes the frames it is asked for and hands
// the JPEG bytes back without copying them.

import { parentPort } from 'node:worker_threads';
import { encodeFrame } from './camera-frame';
import type { FrameJob, FrameResult } from './frame-pool';

if (!parentPort) throw new Error('frame-worker runs only as a worker thread');
const port = parentPort;

port.on('message', (job: FrameJob) => {
  let result: FrameResult;
  try {
    const jpeg = encodeFrame(job.caption, job.ms, { width: job.width, height: job.height }, job.quality);
    const bytes = new Uint8Array(jpeg.length);
    bytes.set(jpeg);
    result = { id: job.id, jpeg: bytes };
    port.postMessage(result, [bytes.buffer]);
  } catch (e) {
    result = { id: job.id, error: (e as Error).message };
    port.postMessage(result);
  }
});
