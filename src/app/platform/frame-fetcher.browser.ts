import { firstJpeg } from './first-jpeg';
import type { FrameFetcher, FrameReply, FrameRequestOptions } from './frame-fetcher';

/** A stream that sends more than this before one whole picture is no camera stream. */
const MAX_STREAM_BYTES = 4 * 1024 * 1024;

/** Frames through the standard fetch (the browser, and Node in tests). */
export class FetchFrameFetcher implements FrameFetcher {
  constructor(private readonly doFetch: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, headers: Record<string, string>, options: FrameRequestOptions = {}): Promise<FrameReply> {
    return this.request(url, headers, options, async (res) => ({
      ok: true,
      bytes: new Uint8Array(await res.arrayBuffer()),
      contentType: res.headers.get('content-type') ?? 'image/jpeg',
    }));
  }

  async firstFrame(
    url: string,
    headers: Record<string, string>,
    options: FrameRequestOptions = {},
  ): Promise<FrameReply> {
    return this.request(url, headers, options, async (res) => {
      const reader = res.body?.getReader();
      if (!reader) return { ok: false, status: 0 };
      let bytes: Uint8Array = new Uint8Array(0);
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done || !value) return { ok: false, status: 0 };
          bytes = concat(bytes, value);
          const picture = firstJpeg(bytes);
          if (picture) return { ok: true, bytes: picture, contentType: 'image/jpeg' };
          if (bytes.length > MAX_STREAM_BYTES) return { ok: false, status: 0 };
        }
      } finally {
        void reader.cancel().catch(() => undefined);
      }
    });
  }

  private async request(
    url: string,
    headers: Record<string, string>,
    options: FrameRequestOptions,
    read: (res: Response) => Promise<FrameReply>,
  ): Promise<FrameReply> {
    const abort = new AbortController();
    const timer =
      options.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), options.timeoutMs);
    try {
      const res = await this.doFetch(url, { method: 'GET', headers, cache: 'no-store', signal: abort.signal });
      if (!res.ok) {
        void res.body?.cancel().catch(() => undefined);
        return { ok: false, status: res.status };
      }
      return await read(res);
    } catch {
      return { ok: false, status: 0 };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
