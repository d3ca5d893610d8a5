// Draws one frame of a demo camera and encodes it as JPEG: a colour field that shifts with time, a
// sweeping bar, the camera's name and the local time to the tenth of a second, so that every frame
// differs from the one before.

import { encode } from 'jpeg-js';
import { drawableText, glyph, GLYPH_HEIGHT, GLYPH_WIDTH } from './bitmap-font';

export interface FrameSize {
  width: number;
  height: number;
}

export const DEFAULT_FRAME_SIZE: FrameSize = { width: 640, height: 480 };
/** Streams are asked for no size; a smaller picture keeps their encoding cost down. */
export const STREAM_FRAME_SIZE: FrameSize = { width: 320, height: 240 };
export const MAX_FRAME_SIZE: FrameSize = { width: 1920, height: 1080 };
export const DEFAULT_QUALITY = 70;

/** Reads "640x480"; falls back to `fallback` for anything else, and caps the size. */
export function readFrameSize(text: string | undefined, fallback: FrameSize = DEFAULT_FRAME_SIZE): FrameSize {
  const m = /^(\d{1,4})x(\d{1,4})$/.exec(text ?? '');
  if (!m) return fallback;
  const width = Math.min(Math.max(Number(m[1]), 64), MAX_FRAME_SIZE.width);
  const height = Math.min(Math.max(Number(m[2]), 48), MAX_FRAME_SIZE.height);
  return { width, height };
}

/** Reads a JPEG quality from 1 to 100; the default for anything else. */
export function readQuality(text: string | undefined): number {
  const q = Number(text);
  return Number.isInteger(q) && q >= 1 && q <= 100 ? q : DEFAULT_QUALITY;
}

function frameTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${Math.floor(d.getMilliseconds() / 100)}`;
}

function drawText(
  pixels: Buffer,
  width: number,
  height: number,
  text: string,
  x0: number,
  y0: number,
  scale: number,
): void {
  let x = x0;
  for (const ch of drawableText(text)) {
    const rows = glyph(ch);
    for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
      for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
        if (!rows[gy][gx]) continue;
        for (let dy = 0; dy < scale; dy++) {
          const y = y0 + gy * scale + dy;
          if (y < 0 || y >= height) continue;
          for (let dx = 0; dx < scale; dx++) {
            const px = x + gx * scale + dx;
            if (px < 0 || px >= width) continue;
            const i = (y * width + px) * 4;
            pixels[i] = 255;
            pixels[i + 1] = 255;
            pixels[i + 2] = 255;
          }
        }
      }
    }
    x += (GLYPH_WIDTH + 1) * scale;
  }
}

/** The RGBA pixels of one frame at `ms`. */
export function drawFrame(caption: string, ms: number, size: FrameSize): Buffer {
  const { width, height } = size;
  const pixels = Buffer.alloc(width * height * 4);
  const phase = (ms / 8000) % 1;
  const barX = Math.floor(((ms / 2000) % 1) * width);
  const barWidth = Math.max(4, Math.floor(width / 40));
  // The colour field varies by column in red and by row in green and blue: one table of each.
  const red = Array.from({ length: width }, (_, x) =>
    Math.floor(100 + 60 * Math.sin(2 * Math.PI * (phase + x / width))),
  );
  const green = Array.from({ length: height }, (_, y) => Math.floor(30 + (y / height) * 90));
  const blue = Array.from({ length: height }, (_, y) =>
    Math.floor(90 + 50 * Math.cos(2 * Math.PI * (phase + y / height))),
  );
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      const i = row + x * 4;
      const onBar = x >= barX && x < barX + barWidth;
      pixels[i] = onBar ? 230 : red[x];
      pixels[i + 1] = onBar ? 180 : green[y];
      pixels[i + 2] = onBar ? 40 : blue[y];
      pixels[i + 3] = 255;
    }
  }
  const scale = Math.max(1, Math.floor(width / 200));
  const line = (GLYPH_HEIGHT + 3) * scale;
  drawText(pixels, width, height, caption, 2 * scale, 2 * scale, scale);
  drawText(pixels, width, height, frameTime(ms), 2 * scale, height - line, scale);
  drawText(pixels, width, height, 'AO VIVO', width - 8 * (GLYPH_WIDTH + 1) * scale, 2 * scale, scale);
  return pixels;
}

/** One JPEG frame of the camera at `ms`. */
export function encodeFrame(
  caption: string,
  ms: number,
  size: FrameSize = DEFAULT_FRAME_SIZE,
  quality = DEFAULT_QUALITY,
): Buffer {
  return encode({ data: drawFrame(caption, ms, size), width: size.width, height: size.height }, quality).data;
}
