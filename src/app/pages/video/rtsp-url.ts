import type { VideoCamera } from '../../core/records';

// The characters that would change an RTSP URL's structure inside its user-info part.
const USERINFO_SPECIALS = /[@:/?#% ]/g;

/**
 * A user name or password for the user-info part: "@", ":", "/", "?", "#", "%" and the space are
 * percent-encoded; every other character stays as stored.
 */
export function encodeUserInfo(text: string): string {
  return text.replace(
    USERINFO_SPECIALS,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** The path after the "/" by vendor; a vendor outside the table has none. */
export function rtspPath(vendorId: number | undefined, channel: string, stream: string): string {
  const main = stream === '1';
  switch (vendorId) {
    case 7:
    case 16:
      return `cam/realmonitor?channel=${channel}&subtype=${main ? '0' : '1'}`;
    case 14:
    case 15:
    case 19:
    case 20:
      return `Streaming/Channels/${channel}${main ? '01' : '02'}`;
    case 17:
      return `live${main ? '' : '2'}.sdp`;
    case 18:
      return `av${vendor18Channel(channel)}_${main ? '0' : '1'}`;
    default:
      return '';
  }
}

/** Vendor 18 counts channels from 0, the camera id from 1. */
function vendor18Channel(channel: string): string {
  if (channel === '0' || channel === '') return '0';
  const n = Number(channel);
  return Number.isInteger(n) ? String(n - 1) : '0';
}

/**
 * The RTSP URL of a camera: "rtsp://", "user:password" when both are non-empty, "@" always,
 * address, ":", port, "/" and the vendor's path. The camera id holds channel and stream joined
 * by "_" ("1" as stream selects the main stream); a missing part counts as empty.
 */
export function rtspUrl(camera: VideoCamera): string {
  const [channel = '', stream = ''] = (camera.cameraId ?? '').split('_');
  const user = camera.username ?? '';
  const password = camera.password ?? '';
  const credentials =
    user !== '' && password !== '' ? `${encodeUserInfo(user)}:${encodeUserInfo(password)}` : '';
  return `rtsp://${credentials}@${camera.address ?? ''}:${camera.port ?? ''}/${rtspPath(camera.vendorId, channel, stream)}`;
}

/** Vendors whose cameras open in the app's own viewer. */
export function opensInViewer(camera: VideoCamera): boolean {
  return camera.vendorId === 5 || camera.vendorId === 13;
}
