import { describe, expect, it } from 'vitest';
import type { VideoCamera } from '../../core/records';
import {
  basicAuthorization,
  frameFailureText,
  hasViewerControls,
  viewerMode,
  type ViewerMode,
} from './camera-source';

const BASE = 'http://192.168.0.20:8080';
const cam = (vendorId: number, username: string, password: string, cameraId = '4_1'): VideoCamera => ({
  vendorId,
  cameraId,
  address: '192.168.0.20',
  port: 8080,
  username,
  password,
});

describe('camera viewer mode by vendor and credentials', () => {
  it.each<[string, VideoCamera, ViewerMode, boolean]>([
    [
      'vendor 5 with both credentials',
      cam(5, 'admin', 'sala2026'),
      {
        kind: 'direct',
        img: `${BASE}/Interface/Cameras/GetJPEGStream?Camera=4_1&AuthUser=admin&AuthPass=sala2026`,
      },
      false,
    ],
    [
      'vendor 5 without credentials ends with the camera id',
      cam(5, '', ''),
      { kind: 'direct', img: `${BASE}/Interface/Cameras/GetJPEGStream?Camera=4_1` },
      false,
    ],
    [
      'vendor 5 with only a password',
      cam(5, '', 'x'),
      { kind: 'direct', img: `${BASE}/Interface/Cameras/GetJPEGStream?Camera=4_1&AuthPass=x` },
      false,
    ],
    [
      'vendor 5 with only a user name',
      cam(5, 'admin', ''),
      { kind: 'direct', img: `${BASE}/Interface/Cameras/GetJPEGStream?Camera=4_1&AuthUser=admin` },
      false,
    ],
    [
      'vendor 5: "&" and "#" in the credentials stay inside their values',
      cam(5, 'a&AuthPass=x', 'p#1&b'),
      {
        kind: 'direct',
        img: `${BASE}/Interface/Cameras/GetJPEGStream?Camera=4_1&AuthUser=a%26AuthPass%3Dx&AuthPass=p%231%26b`,
      },
      false,
    ],
    [
      'vendor 13 without credentials',
      cam(13, '', '', '3_1'),
      { kind: 'direct', img: `${BASE}/mjpegstream.cgi?camera=3_1` },
      false,
    ],
    [
      'vendor 13 with a password only',
      cam(13, '', 'x', '3_1'),
      { kind: 'direct', img: `${BASE}/mjpegstream.cgi?camera=3_1` },
      true,
    ],
    [
      'vendor 13 with a user name only: direct, with controls',
      cam(13, 'visitante', '', '3_1'),
      { kind: 'direct', img: `${BASE}/mjpegstream.cgi?camera=3_1` },
      true,
    ],
    [
      'vendor 13 with both: polling',
      cam(13, 'camera', 'camera123', '1_1'),
      { kind: 'polling', url: `${BASE}/camera.cgi?camera=1_1&resolucao=640x480&qualidade=70` },
      true,
    ],
    ['another vendor: nothing', cam(7, 'admin', 'x'), { kind: 'none' }, false],
  ])('%s', (_name, camera, mode, controls) => {
    expect(viewerMode(camera)).toEqual(mode);
    expect(hasViewerControls(camera)).toBe(controls);
    if (mode.kind === 'direct' && camera.vendorId === 5) {
      const query = new URL(mode.img).searchParams;
      if (camera.username) expect(query.get('AuthUser')).toBe(camera.username);
      if (camera.password) expect(query.get('AuthPass')).toBe(camera.password);
      expect([...query.keys()]).toEqual(
        ['Camera', camera.username ? 'AuthUser' : '', camera.password ? 'AuthPass' : ''].filter(Boolean),
      );
    }
  });

  it.each<[string, string, string]>([
    ['Latin-1, one byte per character', 'câmera', 'senhaé'],
    ['plain ASCII', 'camera', 'camera123'],
  ])('Basic authorisation: %s', (_name, user, password) => {
    const header = basicAuthorization(user, password);
    expect(header).toBe(`Basic ${Buffer.from(`${user}:${password}`, 'latin1').toString('base64')}`);
  });

  it('Basic authorisation beyond Latin-1 sends the UTF-8 bytes', () => {
    expect(basicAuthorization('usuário', 'senha€')).toBe(
      `Basic ${Buffer.from('usuário:senha€', 'utf8').toString('base64')}`,
    );
  });

  it.each<[number, string]>([
    [404, 'Não foi possível encontrar o recurso solicitado ao servidor (404)'],
    [401, 'Usuário e/ou senha inválidos (401)'],
    [0, 'Falha ao processar conexão com a câmera (0)'],
    [500, 'Falha ao processar conexão com a câmera (500)'],
  ])('a frame failure with status %i', (status, text) => {
    expect(frameFailureText(status)).toBe(text);
  });
});
