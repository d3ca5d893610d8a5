import type { FrameFetcher, FrameReply } from './frame-fetcher';

/** Frames for tests: answers the queued replies in order (a 404 once they run out) and records the requests. */
export class MemoryFrameFetcher implements FrameFetcher {
  readonly requests: Array<{ url: string; headers: Record<string, string> }> = [];
  readonly replies: FrameReply[] = [];

  async get(url: string, headers: Record<string, string>): Promise<FrameReply> {
    this.requests.push({ url, headers: { ...headers } });
    return this.replies.shift() ?? { ok: false, status: 404 };
  }
}
