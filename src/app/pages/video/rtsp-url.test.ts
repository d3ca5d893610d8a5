import { describe, expect, it } from 'vitest';
import type { VideoCamera } from '../../core/records';
import { encodeUserInfo, opensInViewer, rtspUrl } from './rtsp-url';

const camera = (vendorId: number, cameraId: string, changes: Partial<VideoCamera> = {}): VideoCamera => ({
  vendorId,
  cameraId,
  address: '10.0.0.8',
  port: 554,
  username: 'admin',
  password: 'senha',
  ...changes,
});

describe('RTSP URL by vendor', () => {
  it.each<[string, VideoCamera, string]>([
    ['vendor 7, main stream', camera(7, '3_1'), 'cam/realmonitor?channel=3&subtype=0'],
    ['vendor 7, secondary stream', camera(7, '3_2'), 'cam/realmonitor?channel=3&subtype=1'],
    ['vendor 16, main stream', camera(16, '1_1'), 'cam/realmonitor?channel=1&subtype=0'],
    ['vendor 14', camera(14, '4_1'), 'Streaming/Channels/401'],
    ['vendor 15, main stream', camera(15, '2_1'), 'Streaming/Channels/201'],
    ['vendor 15, secondary stream', camera(15, '2_2'), 'Streaming/Channels/202'],
    ['vendor 19', camera(19, '7_2'), 'Streaming/Channels/702'],
    ['vendor 20', camera(20, '12_1'), 'Streaming/Channels/1201'],
    ['vendor 17, main stream', camera(17, '1_1'), 'live.sdp'],
    ['vendor 17, secondary stream', camera(17, '1_2'), 'live2.sdp'],
    ['vendor 18, channel 1 (counted from 0)', camera(18, '1_1'), 'av0_0'],
    ['vendor 18, channel 0', camera(18, '0_1'), 'av0_0'],
    ['vendor 18, channel 5 secondary', camera(18, '5_2'), 'av4_1'],
    ['vendor 18, empty channel', camera(18, '_1'), 'av0_0'],
    [
      'an id without "_" selects the secondary stream (7)',
      camera(7, '3'),
      'cam/realmonitor?channel=3&subtype=1',
    ],
    ['an id without "_" selects the secondary stream (15)', camera(15, '3'), 'Streaming/Channels/302'],
    ['an id without "_" selects the secondary stream (17)', camera(17, '3'), 'live2.sdp'],
    ['an id without "_" selects the secondary stream (18)', camera(18, '3'), 'av2_1'],
    ['parts after the second are ignored', camera(15, '2_1_9'), 'Streaming/Channels/201'],
    ['a vendor outside the table has no path', camera(3, '1_1'), ''],
  ])('%s', (_name, cam, path) => {
    expect(rtspUrl(cam)).toBe(`rtsp://admin:senha@10.0.0.8:554/${path}`);
  });

  it.each<[string, Partial<VideoCamera>, string]>([
    [
      'user name without password: no credentials, "@" stays',
      { password: '' },
      'rtsp://@10.0.0.8:554/live.sdp',
    ],
    ['password without user name', { username: '' }, 'rtsp://@10.0.0.8:554/live.sdp'],
    ['no credentials at all', { username: undefined, password: undefined }, 'rtsp://@10.0.0.8:554/live.sdp'],
  ])('%s', (_name, changes, url) => {
    expect(rtspUrl(camera(17, '1_1', changes))).toBe(url);
  });

  describe('credentials in the user-info part', () => {
    it.each<[string, string, string]>([
      ['@', 'p@ss', 'p%40ss'],
      [':', 'a:b', 'a%3Ab'],
      ['/', 'a/b', 'a%2Fb'],
      ['?', 'a?b', 'a%3Fb'],
      ['#', 'a#b', 'a%23b'],
      ['%', '100%', '100%25'],
      ['space', 'a b', 'a%20b'],
      ['every other character as stored', "Ünï-çø_dé!$&'()*+,;=~.", "Ünï-çø_dé!$&'()*+,;=~."],
    ])('%s', (_name, raw, encoded) => {
      expect(encodeUserInfo(raw)).toBe(encoded);
      const url = rtspUrl(camera(17, '1_1', { username: `u${raw}`, password: raw }));
      expect(url).toBe(`rtsp://u${encoded}:${encoded}@10.0.0.8:554/live.sdp`);
      // No part of the password ends up as the host.
      if (/[@:/?# ]/.test(raw)) expect(new URL(url.replace(/^rtsp:/, 'http:')).hostname).toBe('10.0.0.8');
    });
  });

  it.each<[number, boolean]>([
    [5, true],
    [13, true],
    [7, false],
    [18, false],
    [3, false],
  ])('vendor %i opens in the viewer: %s', (vendorId, viewer) => {
    expect(opensInViewer({ vendorId })).toBe(viewer);
    expect(opensInViewer({ vendorId, username: '', password: '' })).toBe(viewer);
  });
});
