// Names from a monitoring server that hold markup reach the overlays as they were sent: each
// toast (and the dialog before it) shows the text literally, builds no element of it, fetches
// nothing that it names and sets off no refusal of the content policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer } from './servers-helpers';
import { appStarted, openFromMenu, pullToRefresh } from './steps';

/**
 * Plants strings with markup in the demo server's data once, then runs one journey for each entry
 * of a table, on a single shared phone. An entry's `act` sets off a toast and returns the text
 * expected in it; the common test body waits for that toast, counts the elements in it and then
 * looks for side effects in the page, the console and the server's request log. The strings have
 * to be on the server before the app registers it, so that what the app reads already holds them.
 * The list of probe requests grows over the whole run, so one stray fetch also fails the entries
 * after it.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;

/** Tiles from a port where nothing listens: the map needs none here. */
const NO_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

/** Collects the page's policy violations as window.__violations, from the first script on. */
const COLLECT_VIOLATIONS = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }));
})();`;

/** The server's texts, each naming an address of the demo server that nothing may fetch. */
function serverTexts(base: string) {
  const probe = (what: string) => `${base}probe/${what}.png`;
  return {
    door: `Portão <Fundos> 2 🚪🔐 <img src="${probe('door')}"> onload=x`,
    output: `Luz <a href="${probe('output-link')}">varanda</a> <input value="senha"> <img src="${probe('output')}">`,
    service: `Pânico <img src="${probe('service')}" onerror="window.__injected=1">`,
    code: `<b>0310</b><img src="${probe('code')}">`,
    user: `Carlos <img src="${probe('user')}" onerror="window.__injected=2"> <svg onload="window.__injected=3"></svg>`,
  };
}
type Texts = ReturnType<typeof serverTexts>;

/**
 * Declares just the fields that the setup touches. The object read is sent back whole, so fields
 * not named here survive the round trip.
 */
interface DemoData {
  users: Array<{ login: string; name: string }>;
  accounts: Array<{
    accountId: number;
    code: string;
    doors: Array<{ doorName: string }>;
    devices: Array<{ outputs: Array<{ outputId: number; name: string }> }>;
    services: Array<{ serviceProvidedId: number; name: string }>;
  }>;
}

/** Waits for a toast that reads exactly `text`; answers how many elements its message holds. */
async function toastWith(page: Page, text: string): Promise<number> {
  // Comparing `textContent` exactly is what proves the text literal: parsed as markup,
  // `<b>0310</b>` would read "0310" and never match.
  await page
    .waitForFunction(
      (t) =>
        [...document.querySelectorAll('ion-toast')].some(
          (el) => el.shadowRoot?.querySelector('.toast-message')?.textContent === t,
        ),
      text,
      { timeout: 10000 },
    )
    .catch(async (err: unknown) => {
      // On a timeout the error quotes `innerHTML`, where literal text shows as "&lt;b&gt;" and a
      // built element as a real tag, so the two failures can be told apart.
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('ion-toast')].map(
          (el) => el.shadowRoot?.querySelector('.toast-message')?.innerHTML,
        ),
      );
      throw new Error(`No toast reads ${JSON.stringify(text)}; shown: ${JSON.stringify(shown)}`, {
        cause: err,
      });
    });
  // A match in the DOM may still be invisible, so this waits until the toast can be seen. `last()`
  // keeps the locator to one element when several toasts read the same.
  await page.locator('ion-toast').getByText(text, { exact: true }).last().waitFor();
  return page.evaluate(
    (t) =>
      [...document.querySelectorAll('ion-toast')]
        .map((el) => el.shadowRoot?.querySelector('.toast-message'))
        .find((m) => m?.textContent === t)!
        .querySelectorAll('*').length,
    text,
  );
}

/** Closes the once-only note of a page, when it shows. */
async function passNote(page: Page): Promise<void> {
  const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' });
  if (await ok.isVisible({ timeout: 1500 }).catch(() => false)) await ok.click();
  // Returns at once when no alert exists; after "OK" it holds the journey until the alert no
  // longer covers the page.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Starts the dismissals without awaiting them, so toasts may still be animating out when this
 * returns.
 */
async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    document
      .querySelectorAll('ion-toast')
      .forEach((t) => void (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
  );
}

interface Row {
  what: string;
  /** Does what makes the toast show; answers the toast's text. */
  act(page: Page, texts: Texts, stack: Stack): Promise<string>;
}

const ROWS: Row[] = [
  {
    what: "a door's name, in its confirmation and its success toast",
    act: async (page, texts) => {
      await openFromMenu(page, 'Acesso', /\/accesscontrol$/);
      await page.locator('app-accesscontrol ion-item', { hasText: 'Portão <Fundos> 2' }).click();
      const alert = page.locator('ion-alert');
      await alert.getByText(texts.door, { exact: true }).waitFor();
      // The head's own elements are an h2 and an h3; anything else in it would have come from the
      // door's name. Counted before "Sim", which closes the dialog.
      expect(await alert.locator('.alert-head *:not(h2):not(h3)').count()).toBe(0);
      await alert.getByRole('button', { name: 'Sim' }).click();
      return `Comando enviado com sucesso para a porta ${texts.door}`;
    },
  },
  {
    what: "an output's name, in the toast of its switch",
    act: async (page, texts) => {
      await openFromMenu(page, 'Automação', /\/automation$/);
      await passNote(page);
      // The device is online after the first status answer (5 s after entry).
      await page.locator('ion-chip.ion-color-success', { hasText: 'Automação da Casa' }).first().waitFor();
      await page.getByRole('switch', { name: texts.output, exact: true }).click();
      return `Acionamento ${texts.output} executado com sucesso`;
    },
  },
  {
    what: "a service's name, in the toast of its request",
    act: async (page, texts) => {
      await openFromMenu(page, 'Serviços', /\/servicesprovided$/);
      // Finding the card by "Pânico <img" already requires the tag to be readable text in the
      // list.
      await page.locator('app-servicesprovided ion-card', { hasText: 'Pânico <img' }).click();
      await page.waitForURL(/\/serviceprovidermap$/);
      // This toast writes the name in capitals, markup included, so its probe address becomes
      // ".../PROBE/SERVICE.PNG". That is why the request filters ignore case.
      return `Evento de ${texts.service.toUpperCase()} enviado com sucesso`;
    },
  },
  {
    what: "an account's code, in the command sheet and the command's toast",
    act: async (page, texts) => {
      await openFromMenu(page, 'Alarme', /\/home$/);
      await dismissToasts(page);
      const card = page.locator('app-home app-account-card', { hasText: 'Residência Souza' }).first();
      await card.locator('.panel-status').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByText(`Conta: ${texts.code} [1]`, { exact: true }).waitFor();
      expect(await sheet.locator('.action-sheet-title b, .action-sheet-title img').count()).toBe(0);
      // Accepts either command, so the row does not depend on the panel's current state.
      await sheet.getByRole('button', { name: /^(Armar|Desarmar) - Esta partição \(1\)$/ }).click();
      return `Comando enviado com sucesso para a central ${texts.code} (1)`;
    },
  },
  {
    what: "the user's name, in a failed pull's toast",
    act: async (page, texts, stack) => {
      await openFromMenu(page, 'Alarme', /\/home$/);
      await page.locator('app-home app-account-card').first().waitFor();
      // Added only after a card shows: the fault serves a single request, and it is meant for the
      // pull, not for the page's first load.
      await stack.demo.addFault({ method: 'GET', path: '/api/accounts', status: 500, times: 1 });
      await pullToRefresh(page);
      return `Falha ao recuperar as contas do usuário ${texts.user}`;
    },
  },
];

describe('server texts with markup in overlays', () => {
  let stack: Stack;
  let phone: Phone;
  let texts: Texts;
  const probes: string[] = [];

  beforeAll(async () => {
    stack = await startStack({ name: 'overlay-texts' });
    texts = serverTexts(stack.demo.url);
    const data = (await stack.demo.call('GET', 'data')) as DemoData;
    data.users.find((u) => u.login === 'demo')!.name = texts.user;
    const home = data.accounts.find((a) => a.accountId === 310)!;
    home.code = texts.code;
    home.doors[0].doorName = texts.door;
    home.devices[0].outputs.find((o) => o.outputId === 41)!.name = texts.output;
    home.services.find((s) => s.serviceProvidedId === 3)!.name = texts.service;
    await stack.demo.call('PUT', 'data', data);

    phone = await openPhone(stack, { path: '/settings' });
    // Init scripts run only on loads that come after they are added, and the phone has already
    // opened its page; the reload below puts them into effect.
    await phone.context.addInitScript(COLLECT_VIOLATIONS);
    await phone.context.addInitScript(
      ([geocoder, tiles]) => {
        localStorage.setItem('CapacitorStorage.map.geocoder.url', geocoder);
        localStorage.setItem('CapacitorStorage.map.tiles.url', tiles);
      },
      [stack.demo.url.replace(/\/$/, ''), NO_TILES],
    );
    phone.page.on('request', (req) => {
      // Noted in the page as well as in the server's log, so a request that never arrives there
      // still counts.
      if (/\/probe\//i.test(req.url())) probes.push(req.url());
    });
    await phone.page.reload();
    await appStarted(phone.page);
    await addDemoServer(phone.page, stack.demo);
  });

  afterAll(async () => {
    // Optional calls, because a setup that failed halfway leaves these unset.
    await phone?.close();
    await stack?.close();
  });

  it.each(ROWS.map((row) => [row.what, row] as const))('%s shows literally', async (_what, row) => {
    const { page } = phone;
    // Each row starts the app anew on the settings page (the server stays registered).
    await page.goto(new URL('/settings', stack.appUrl).toString());
    await appStarted(page);
    const text = await row.act(page, texts, stack);
    expect(await toastWith(page, text)).toBe(0);
    // Images load and their handlers fire asynchronously; without this pause the checks below
    // could run before a fetch had begun.
    await page.waitForTimeout(300);
    // Named from `what` up to its first comma: "a door's name, in its…" gives
    // "a-door-s-name-light". That part must differ between rows.
    await phone.screenshot(`${row.what.split(',')[0].replace(/\W+/g, '-')}-light`);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(200);
    await phone.screenshot(`${row.what.split(',')[0].replace(/\W+/g, '-')}-dark`);
    // The emulated scheme outlives a navigation, so it is put back for the next row.
    await page.emulateMedia({ colorScheme: 'light' });

    expect(probes).toEqual([]);
    expect((await stack.demo.requests()).filter((r) => /\/probe\//i.test(r.path))).toEqual([]);
    // The array is new on each load, so it covers this row alone. An empty array also shows that
    // the collector ran, since a missing one would be undefined.
    expect(
      await page.evaluate(() => (window as unknown as { __violations: unknown[] }).__violations),
    ).toEqual([]);
    expect(phone.console.filter((e) => /Content Security Policy|sanitizeDOMString/i.test(e.text))).toEqual(
      [],
    );
    // The value would tell which handler ran: 1 for the service's image, 2 for the user's image, 3
    // for the user's svg.
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
    ).toBeUndefined();
    expect(pageErrors(phone.console)).toEqual([]);
    await dismissToasts(page);
  });
});
