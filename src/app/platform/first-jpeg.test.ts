/*
 * Feeds hand-built byte streams to the JPEG finder and compares the cut-out bytes exactly. The
 * first table holds inputs with a whole picture, the second prefixes that must give undefined so
 * that a caller keeps reading.
 */
import { describe, expect, it } from 'vitest';
import { firstJpeg } from './first-jpeg';

const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

// A small JPEG: SOI, an APP1 segment that holds a whole thumbnail (SOI ... EOI), SOS, entropy
// data with a stuffed FF 00 and a restart marker, EOI.
const thumbnail = [0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9];
/**
 * The length field counts its own two bytes: 2 + 6 = 8, so a walk from index 2 lands on 2 + 2 + 8
 * = 12, past the thumbnail's EOI.
 */
const app1 = [0xff, 0xe1, 0x00, 2 + thumbnail.length, ...thumbnail];
const sos = [0xff, 0xda, 0x00, 0x04, 0x01, 0x00];
const scan = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];
/**
 * 27 bytes: the scan data starts at 18 and the closing EOI at 25, so the end returned is 27.
 */
const picture = [0xff, 0xd8, ...app1, ...sos, ...scan, 0xff, 0xd9];
const second = [0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x77, 0xff, 0xd9];

describe('the first picture of a camera stream', () => {
  it.each([
    { case: 'a bare JPEG', input: bytes(picture), picture },
    { case: 'a run of JPEGs', input: bytes(picture, second), picture },
    {
      case: 'a multipart part without a length, walked past the thumbnail',
      input: bytes('--b\r\nContent-Type: image/jpeg\r\n\r\n', picture, '\r\n--b\r\n', second),
      picture,
    },
    {
      case: 'a multipart part cut by its Content-Length',
      input: bytes(`--b\r\nContent-Type: image/jpeg\r\nContent-Length: ${second.length}\r\n\r\n`, second, '\r\n--b'),
      picture: second,
    },
  ])('$case', ({ input, picture: expected }) => {
    expect([...(firstJpeg(input) ?? [])]).toEqual(expected);
  });

  it.each([
    { case: 'nothing yet', input: bytes('--b\r\nContent-Type: image/jpeg\r\n\r\n') },
    { case: 'a picture cut short', input: bytes(picture.slice(0, picture.length - 1)) },
    { case: 'cut inside the thumbnail', input: bytes(picture.slice(0, 8)) },
    {
      case: 'fewer bytes than the part says',
      input: bytes(`--b\r\nContent-Length: ${second.length + 4}\r\n\r\n`, second),
    },
  ])('$case: not yet', ({ input }) => {
    // In the last case the JPEG is whole, but 9 bytes against a stated 13 still means waiting.
    expect(firstJpeg(input)).toBeUndefined();
  });
});
