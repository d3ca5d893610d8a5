import { describe, expect, it } from 'vitest';
import { BrowserRtspPlayer, windowHandOff } from './rtsp-player.browser';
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

  it.each<[string, () => unknown, boolean, 'done' | 'error']>([
    ['the link opened and a player came to the front', () => null, true, 'done'],
    ['the link opened and nothing took it', () => null, false, 'error'],
    [
      'the window refused it',
      () => {
        throw new Error('blocked');
      },
      true,
      'error',
    ],
  ])('browser: %s', async (_name, open, left, expected) => {
    const seen: Array<[string, string]> = [];
    const player = new BrowserRtspPlayer(
      { open: (url, target) => (seen.push([url, target]), open()) },
      async () => left,
    );
    const result = await outcome((d, f) => player.play(URL_WITH_SECRET, d, f));
    expect(Object.keys(result)).toEqual([expected]);
    expect(seen).toEqual([[URL_WITH_SECRET, '_blank']]);
    expect(String(result.error ?? '')).not.toContain('segredo');
  });
});

describe('windowHandOff', () => {
  function fakeWindow() {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const win = Object.assign(new EventTarget(), {
      document: doc as unknown as Document,
      setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
      clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    return { win: win as unknown as Window, doc };
  }

  it.each<[string, (w: ReturnType<typeof fakeWindow>) => void, number, boolean]>([
    ['the page blurred', ({ win }) => win.dispatchEvent(new Event('blur')), 60_000, true],
    ['the page was left', ({ win }) => win.dispatchEvent(new Event('pagehide')), 60_000, true],
    [
      'the page was hidden',
      ({ doc }) => {
        doc.visibilityState = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      60_000,
      true,
    ],
    ['it stayed in front', ({ doc }) => doc.dispatchEvent(new Event('visibilitychange')), 0, false],
  ])('%s: %s', async (_name, act, ms, expected) => {
    const fake = fakeWindow();
    const watched = windowHandOff(fake.win)(ms);
    act(fake);
    expect(await watched).toBe(expected);
  });
});
