import { describe, expect, it } from 'vitest';
import { LazyRtspPlayer } from './rtsp-player.lazy';
import { PhoneRtspPlayer } from './rtsp-player.phone';
import type { RtspPlayer } from './rtsp-player';

const URL_WITH_SECRET = 'rtsp://admin:segredo@10.0.0.8:554/live.sdp';

/** Plays once and tells which callback ran, with what. */
function outcome(player: RtspPlayer) {
  return new Promise<{ done?: unknown; error?: unknown }>((resolve) =>
    player.play(
      URL_WITH_SECRET,
      (done) => resolve({ done }),
      (error) => resolve({ error }),
    ),
  );
}

describe('LazyRtspPlayer', () => {
  it('loads its player once, as it is made, and hands every play to it', async () => {
    const opened: string[] = [];
    let loads = 0;
    const player = new LazyRtspPlayer(async () => {
      loads++;
      return new PhoneRtspPlayer({ openUrl: async ({ url }) => (opened.push(url), { completed: true }) });
    });
    expect(loads).toBe(1);
    expect(await outcome(player)).toEqual({ done: { completed: true } });
    expect(await outcome(player)).toEqual({ done: { completed: true } });
    expect({ loads, opened }).toEqual({ loads: 1, opened: [URL_WITH_SECRET, URL_WITH_SECRET] });
  });

  it('tells a play that its player could not be loaded, without the URL, and loads again at the next', async () => {
    const answers = [false, true];
    const player = new LazyRtspPlayer(async () => {
      if (!answers.shift()) throw new Error(`chunk for ${URL_WITH_SECRET} failed`);
      return new PhoneRtspPlayer({ openUrl: async () => ({ completed: false }) });
    });
    const failed = await outcome(player);
    expect(String(failed.error)).toContain('could not be loaded');
    expect(String(failed.error)).not.toContain('segredo');
    expect(String((await outcome(player)).error)).toContain('No app can play RTSP streams');
    expect(answers).toEqual([]);
  });
});
