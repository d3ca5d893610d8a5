import { describe, expect, it } from 'vitest';
import { AppUpdate, type AppUpdateSteps } from './app-update';

/** Steps that record their order; the offer and the running command end when the test says. */
function steps() {
  const done: string[] = [];
  let tap: (reload: boolean) => void = () => undefined;
  let commandEnds: () => void = () => undefined;
  let commandRunning = false;
  const s: AppUpdateSteps = {
    offer: () => {
      done.push('offer');
      return new Promise((resolve) => (tap = resolve));
    },
    commandsDone: () => {
      done.push('wait');
      return commandRunning ? new Promise((resolve) => (commandEnds = () => resolve())) : Promise.resolve();
    },
    activate: async () => void done.push('activate'),
    reload: () => void done.push('reload'),
  };
  return {
    s,
    done,
    tap: (reload = true) => tap(reload),
    startCommand: () => (commandRunning = true),
    endCommand: () => commandEnds(),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppUpdate', () => {
  it('reloads only after the tap, and only once the running command has ended', async () => {
    const t = steps();
    const update = new AppUpdate(t.s);
    const flow = update.versionReady();
    await settle();
    expect(t.done).toEqual(['offer']);
    t.startCommand();
    t.tap();
    await settle();
    expect(t.done).toEqual(['offer', 'wait']);
    t.endCommand();
    await flow;
    expect(t.done).toEqual(['offer', 'wait', 'activate', 'reload']);
  });

  it('shows one offer at a time, and offers again after one was closed without the tap', async () => {
    const t = steps();
    const update = new AppUpdate(t.s);
    const first = update.versionReady();
    await update.versionReady();
    await settle();
    expect(t.done).toEqual(['offer']);
    t.tap(false);
    await first;
    expect(t.done).toEqual(['offer']);
    void update.versionReady();
    await settle();
    expect(t.done).toEqual(['offer', 'offer']);
  });

  it('reloads even when switching the page over fails', async () => {
    const t = steps();
    t.s.activate = () => Promise.reject(new Error('no newer version'));
    const flow = new AppUpdate(t.s).versionReady();
    await settle();
    t.tap();
    await flow;
    expect(t.done).toEqual(['offer', 'wait', 'reload']);
  });
});
