// The automation page's model as its Node tests open it: on the feature stack (real store, real
// HTTP to the in-process demo server), with a fake clock for its timers and its requests tracked.
import { FakeClock } from '../../../core/testing/fake-clock';
import { openForeground } from '../../../shell/testing/foreground-rig';
import { trackApi, type FeatureStack, type TrackedApi } from '../../testing/feature-stack';
import { AutomationModel, type AutomationDeps } from '../automation.model';

export interface AutomationPage {
  model: AutomationModel;
  clock: FakeClock;
  tracked: TrackedApi;
  /** Moves the fake clock, letting each request that a tick sends be answered on the way. */
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
}

/** Creates and enters the page (the app lock off unless `changes` brings a Foreground of its own). */
export async function openAutomationPage(
  stack: FeatureStack,
  changes: Partial<AutomationDeps> = {},
  clock = new FakeClock(),
): Promise<AutomationPage> {
  const tracked = trackApi(stack.api);
  const model = new AutomationModel({
    db: stack.counted.db,
    api: tracked.api,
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
  return { model, clock, tracked, settle, advance: (ms) => clock.advance(ms, settle) };
}

/** The status requests the demo server received since they were last forgotten. */
export async function ioRequests(stack: FeatureStack): Promise<number> {
  return (await stack.requestsTo('GET', '/api/io')).length;
}

/** The live state of each device and output, by server id. */
export function liveStates(model: AutomationModel) {
  return {
    devices: Object.fromEntries(model.devices().map((d) => [d.deviceId, d.status])),
    outputs: Object.fromEntries(model.outputs().map((o) => [o.outputId, o.status])),
  };
}

/** Opens the demo account 310 (devices 12 and 13, outputs 40 to 43) with the note acknowledged. */
export async function prepareAutomationStack(stack: FeatureStack): Promise<void> {
  await stack.selectAccount(310);
  await stack.store.db.setPrefRefreshAutomationInfoShow(true);
  await stack.forgetRequests();
  stack.screen.clear();
}
