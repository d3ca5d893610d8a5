/**
 * The first whole JPEG picture in the bytes of a camera stream (a multipart/x-mixed-replace
 * body or a bare run of JPEGs), or undefined while it has not arrived in full. A part that
 * states its Content-Length is cut by it; otherwise the picture is walked marker by marker, so
 * that a thumbnail inside its header segments does not end it early.
 */
export function firstJpeg(bytes: Uint8Array): Uint8Array | undefined {
  const start = indexOfSoi(bytes);
  if (start < 0) return undefined;
  const length = partLength(bytes, start);
  if (length !== undefined) return start + length <= bytes.length ? bytes.slice(start, start + length) : undefined;
  const end = endOfJpeg(bytes, start);
  return end === undefined ? undefined : bytes.slice(start, end);
}

function indexOfSoi(bytes: Uint8Array): number {
  for (let i = 0; i + 1 < bytes.length; i++) if (bytes[i] === 0xff && bytes[i + 1] === 0xd8) return i;
  return -1;
}

/** The Content-Length of the part headers just before the picture, when they give one. */
function partLength(bytes: Uint8Array, start: number): number | undefined {
  // The part headers are short ASCII lines; 512 bytes before the picture is plenty.
  let head = '';
  for (let i = Math.max(0, start - 512); i < start; i++) head += String.fromCharCode(bytes[i]);
  const m = /content-length:\s*(\d+)\s*\r?\n\r?\n?$/i.exec(head.slice(head.lastIndexOf('--')));
  return m ? Number(m[1]) : undefined;
}

/** The index just past the EOI of the JPEG that starts at `start`, or undefined while incomplete. */
function endOfJpeg(bytes: Uint8Array, start: number): number | undefined {
  let i = start + 2;
  // Header segments: each a marker with a two-byte length, up to the start of scan.
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd9) return i + 2;
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    i += 2 + length;
    if (marker === 0xda) break;
  }
  // Entropy-coded data: FF 00 is a stuffed byte, FF D0 to FF D7 restart markers; FF D9 ends it.
  for (; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1];
    if (next === 0xd9) return i + 2;
  }
  return undefined;
}
