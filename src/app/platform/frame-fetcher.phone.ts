import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { FetchFrameFetcher } from './frame-fetcher.browser';
import type { FrameFetcher, FrameReply, FrameRequestOptions } from './frame-fetcher';

/** What the fetcher needs of the native HTTP layer. */
export interface NativeHttp {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    responseType: 'blob';
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<Pick<HttpResponse, 'status' | 'data' | 'headers'>>;
}

/**
 * Frames through the phone's native HTTP layer (no CORS); the body arrives as Base64. The native
 * layer hands over a body only once it has ended, so the first picture of a stream is read by the
 * web view's own fetch, which the camera must then allow (CORS).
 */
export class NativeFrameFetcher implements FrameFetcher {
  constructor(
    private readonly http: NativeHttp = CapacitorHttp,
    private readonly streams: Pick<FrameFetcher, 'firstFrame'> = new FetchFrameFetcher(),
  ) {}

  firstFrame(url: string, headers: Record<string, string>, options?: FrameRequestOptions): Promise<FrameReply> {
    return this.streams.firstFrame(url, headers, options);
  }

  async get(url: string, headers: Record<string, string>, options: FrameRequestOptions = {}): Promise<FrameReply> {
    try {
      const res = await this.http.request({
        url,
        method: 'GET',
        headers,
        responseType: 'blob',
        connectTimeout: options.timeoutMs,
        readTimeout: options.timeoutMs,
      });
      if (res.status < 200 || res.status > 299) return { ok: false, status: res.status };
      const type = Object.entries(res.headers ?? {}).find(
        ([name]) => name.toLowerCase() === 'content-type',
      )?.[1];
      return {
        ok: true,
        bytes: fromBase64(typeof res.data === 'string' ? res.data : ''),
        contentType: type ?? 'image/jpeg',
      };
    } catch {
      return { ok: false, status: 0 };
    }
  }
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
