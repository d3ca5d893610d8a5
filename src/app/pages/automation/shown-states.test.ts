/*
 * Checks what the automation page shows before, during and after its status reads, and which
 * answers may change it. The tests drive the page model with a fake clock against the demo server,
 * and many hold status answers back so that the moment between request and answer can be examined.
 * States are compared in two ways: as stored on devices and outputs, and as the rows present them,
 * where an offline device hides its outputs' own state. Faults with `times: 1` alter a single
 * answer, after which the demo server's own answers return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFeatureStack, type FeatureStack } from '../testing/feature-stack';
import {
  ioRequests,
  liveStates,
  openAutomationPage,
  prepareAutomationStack,
  shownRows,
  type AutomationPage,
} from './testing/automation-page';

// The demo's account 310: device 12 (online) with outputs 40 (on), 41 and 42 (off), device 13
// (offline, left out of the status answer) with output 43; account 312: device 14 with 44 (off)
// and 45 (on).
const READ_310 = {
  devices: { 12: true, 13: false },
  outputs: { 40: true, 41: false, 42: false, 43: 'unknown' },
};
const output = (id: unknown, status: unknown) => ({ coddeviceiotout: id, statusoutput: status });
/**
 * Compared with the log lines by strict equality, so it has to match the logged text to the
 * letter.
 */
const LEFT_OUT = 'Unreadable IO status entries left out';

