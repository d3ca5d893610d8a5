// Journeys of the alarm list kept on the device: a start draws the last published cards before
// the store has opened, the store's list then replaces them, the kept list never holds a secret,
// and removing the server takes it away.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, openPhone, pageErrors, startStack, type Phone } from './harness';
import {
  addDemoServer,
  confirmAlert,
  openHome,
  openSettings,
  rowOption,
  waitForToast,
} from './servers-helpers';

type Stack = Awaited<ReturnType<typeof startStack>>;

const SNAPSHOT_KEY = 'quellar.alarm-list';
const SERVER_NAME = 'Central Retrato';

interface KeptList {
  server: { description?: string };
  accounts: Array<{ id: number; name?: string }>;
}

const localEntries = (phone: Phone) =>
  phone.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

const keptList = async (phone: Phone): Promise<KeptList | null> => {
  const text = await phone.page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY);
  return text === null ? null : (JSON.parse(text) as KeptList);
};

describe('alarm list kept on the device', () => {
  let stack: Stack;
  let phone: Phone;
  const tokens: string[] = [];

  beforeAll(async () => {
    stack = await startStack({ name: 'first-list' });
    // No service worker: the store's files must come from the network, where the journey can
    // hold them back to keep the store closed.
    phone = await openPhone(stack, { serviceWorkers: 'block' });
    phone.page.on('response', (response) => {
      if (!response.url().endsWith('/api/login')) return;
      response
        .json()
        .then((body: { token?: unknown }) => typeof body.token === 'string' && tokens.push(body.token))
        .catch(() => undefined);
    });
    const { page } = phone;
    await page.getByText('Nenhuma conta disponível').waitFor();
    await addDemoServer(page, stack.demo, SERVER_NAME);
    await openHome(page);
    await page.getByText('Residência Souza', { exact: true }).waitFor();
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('keeps the published list in display fields only: no password, token or address anywhere', async () => {
    await expect.poll(async () => (await keptList(phone))?.accounts.length ?? 0).toBeGreaterThan(0);
    const kept = (await keptList(phone))!;
    expect(kept.server).toEqual({ description: SERVER_NAME });
    expect(kept.accounts.map((a) => a.name)).toContain('Residência Souza');
    const displayFields = [
      'id',
      'accountId',
      'code',
      'name',
      'partition',
      'panelFactoryId',
      'panelModelId',
      'panelModelName',
      'panelStatus',
      'maintenanceStatus',
      'vacationStatus',
    ];
    for (const account of kept.accounts) {
      expect(displayFields).toEqual(expect.arrayContaining(Object.keys(account)));
    }
    expect(tokens.length).toBeGreaterThan(0);
    const everything = JSON.stringify(await localEntries(phone));
    const keptText = JSON.stringify(kept);
    for (const token of tokens) expect(everything).not.toContain(token);
    for (const secret of [DEMO_PASSWORD, stack.demo.address, String(stack.demo.port)]) {
      expect(keptText).not.toContain(secret);
    }
  });

  it('a start draws the kept cards while the store is held closed, then shows the store list', async () => {
    const { page } = phone;
    // The kept list says something that the store does not: only the kept list can show it.
    await page.evaluate((key) => {
      const kept = JSON.parse(localStorage.getItem(key)!) as KeptList;
      kept.accounts[0].name = 'Retrato guardado';
      localStorage.setItem(key, JSON.stringify(kept));
    }, SNAPSHOT_KEY);
    const firstId = (await keptList(phone))!.accounts[0].id;

    // The SQLite worker and its WebAssembly wait until the journey lets them through.
    const held: Route[] = [];
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      held.push(route);
      await released;
      await route.continue();
    };
    await phone.context.route(/\/worker-[^/]*\.js$/, hold);
    await phone.context.route(/\/sqlite3\.wasm$/, hold);
    const lastSeq = Math.max(0, ...(await stack.demo.requests()).map((r) => r.seq));

    await page.reload();
    await page.locator('app-home ion-card').getByText('Retrato guardado', { exact: true }).waitFor();
    expect(held.length).toBeGreaterThan(0);
    expect(await page.locator('app-home ion-card').count()).toBeGreaterThan(0);
    await phone.screenshot('kept-cards-store-held');
    // A tap on a kept card's status does nothing yet, and no run was started from the kept list.
    await page.locator('app-home ion-card').first().locator('button.panel-status').dispatchEvent('click');
    expect(await page.locator('ion-loading, ion-action-sheet, ion-alert').count()).toBe(0);
    const during = (await stack.demo.requests()).filter((r) => r.seq > lastSeq);
    expect(during.filter((r) => r.path.startsWith('/api/'))).toEqual([]);

    release();
    await page.locator('app-home ion-card').getByText('Residência Souza', { exact: true }).waitFor();
    await page.getByText('Retrato guardado', { exact: true }).waitFor({ state: 'detached' });
    // The store's publication is kept again, with its own name for that row.
    await expect
      .poll(async () => (await keptList(phone))?.accounts.find((a) => a.id === firstId)?.name)
      .toBe('Residência Souza');
    await phone.context.unroute(/\/worker-[^/]*\.js$/);
    await phone.context.unroute(/\/sqlite3\.wasm$/);
    expect(pageErrors(phone.console)).toEqual([]);
  });

  it('removing the server takes the kept list away: the next start shows no account', async () => {
    const { page } = phone;
    await openSettings(page);
    await rowOption(page, SERVER_NAME, 'left', 'REMOVER');
    await confirmAlert(page, 'OK');
    await waitForToast(page, 'Servidor removido com sucesso');
    expect(await keptList(phone)).toBeNull();
    await page.goto(stack.appUrl);
    await page.getByText('Nenhuma conta disponível').waitFor();
    expect(await page.locator('app-home ion-card').count()).toBe(0);
    expect(await keptList(phone)).toBeNull();
  });
});
