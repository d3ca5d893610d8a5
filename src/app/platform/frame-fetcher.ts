/** One camera frame request's outcome: the bytes with their content type, or the HTTP status (0 without an answer). */
export type FrameReply = { ok: true; bytes: Uint8Array; contentType: string } | { ok: false; status: number };

/**
 * Fetches single camera frames from a video server: plain GET with the caller's headers, the
 * body as raw bytes, no application headers and no time-out.
 */
export interface FrameFetcher {
  get(url: string, headers: Record<string, string>): Promise<FrameReply>;
}
