/** One camera frame request's outcome: the bytes with their content type, or the HTTP status (0 without an answer). */
export type FrameReply = { ok: true; bytes: Uint8Array; contentType: string } | { ok: false; status: number };

/** How long a request may take before it counts as unanswered (status 0); none unless given. */
export interface FrameRequestOptions {
  timeoutMs?: number;
}

/**
 * Fetches single camera frames from a video server: plain GET with the caller's headers, the
 * body as raw bytes, no application headers and no time-out unless the caller gives one.
 */
export interface FrameFetcher {
  get(url: string, headers: Record<string, string>, options?: FrameRequestOptions): Promise<FrameReply>;
  /**
   * The first picture of a camera's JPEG or multipart JPEG stream: the stream is read until one
   * picture has arrived and then closed, so that it holds the camera's stream slot only that long.
   */
  firstFrame(url: string, headers: Record<string, string>, options?: FrameRequestOptions): Promise<FrameReply>;
}
