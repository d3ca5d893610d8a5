import { INVALID_CREDENTIALS_MESSAGE } from '../../core/later-texts';
import type { VideoCamera } from '../../core/records';

/** The placeholder picture of a stopped viewer. */
export const NO_VIDEO_PICTURE = '../assets/img/novideo.png';

/** How the viewer shows a camera: the picture element loads a stream URL, or the viewer polls frames. */
export type ViewerMode =
  { kind: 'direct'; img: string } | { kind: 'polling'; url: string } | { kind: 'none' };

/**
 * The mode by vendor and credentials. Vendor 5 takes the credentials in the stream URL's query,
 * where they are encoded, so that "&", "#" and the like in them stay part of the value.
 */
export function viewerMode(camera: VideoCamera): ViewerMode {
  const base = `http://${camera.address ?? ''}:${camera.port ?? ''}`;
  const id = camera.cameraId ?? '';
  const user = camera.username ?? '';
  const password = camera.password ?? '';
  if (camera.vendorId === 5) {
    let img = `${base}/Interface/Cameras/GetJPEGStream?Camera=${id}`;
    if (user !== '') img += `&AuthUser=${encodeURIComponent(user)}`;
    if (password !== '') img += `&AuthPass=${encodeURIComponent(password)}`;
    return { kind: 'direct', img };
  }
  if (camera.vendorId === 13) {
    if (user === '' || password === '')
      return { kind: 'direct', img: `${base}/mjpegstream.cgi?camera=${id}` };
    return { kind: 'polling', url: `${base}/camera.cgi?camera=${id}&resolucao=640x480&qualidade=70` };
  }
  return { kind: 'none' };
}

/** Whether the viewer shows "Reproduzir", "Parar" and "Capturar" for the camera. */
export function hasViewerControls(camera: VideoCamera): boolean {
  return camera.vendorId === 13 && ((camera.username ?? '') !== '' || (camera.password ?? '') !== '');
}

/**
 * The Basic authorisation of user and password: each character as one byte when all are
 * Latin-1, otherwise the UTF-8 bytes of the text.
 */
export function basicAuthorization(user: string, password: string): string {
  const text = `${user}:${password}`;
  const latin1 = [...text].every((c) => c.codePointAt(0)! <= 0xff);
  const bytes = latin1 ? Uint8Array.from(text, (c) => c.charCodeAt(0)) : new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

/** The toast for a failed frame request, with the status (0 without an HTTP answer). */
export function frameFailureText(status: number): string {
  const text =
    status === 404
      ? 'Não foi possível encontrar o recurso solicitado ao servidor'
      : status === 401
        ? INVALID_CREDENTIALS_MESSAGE
        : 'Falha ao processar conexão com a câmera';
  return `${text} (${status})`;
}
