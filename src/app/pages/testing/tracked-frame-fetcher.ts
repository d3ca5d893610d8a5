// The real frame fetcher with the requests on their way tracked: how many at once, in all and per
// URL, so that tests can bound them and wait for the answers.
import type { FrameFetcher, FrameReply, FrameRequestOptions } from '../../platform/frame-fetcher';
import { FetchFrameFetcher } from '../../platform/frame-fetcher.browser';
import { settleIo } from './feature-stack';

export class TrackedFrameFetcher implements FrameFetcher {
  private readonly inner = new FetchFrameFetcher();
  readonly inflight = new Set<Promise<FrameReply>>();
  private readonly perUrl = new Map<string, number>();
  /** Most requests on their way at once, in all, per URL, and of streams. */
  peak = 0;
  peakPerUrl = 0;
  streamsNow = 0;
  peakStreams = 0;
  /** Every URL asked for, in order. */
  readonly urls: string[] = [];

  get(url: string, headers: Record<string, string>, options?: FrameRequestOptions): Promise<FrameReply> {
    return this.track(url, this.inner.get(url, headers, options), false);
  }

  firstFrame(url: string, headers: Record<string, string>, options?: FrameRequestOptions): Promise<FrameReply> {
    return this.track(url, this.inner.firstFrame(url, headers, options), true);
  }

  /** Waits until no request is on its way and the work after the answers has run. */
  async settle(): Promise<void> {
    await settleIo();
    while (this.inflight.size > 0) {
      await Promise.allSettled([...this.inflight]);
      await settleIo();
    }
  }

  private track(url: string, reply: Promise<FrameReply>, stream: boolean): Promise<FrameReply> {
    this.urls.push(url);
    this.inflight.add(reply);
    this.peak = Math.max(this.peak, this.inflight.size);
    const n = (this.perUrl.get(url) ?? 0) + 1;
    this.perUrl.set(url, n);
    this.peakPerUrl = Math.max(this.peakPerUrl, n);
    if (stream) this.peakStreams = Math.max(this.peakStreams, ++this.streamsNow);
    void reply.finally(() => {
      this.inflight.delete(reply);
      this.perUrl.set(url, (this.perUrl.get(url) ?? 1) - 1);
      if (stream) this.streamsNow--;
    });
    return reply;
  }
}
