import type { FrameFetcher, FrameReply } from './frame-fetcher';

/** Frames through the standard fetch (the browser, and Node in tests). */
export class FetchFrameFetcher implements FrameFetcher {
  constructor(private readonly doFetch: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, headers: Record<string, string>): Promise<FrameReply> {
    try {
      const res = await this.doFetch(url, { method: 'GET', headers, cache: 'no-store' });
      if (!res.ok) {
        void res.body?.cancel().catch(() => undefined);
        return { ok: false, status: res.status };
      }
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { ok: true, bytes, contentType: res.headers.get('content-type') ?? 'image/jpeg' };
    } catch {
      return { ok: false, status: 0 };
    }
  }
}