describe('automation page: only states that were read are shown', () => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack();
    await prepareAutomationStack(stack);
  });

  afterEach(async () => {
    await stack.close();
  });

  /** The page entered, with every status answer held until the test releases it. */
  async function heldPage(): Promise<AutomationPage> {
    // The empty changes and the undefined clock keep the helper's defaults; only the holding
    // differs from a normal opening.
    return openAutomationPage(stack, {}, undefined, { holdStatus: true });
  }

  describe('new lists: unknown until the status read that goes out at once', () => {
    it.each([
      { after: 'the entry', change: async () => undefined, account: 310 },
      {
        after: 'a pull',
        change: async (page: AutomationPage) => {
          // Lets the entry's answer through first, so that the one waiting at the end belongs to
          // the pull. The test expects exactly one.
          await page.held.release();
          await page.model.doRefresh({ complete: () => undefined });
          await page.settle();
        },
        account: 310,
      },
      {
        after: 'a change of account',
        change: async (page: AutomationPage) => {
          // As with the pull, the answer for the old account has to be out of the way before the
          // new one is counted.
          await page.held.release();
          await stack.selectAccount(312);
          await page.settle();
        },
        account: 312,
      },
      {
        after: 'a change of server',
        change: async (page: AutomationPage) => {
          // The same demo user as a second server (its login is read without regard to case);
          // its storing publishes the lists again, which are read at once too.
          const other = await stack.registerDemoServer({
            description: 'Central Norte',
            username: 'DEMO',
            favorite: 0,
          });
          await page.settle();
          // Storing the server has already caused reads of its own, and their number does not
          // matter here. Emptying the queue leaves only the read that the switch below causes.
          while (page.held.waiting > 0) await page.held.release();
          await stack.store.db.setServerBookmark(other);
          await page.settle();
        },
        account: 310,
      },
    ])('after $after', async ({ change, account }) => {
      const page = await heldPage();
      await change(page);
      // Asked at once (the clock has not moved), and nothing shown as read meanwhile.
      const asked = await stack.requestsTo('GET', '/api/io');
      // The last request has to name the account selected now; one still carrying the previous
      // account would read the wrong devices.
      expect(asked.at(-1)?.url).toContain(`accountId=${account}`);
      expect(page.held.waiting).toBe(1);
      // Devices and outputs are flattened into one list of states. The comparison as sets also
      // fails when the page has no lists at all, since an empty set differs from one holding
      // 'unknown'.
      const unknown = Object.values(liveStates(page.model)).flatMap((states) => Object.values(states));
      expect(new Set(unknown)).toEqual(new Set(['unknown']));
      for (const [label, state, disabled, colour] of shownRows(page.model)) {
        expect(label).toMatch(/, estado desconhecido$/);
        expect([state, disabled, colour]).toEqual(['unknown', true, 'medium']);
      }
      // A switch has no third position, so an unread output has to sit at off, disabled and in the
      // neutral colour.
      expect(page.model.rows().some((r) => r.checked)).toBe(false);

      await page.held.release();
      expect(liveStates(page.model)).toEqual(
        account === 312 ? { devices: { 14: true }, outputs: { 44: false, 45: true } } : READ_310,
      );
      page.model.destroy();
    });

    it('read, each row shows its state; an offline device shows its outputs as not read and not switchable', async () => {
      const page = await openAutomationPage(stack);
      // The last row is output 43 of device 13. Its own state was never read, but the row says
      // offline rather than unknown, because the device's state is looked at first and an output's
      // state counts only when the device is online.
      expect(shownRows(page.model)).toEqual([
        ['Luz da Varanda', 'on', false, 'success'],
        ['Portão Eletrônico', 'off', false, 'success'],
        ['Irrigação do Jardim', 'off', false, 'success'],
        ['Bomba da Piscina, dispositivo offline', 'offline', true, 'assertive'],
      ]);
      expect(page.model.rows().map((r) => r.checked)).toEqual([true, false, false, false]);
      page.model.destroy();
    });
  });

  describe('an answer older than a state already shown is dropped', () => {
    it.each([
      {
        overtaken: 'by a later status answer',
        // The clock sends a second request while the first is still held, so index 1 is the newer
        // answer. The fault was used up by the first, which leaves the demo server's usual states
        // for this one.
        overtake: async (page: AutomationPage) => {
          await page.advance(5000);
          await page.held.release(1);
        },
        shown: READ_310,
      },
      {
        overtaken: "by a command's answer",
        // Output 41 is off in READ_310, so the toggle turns it on, while the held answer still
        // says off.
        overtake: async (page: AutomationPage) => {
          const gate = page.model.outputs().find((o) => o.outputId === 41)!;
          await page.model.toggle(gate, page.model.getDevice(gate.automationDeviceId));
        },
        shown: { ...READ_310, outputs: { ...READ_310.outputs, 41: true } },
      },
      {
        overtaken: 'by the lists of another account',
        // Holding is still on, so the answer for account 312 waits as well and its states stay
        // unknown. The old answer names device 14 on purpose: if it were applied, that device
        // would go online.
        overtake: async () => {
          await stack.selectAccount(312);
        },
        shown: { devices: { 14: 'unknown' }, outputs: { 44: 'unknown', 45: 'unknown' } },
      },
    ])('overtaken $overtaken', async ({ overtake, shown }) => {
      const page = await openAutomationPage(stack);
      await page.advance(5000);
      // Confirms the starting point: the answers up to here came through unheld, and the next one
      // will contradict them.
      expect(liveStates(page.model)).toEqual(READ_310);
      // The next answer, held until the state it would overwrite is shown, says otherwise.
      await stack.fault({
        method: 'GET',
        path: '/api/io',
        body: 'json',
        json: [
          { coddeviceiot: 12, outputs: [output(40, 0), output(41, 0)] },
          { coddeviceiot: 14, outputs: [output(44, 1), output(45, 0)] },
        ],
        times: 1,
      });
      // Begins only now, so that the single altered answer is the first one in the queue.
      page.held.hold();
      await page.advance(5000);
      expect(page.held.waiting).toBe(1);
      await overtake(page);
      await page.settle();
      // Index 0 is the overtaken answer, handed over last. It says that output 40 is off, so
      // applying it would show in the first two cases as well.
      await page.held.release(0);
      expect(liveStates(page.model)).toEqual(shown);
      // Comes after the comparison because in the account case another answer is still waiting,
      // and it would fill in the states that are expected to be unknown.
      await page.held.stop();
      page.model.destroy();
    });
  });

  describe('an answer with unreadable entries: the rest applies, one log line', () => {
    it.each([
      {
        entries: 'a device id null beside a readable device',
        answer: [
          { coddeviceiot: null, outputs: [output(43, 1)] },
          { coddeviceiot: 12, outputs: [output(40, 1), output(41, 1)] },
        ],
        // The unreadable entry may be device 13's: its state stays unknown.
        shown: {
          devices: { 12: true, 13: 'unknown' },
          outputs: { 40: true, 41: true, 42: 'unknown', 43: 'unknown' },
        },
      },
      {
        entries: 'an entry without a device id, one that is null and one that is a text',
        answer: [{ outputs: [output(43, 1)] }, null, 'doze', { coddeviceiot: 12, outputs: [output(42, 1)] }],
        shown: {
          devices: { 12: true, 13: 'unknown' },
          outputs: { 40: 'unknown', 41: 'unknown', 42: true, 43: 'unknown' },
        },
      },
      {
        entries: 'outputs that are no list beside a readable device',
        answer: [
          { coddeviceiot: 13, outputs: 'nenhuma' },
          { coddeviceiot: 12, outputs: [output(40, 0)] },
        ],
        shown: {
          devices: { 12: true, 13: 'unknown' },
          outputs: { 40: false, 41: 'unknown', 42: 'unknown', 43: 'unknown' },
        },
      },
      {
        entries: 'an output id null and an output id too large beside readable outputs',
        answer: [{ coddeviceiot: 12, outputs: [output(null, 1), output(1e308, 1), output(41, 1)] }],
        // Every device entry was read: device 13, not listed, is offline.
        shown: {
          devices: { 12: true, 13: false },
          outputs: { 40: 'unknown', 41: true, 42: 'unknown', 43: 'unknown' },
        },
      },
    ])('$entries', async ({ answer, shown }) => {
      await stack.fault({ method: 'GET', path: '/api/io', body: 'json', json: answer });
      const page = await openAutomationPage(stack);
      // A second poll makes sure that the log count below is checked over more than the entry's
      // answer.
      await page.advance(5000);
      // An answer that can be read in part is no failure, so the user is told nothing.
      expect(stack.screen.toasts).toEqual([]);
      expect(liveStates(page.model)).toEqual(shown);
      // One line for each answer, whatever the number of entries it left out.
      const answers = await ioRequests(stack);
      expect(answers).toBeGreaterThan(0);
      // The count follows the answers, not the entries: with three unreadable entries in each of
      // two answers, two lines are expected, not six.
      expect(stack.store.log.lines.filter((l) => l.text === LEFT_OUT)).toHaveLength(answers);
      page.model.destroy();
    });
  });

  describe("an offline device's output is not switched, and the user is told why", () => {
    it.each([
      {
        offline: 'read as offline (left out of the status answer)',
        io: undefined,
        commands: 0,
      },
      {
        offline: 'reported offline by the command answer (410)',
        // The status answer lists device 13, which the demo server refuses commands for.
        io: [{ coddeviceiot: 13, outputs: [output(43, 0)] }],
        commands: 1,
      },
    ])('$offline', async ({ io, commands }) => {
      // Must be in place before the page opens, so that the entry's read finds device 13 online
      // and the toggle is not stopped on the page's side.
      if (io) await stack.fault({ method: 'GET', path: '/api/io', body: 'json', json: io, times: 1 });
      const page = await openAutomationPage(stack);
      const pump = page.model.outputs().find((o) => o.outputId === 43)!;
      // Drops whatever opening the page may have shown, so that the list below holds the toggle's
      // toasts alone.
      stack.screen.clear();
      await page.model.toggle(pump, page.model.getDevice(pump.automationDeviceId));
      await page.settle();
      // The same single text is expected whether the page refuses the toggle itself or the server
      // answers 410.
      expect(stack.screen.toasts).toEqual([
        'Dispositivo offline (Módulo da Piscina): não foi possível acionar Bomba da Piscina',
      ]);
      // Tells the two ways apart: a device read as offline costs no request, while one believed
      // online costs exactly one.
      expect(await stack.requestsTo('PUT', '/api/io/command')).toHaveLength(commands);
      // In the second case the status answer had put device 13 online with output 43 off, so this
      // row has to change after the command is refused.
      expect(shownRows(page.model).at(-1)).toEqual([
        'Bomba da Piscina, dispositivo offline',
        'offline',
        true,
        'assertive',
      ]);
      page.model.destroy();
    });
  });
});
