// The automation page's model as its Node tests open it: on the feature stack (real store, real
// HTTP to the in-process demo server), with a fake clock for its timers and its requests tracked.
import type { ApiService } from '../../../core/api.service';
import type { RestOutcome } from '../../../core/rest-outcome';
import { FakeClock } from '../../../core/testing/fake-clock';
import { openForeground } from '../../../shell/testing/foreground-rig';
import { settleIo, trackApi, type FeatureStack, type TrackedApi } from '../../testing/feature-stack';
import { AutomationModel, type AutomationDeps } from '../automation.model';

export interface AutomationPage {
  model: AutomationModel;
  clock: FakeClock;
  tracked: TrackedApi;
  /** Moves the fake clock, letting each request that a tick sends be answered on the way. */
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
  /** The status answers held back from the page (with `holdStatus`), as a slow network holds them. */
  held: HeldAnswers;
}

/**
 * Status answers that the demo server sent and that wait before they reach the page, so that a
 * test sees the page before an answer, or hands answers over in another order than they came.
 */
export interface HeldAnswers {
  /** Answers waiting, in the order their requests went out. */
  readonly waiting: number;
  /** Hands the answer of the `index`-th waiting request (0: the oldest) to the page, and lets its work run. */
  release(index?: number): Promise<void>;
  /** Holds the answers of the requests sent from now on. */
  hold(): void;
  /** Hands every waiting answer over, oldest first, and lets later ones through at once. */
  stop(): Promise<void>;
}

function holdStatusAnswers(api: ApiService, hold: boolean): { api: ApiService; held: HeldAnswers } {
  const waiting: Array<() => void> = [];
  let holding = hold;
  const proxy = new Proxy(api, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (prop !== 'getIo' || typeof value !== 'function') return value;
      return async (...args: unknown[]): Promise<RestOutcome> => {
        const gate = holding ? new Promise<void>((resolve) => waiting.push(resolve)) : undefined;
        const outcome = await (value as (...a: unknown[]) => Promise<RestOutcome>).apply(target, args);
        await gate;
        return outcome;
      };
    },
  });
  const held: HeldAnswers = {
    get waiting() {
      return waiting.length;
    },
    release: async (index = 0) => {
      const [go] = waiting.splice(index, 1);
      if (!go) throw new Error(`No status answer waiting at ${index}`);
      go();
      await settleIo();
    },
    hold: () => {
      holding = true;
    },
    stop: async () => {
      holding = false;
      while (waiting.length > 0) await held.release(0);
    },
  };
  return { api: proxy, held };
}

/**
 * Creates and enters the page (the app lock off unless `changes` brings a Foreground of its own);
 * with `holdStatus`, every status answer waits in `held` until the test releases it.
 */
export async function openAutomationPage(
  stack: FeatureStack,
  changes: Partial<AutomationDeps> = {},
  clock = new FakeClock(),
  options: { holdStatus?: boolean } = {},
): Promise<AutomationPage> {
  const tracked = trackApi(stack.api);
  const { api, held } = holdStatusAnswers(tracked.api, options.holdStatus ?? false);
  const model = new AutomationModel({
    db: stack.counted.db,
    api,
    message: stack.message,
    foreground: changes.foreground ?? (await openForeground(stack.lifecycle)).foreground,
    timers: clock,
    log: stack.store.log.logger,
    ...changes,
  });
  const settle = async () => {
    await tracked.settle();
    await stack.idle();
    await tracked.settle();
  };
  await model.create();
  await model.enter();
  await settle();
  return { model, clock, tracked, settle, held, advance: (ms) => clock.advance(ms, settle) };
}

/** The status requests the demo server received since they were last forgotten. */
export async function ioRequests(stack: FeatureStack): Promise<number> {
  return (await stack.requestsTo('GET', '/api/io')).length;
}

/** The live state of each device and output, by server id ("unknown" while not read). */
export function liveStates(model: AutomationModel) {
  return {
    devices: Object.fromEntries(model.devices().map((d) => [d.deviceId, d.status ?? 'unknown'])),
    outputs: Object.fromEntries(model.outputs().map((o) => [o.outputId, o.status ?? 'unknown'])),
  };
}

/** Each output's row as the page draws it: accessible name, shown state, switch disabled, chip colour. */
export function shownRows(model: AutomationModel): Array<[string, string, boolean, string]> {
  return model.rows().map((r) => [r.label, r.state, r.disabled, r.deviceColor]);
}

/** Opens the demo account 310 (devices 12 and 13, outputs 40 to 43) with the note acknowledged. */
export async function prepareAutomationStack(stack: FeatureStack): Promise<void> {
  await stack.selectAccount(310);
  await stack.store.db.setPrefRefreshAutomationInfoShow(true);
  await stack.forgetRequests();
  stack.screen.clear();
}
