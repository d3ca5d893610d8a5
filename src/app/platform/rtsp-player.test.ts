import { describe, expect, it } from 'vitest';
import { BrowserRtspPlayer } from './rtsp-player.browser';
import { PhoneRtspPlayer, type UrlLauncher } from './rtsp-player.phone';

const URL_WITH_SECRET = 'rtsp://admin:segredo@10.0.0.8:554/live.sdp';

/** Plays once and tells which callback ran, with what. */
function outcome(play: (done: (r: unknown) => void, fail: (e: unknown) => void) => void) {
  return new Promise<{ done?: unknown; error?: unknown }>((resolve) =>
    play(
      (done) => resolve({ done }),
      (error) => resolve({ error }),
    ),
  );
}

describe('RTSP players report through exactly one callback', () => {
  it.each<[string, UrlLauncher['openUrl'], 'done' | 'error']>([
    ['an app took the URL', async () => ({ completed: true }), 'done'],
    ['no app can open it', async () => ({ completed: false }), 'error'],
    ['the launcher failed', async () => Promise.reject(new Error(`cannot open ${URL_WITH_SECRET}`)), 'error'],
  ])('phone: %s', async (_name, openUrl, expected) => {
    const opened: string[] = [];
    const player = new PhoneRtspPlayer({ openUrl: (o) => (opened.push(o.url), openUrl(o)) });
    const result = await outcome((d, f) => player.play(URL_WITH_SECRET, d, f));
    expect(Object.keys(result)).toEqual([expected]);
    expect(opened).toEqual([URL_WITH_SECRET]);
    expect(String(result.error ?? '')).not.toContain('segredo');
  });

  it.each<[string, () => unknown, 'done' | 'error']>([
    ['the link opened', () => null, 'done'],
    [
      'the window refused it',
      () => {
        throw new Error('blocked');
      },
      'error',
    ],
  ])('browser: %s', async (_name, open, expected) => {
    const seen: Array<[string, string]> = [];
    const player = new BrowserRtspPlayer({ open: (url, target) => (seen.push([url, target]), open()) });
    const result = await outcome((d, f) => player.play(URL_WITH_SECRET, d, f));
    expect(Object.keys(result)).toEqual([expected]);
    expect(seen).toEqual([[URL_WITH_SECRET, '_blank']]);
  });
});
