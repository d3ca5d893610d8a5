import type { VideoCamera } from '../../../core/records';
import { basicAuthorization, viewerMode } from '../../camera/camera-source';

/** A tile's frame size and quality: a quarter of the viewer's picture is plenty for a tile. */
export const TILE_FRAME_QUERY = 'resolucao=320x240&qualidade=60';

/**
 * Where a tile takes its still frame from, by vendor and credentials, with the credentials the
 * viewer uses for the same camera:
 * - `frame`: vendor 13's single frame ("camera.cgi"), with Basic authorisation when the viewer
 *   polls (both credentials), else none, as the viewer's direct mode sends none;
 * - `stream`: vendor 5 gives only a stream, whose first picture is taken and the stream closed;
 *   its URL is the viewer's, credentials in the query as the vendor takes them;
 * - `rtsp`: every other vendor, which the browser cannot show; a tap hands it to the player.
 * `address` is the video server's host and port, which the server's stream limit counts by.
 */
export type TileSource =
  | { kind: 'frame' | 'stream'; url: string; headers: Record<string, string>; address: string }
  | { kind: 'rtsp' };

export function tileSource(camera: VideoCamera): TileSource {
  const address = `${camera.address ?? ''}:${camera.port ?? ''}`;
  const user = camera.username ?? '';
  const password = camera.password ?? '';
  if (camera.vendorId === 13) {
    const url = `http://${address}/camera.cgi?camera=${camera.cameraId ?? ''}&${TILE_FRAME_QUERY}`;
    const headers: Record<string, string> =
      user !== '' && password !== '' ? { Authorization: basicAuthorization(user, password) } : {};
    return { kind: 'frame', url, headers, address };
  }
  const mode = viewerMode(camera);
  if (mode.kind === 'direct') return { kind: 'stream', url: mode.img, headers: {}, address };
  return { kind: 'rtsp' };
}
