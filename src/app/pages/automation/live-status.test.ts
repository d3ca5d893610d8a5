/*
 * Checks which stored devices and outputs take a state from a status answer, judged by the ids
 * that the answer carries. A fresh feature stack is opened for each test, a fault replaces the
 * server's answer to GET /api/io, and the page's states are compared with an expected map by
 * server id. The table covers the first answer a page reads; the last test covers answers that
 * reach a page which already shows states.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFeatureStack, type FeatureStack } from '../testing/feature-stack';
import { liveStates, openAutomationPage, prepareAutomationStack } from './testing/automation-page';

/** A complete answer that names no stored device: both offline, no output state read. */
const NONE_ACTIVE = {
  devices: { 12: false, 13: false },
  outputs: { 40: 'unknown', 41: 'unknown', 42: 'unknown', 43: 'unknown' },
};

/**
 * Both parameters are unknown so that a row can send texts such as '42' and '1' as well as
 * numbers.
 */
const output = (id: unknown, status: unknown) => ({ coddeviceiotout: id, statusoutput: status });

// The demo's account 310: device 12 with outputs 40, 41 and 42, device 13 with output 43.
describe('automation page: the ids of a status answer', () => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack();
    await prepareAutomationStack(stack);
  });

  afterEach(async () => {
    await stack.close();
  });

  it.each([
    {
      ids: 'a device and an output of id -1',
      answer: [{ coddeviceiot: -1, outputs: [output(-1, 1)] }],
      shown: NONE_ACTIVE,
    },
    {
      ids: 'the same as texts',
      answer: [{ coddeviceiot: '-1', outputs: [output('-1', '1')] }],
      shown: NONE_ACTIVE,
    },
    {
      ids: 'a device and an output of id 0',
      answer: [{ coddeviceiot: 0, outputs: [output(0, 1)] }],
      shown: NONE_ACTIVE,
    },
    {
      ids: 'a device that is not stored, with a stored output id',
      answer: [{ coddeviceiot: 99, outputs: [output(40, 1), output(43, 1)] }],
      shown: NONE_ACTIVE,
    },
    {
      ids: "a device with another device's output id",
      answer: [{ coddeviceiot: 13, outputs: [output(40, 1)] }],
      shown: { ...NONE_ACTIVE, devices: { 12: false, 13: true } },
    },
    {
      ids: 'a device and an output given twice (the last one counts)',
      answer: [
        { coddeviceiot: 12, outputs: [output(40, 1), output(41, 1)] },
        { coddeviceiot: 12, outputs: [output(40, 0)] },
      ],
      shown: {
        devices: { 12: true, 13: false },
        outputs: { 40: false, 41: true, 42: 'unknown', 43: 'unknown' },
      },
    },
    {
      ids: 'ids as texts, beside an id of -1',
      answer: [
        { coddeviceiot: '12', outputs: [output('42', '1')] },
        { coddeviceiot: -1, outputs: [output(-1, 0)] },
      ],
      shown: {
        devices: { 12: true, 13: false },
        outputs: { 40: 'unknown', 41: 'unknown', 42: true, 43: 'unknown' },
      },
    },
  ])('$ids: only the device or output that carries an id takes its state', async ({ answer, shown }) => {
    // Set before the page opens, because its first status request goes out on entering.
    await stack.fault({ method: 'GET', path: '/api/io', body: 'json', json: answer });
    const page = await openAutomationPage(stack);
    expect(stack.screen.toasts).toEqual([]);
    // In the row that names device 12 twice, the first entry sets 40 and 41 on and the second sets
    // 40 off. Output 41 keeps its state because the second entry does not name it, and device 13,
    // listed nowhere, goes offline.
    expect(liveStates(page.model)).toEqual(shown);
    page.model.destroy();
  });

  it('an id of -1 turns nothing off either; a failed request still shows every device offline', async () => {
    const page = await openAutomationPage(stack);
    const online = {
      devices: { 12: true, 13: false },
      outputs: { 40: true, 41: false, 42: false, 43: 'unknown' },
    };
    // Taken from the demo server's own answer; without a device shown online first, the next step
    // could not show that nothing was turned off.
    expect(liveStates(page.model)).toEqual(online);
    await stack.fault({
      method: 'GET',
      path: '/api/io',
      body: 'json',
      json: [{ coddeviceiot: -1, outputs: [output(-1, 0)] }],
      times: 1,
    });
    await page.advance(5000);
    // Device 12 is missing from this answer too, yet stays online: a complete answer turns only
    // devices of unknown state offline.
    expect(liveStates(page.model)).toEqual(online);
    await stack.fault({ method: 'GET', path: '/api/io', status: 500 });
    await page.advance(5000);
    // The failure also takes back the outputs: 40 goes from on to unknown, not to off.
    expect(liveStates(page.model)).toEqual(NONE_ACTIVE);
    page.model.destroy();
  });
});
