/*
 * Drives the app lock from end to end in a real browser page: turning it on, covering the app,
 * unlocking, wrong PINs, changing the PIN, turning the lock off and forgetting it. The tests run
 * in order on one page and one started stack, and the variables in the describe block record
 * whether a server was added and which PIN is set. Helpers such as lockOn and lockOff read that
 * record, do only the steps still needed and update it once the app confirms. Time away and waits
 * pass on a faked clock, installed before the first test. The last test reads the console output
 * gathered along the way, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, expectNoSecrets, openPhone, pageErrors, startStack, type Phone } from './harness';
import { routeChunkHolding } from './chunk-route';
import { forgetServiceWorker } from './service-worker';
import { appStarted, openFromMenu, addServer, waitForToast } from './steps';

/**
 * Taken from what startStack resolves to, so it follows the harness without a type of its own to
 * keep in step.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;

/**
 * Both PINs have an accepted length (six and four digits) and differ from each other. The wrong
 * PINs typed in the tests must equal neither, or a refusal they wait for would not come.
 */
const PIN = '482916';
const NEW_PIN = '7350';

/**
 * A locator is looked up again at each use, so these helpers still work after a reload has
 * replaced the element.
 */
const lockScreen = (page: Page) => page.locator('app-lock-screen');
const security = (page: Page) => page.locator('app-lock-settings');

/** Nothing of the app is made under the lock's cover: no page, no menu, none of their texts. */
async function expectNothingBehind(page: Page): Promise<void> {
  // An attribute without a value reads as an empty string and a missing one as null, so this
  // checks that inert is present.
  expect(await page.locator('ion-app').getAttribute('inert')).toBe('');
  // count() reads the page at once and does not wait, so callers must first wait for the cover to
  // be up.
  expect(
    await page.locator('ion-app ion-split-pane, ion-app ion-menu, ion-app ion-router-outlet').count(),
  ).toBe(0);
  expect(((await page.locator('ion-app').textContent()) ?? '').trim()).toBe('');
}

/** The app's pages are out of reach while the lock screen is up. */
async function expectCovered(page: Page): Promise<void> {
  // The checks after this read the page at once, so the wait has to come first.
  await lockScreen(page).waitFor();
  await expectNothingBehind(page);
  // Asks the browser which element is on top at the middle of the window, which a check of the
  // markup alone would not tell. The splash counts as cover too; no element there gives false.
  const atCentre = await page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!el?.closest('app-lock-screen, #app-splash');
  });
  expect(atCentre).toBe(true);
}

/**
 * Does not wait for the outcome, so it serves right and wrong PINs alike; the caller waits for the
 * message or for the screen to go. fill replaces what an earlier attempt left in the field.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  const input = lockScreen(page).getByLabel('Digite o seu PIN');
  await input.fill(pin);
  await lockScreen(page).getByRole('button', { name: 'Desbloquear' }).click();
}

/**
 * With a wrong PIN the lock screen stays and the wait here times out, so pass the PIN that is
 * really set.
 */
async function unlock(page: Page, pin: string): Promise<void> {
  await typePin(page, pin);
  await lockScreen(page).waitFor({ state: 'detached' });
}

/**
 * The label must equal the attribute in full, which keeps "PIN atual" apart from the field for the
 * new PIN. The text goes into the native input inside the toolkit's element.
 */
async function fillSecurity(page: Page, label: string, value: string): Promise<void> {
  await security(page).locator(`ion-input[label="${label}"] input`).fill(value);
}

/** The browser tab is hidden or shown again, which the app takes as going to the background and back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the flag is handed over as an
  // argument.
  await page.evaluate((shown) => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // second call would throw when it defines the property again. A reload brings a new document
    // without it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    // Redefining the property fires nothing by itself. The event comes after it, so that listeners
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** The app goes to the background for `ms` and (unless told otherwise) comes back. */
async function background(page: Page, ms: number, resume = true): Promise<void> {
  // The order matters: the clock has to move while the page is hidden, or the time would not count
  // as time away. Nothing really waits; ten minutes pass at once.
  await setVisible(page, false);
  await page.clock.fastForward(ms);
  if (resume) await setVisible(page, true);
}

/**
 * Drops all that the page held in memory but keeps its storage, so what survives was stored. It
 * does not wait for the app or the lock; callers do that.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
}

describe('app lock', () => {
  let stack: Stack;
  let phone: Phone;
  // What the journeys so far have left, so that each one starts from the state it needs.
  let serverAdded = false;
  /** The PIN that the lock is on with; undefined while it is off. */
  let pin: string | undefined;

  // The menu is used only when the address does not already end in /settings. The app must be
  // unlocked, since the menu is not there under the cover.
  async function onSettings(page: Page): Promise<void> {
    if (!/\/settings$/.test(page.url())) await openFromMenu(page, 'Configurações', /\/settings$/);
  }

  async function withServer(page: Page): Promise<void> {
    if (serverAdded) return;
    await onSettings(page);
    await addServer(page, { name: 'Central', address: stack.demo.address, port: stack.demo.port });
    await page.locator('ion-radio', { hasText: 'Central' }).waitFor();
    // Set only once the server is listed, so after a failure further up the next caller tries
    // again.
    serverAdded = true;
  }

  /** The server added and the lock on (with PIN unless another is set), the app unlocked. */
  async function lockOn(page: Page): Promise<string> {
    await withServer(page);
    // Skipped when the lock is already on, because a click on the toggle would then begin turning
    // it off.
    if (pin === undefined) {
      await onSettings(page);
      await security(page).locator('ion-toggle').first().click();
      await fillSecurity(page, 'PIN (4 a 8 dígitos)', PIN);
      await fillSecurity(page, 'Confirme o PIN', PIN);
      await security(page).getByRole('button', { name: 'Salvar' }).click();
      await waitForToast(page, 'Bloqueio do aplicativo ativado');
      // Recorded only after the toast, so that a failed save is not taken for a lock that is on.
      pin = PIN;
    }
    // May be NEW_PIN after the test that changes it, so callers should unlock with this value and
    // not with PIN.
    return pin;
  }

  /** The lock off, the app unlocked. */
  async function lockOff(page: Page): Promise<void> {
    if (pin === undefined) return;
    await onSettings(page);
    // The click alone does not turn the lock off; it leads to the form that asks for the current
    // PIN.
    await security(page).locator('ion-toggle').first().click();
    await fillSecurity(page, 'PIN atual', pin);
    await security(page).getByRole('button', { name: 'Desativar' }).click();
    await waitForToast(page, 'Bloqueio do aplicativo desativado');
    pin = undefined;
  }

  beforeAll(async () => {
    stack = await startStack({ name: 'app-lock' });
    phone = await openPhone(stack);
    // The reload after this makes the app start with the faked clock in place, so its timers and
    // dates follow fastForward from the beginning.
    await phone.page.clock.install();
    await restart(phone.page);
  });

  afterAll(async () => {
    // Either may be undefined when beforeAll failed midway; the optional calls keep that first
    // error from being hidden by another.
    await phone?.close();
    await stack?.close();
  });

  it('is off at first: the app starts and goes to the background as it always did', async () => {
    const { page } = phone;
    await appStarted(page);
    await lockOff(page);
    // Ten minutes is 600,000 ms, far more than the one minute that locks the app in later tests.
    await background(page, 10 * 60_000);
    expect(await lockScreen(page).count()).toBe(0);
    await withServer(page);
    await onSettings(page);
    await security(page).getByText('Bloquear o aplicativo').waitFor();
    // The choice of time is absent while the lock is off; the next test waits for it once the lock
    // is on.
    expect(await security(page).getByText('Bloquear após').count()).toBe(0);
  });

  it('is turned on with a PIN typed twice', async () => {
    const { page } = phone;
    await lockOff(page);
    await withServer(page);
    await onSettings(page);
    await security(page).locator('ion-toggle').first().click();
    await fillSecurity(page, 'PIN (4 a 8 dígitos)', PIN);
    // Differs from PIN in the last digit only, and has a valid length, so the mismatch is the one
    // thing to refuse.
    await fillSecurity(page, 'Confirme o PIN', '482917');
    await security(page).getByRole('button', { name: 'Salvar' }).click();
    await security(page).getByText('Os dois PINs não são iguais').waitFor();
    // The same three digits in both fields: they match, so only the minimum of four can refuse
    // them.
    await fillSecurity(page, 'PIN (4 a 8 dígitos)', '123');
    await fillSecurity(page, 'Confirme o PIN', '123');
    await security(page).getByRole('button', { name: 'Salvar' }).click();
    await security(page).getByText('O PIN deve ter de 4 a 8 dígitos').waitFor();
    await fillSecurity(page, 'PIN (4 a 8 dígitos)', PIN);
    await fillSecurity(page, 'Confirme o PIN', PIN);
    await security(page).getByRole('button', { name: 'Salvar' }).click();
    await waitForToast(page, 'Bloqueio do aplicativo ativado');
    // This test turns the lock on by hand instead of through lockOn, so it has to keep the record
    // itself.
    pin = PIN;
    await security(page).getByText('Bloquear após').waitFor();
    await security(page).getByText('Alterar PIN').scrollIntoViewIfNeeded();
    await phone.screenshot('settings-security-light');
  });

  it('covers the app at the next start until the PIN is typed', async () => {
    const { page } = phone;
    const current = await lockOn(page);
    await restart(page);
    await expectCovered(page);
    await appStarted(page);
    await lockScreen(page).getByText('Aplicativo bloqueado').waitFor();
    await phone.screenshot('lock-screen-light');
    // One wrong PIN out of the five allowed before a wait leaves four. The right PIN after it
    // starts the count afresh: the later test of the wait sees four left again after its first
    // wrong one.
    await typePin(page, '000000');
    await lockScreen(page).getByText('PIN incorreto. Restam 4 tentativas antes de uma espera.').waitFor();
    await unlock(page, current);
    // The page it was on is back, within reach.
    await page.getByRole('banner').getByRole('button', { name: 'menu' }).first().waitFor();
  });

  it("covers the app while the lock's own code is still on its way, with nothing of the app made behind it", async () => {
    const { page, context } = phone;
    const current = await lockOn(page);
    // The files come from the network, where the journey can hold the lock screen's back.
    await forgetServiceWorker(context, page, new URL(page.url()).origin);
    // The promise runs its function at once, so release is set before anything can call it; the
    // "!" tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    // The piece of code to hold back is found by a text it contains, so this string must stay one
    // that the lock screen's own code has.
    const unroute = await routeChunkHolding(
      context,
      'Aplicativo bloqueado',
      async (route, response, body) => {
        held.push(new URL(route.request().url()).pathname);
        // The response is already fetched but is kept here until release is called, which leaves
        // the page in its loading state for as long as the checks need. A page that has gone by
        // then makes fulfill fail, which is ignored.
        await released;
        await route.fulfill({ response, body }).catch(() => undefined);
      },
    );
    try {
      // A start on the alarm page, whose kept cards would be drawn at once.
      await page.goto(new URL('/home', page.url()).toString());
      await page.locator('.lock-cover').waitFor();
      await appStarted(page);
      // Waits until the code has really been asked for and held. Without this, the missing lock
      // screen below could just mean that the request had not been made yet.
      await expect.poll(() => held.length).toBe(1);
      expect(await lockScreen(page).count()).toBe(0);
      await expectNothingBehind(page);
      expect(await page.locator('app-home').count()).toBe(0);
      expect(await page.locator('ion-app').getAttribute('aria-hidden')).toBe('true');
      const atCentre = await page.evaluate(() => {
        const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        // Gives the tag name when something else is on top, so that a failure tells what it was.
        return el?.closest('.lock-cover') ? 'cover' : el?.tagName;
      });
      expect(atCentre).toBe('cover');
      await phone.screenshot('lock-code-loading-cover');
    } finally {
      // Done even when a check fails, so that the held request can finish and the page is not left
      // waiting for the next tests.
      release();
      await unroute();
    }
    await expectCovered(page);
    await lockScreen(page).getByText('Aplicativo bloqueado').waitFor();
    await unlock(page, current);
    await page.locator('app-home ion-card').first().waitFor();
  });

  it('says so on its cover when the lock\'s code cannot be loaded, and starts again with "Recarregar"', async () => {
    const { page, context } = phone;
    const current = await lockOn(page);
    await forgetServiceWorker(context, page, new URL(page.url()).origin);
    // Requests for the lock's code fail as if the server refused the connection, while the rest of
    // the app still loads.
    const unroute = await routeChunkHolding(context, 'Aplicativo bloqueado', (route) =>
      route.abort('connectionrefused'),
    );
    try {
      await page.goto(new URL('/home', page.url()).toString());
      const cover = page.locator('.lock-cover');
      await cover.getByRole('alert').getByText('Não foi possível abrir o aplicativo.').waitFor();
      await appStarted(page);
      expect(await lockScreen(page).count()).toBe(0);
      expect(await page.locator('ion-app').getAttribute('inert')).toBe('');
      await phone.screenshot('lock-code-failed-cover');
    } finally {
      // Must come before the click on "Recarregar", or the new start would fail to load the code
      // in the same way.
      await unroute();
    }
    await page.locator('.lock-cover').getByRole('button', { name: 'Recarregar' }).click();
    await lockScreen(page).getByText('Aplicativo bloqueado').waitFor();
    await unlock(page, current);
    await page.locator('app-home ion-card').first().waitFor();
  });

  it('locks on return after the chosen time in the background, not before', async () => {
    const { page } = phone;
    const current = await lockOn(page);
    await onSettings(page);
    await security(page).locator('ion-radio', { hasText: '1 minuto' }).click();
    // Waits until the group holds the new value, 60,000 ms, before the page is hidden, so that the
    // time away is measured against it.
    await page.waitForFunction(
      () =>
        (document.querySelector('app-lock-settings ion-radio-group') as HTMLIonRadioGroupElement | null)
          ?.value === 60000,
    );
    // Away: nothing of the app shows, even before the time is up.
    await background(page, 30_000, false);
    await expectCovered(page);
    // The cover is the lock screen element without its PIN field: after 30 s the app is hidden but
    // not locked.
    expect(await lockScreen(page).getByLabel('Digite o seu PIN').count()).toBe(0);
    await setVisible(page, true);
    // It goes without a PIN, since 30,000 ms is below the chosen 60,000. The 61,000 ms after it
    // are past the limit and do lock.
    await lockScreen(page).waitFor({ state: 'detached' });
    // Away longer than the minute: locked on return.
    await background(page, 61_000);
    await expectCovered(page);
    await lockScreen(page).getByText('Aplicativo bloqueado').waitFor();
    await unlock(page, current);
    expect(new URL(page.url()).pathname).toBe('/settings');
  });

  it('holds no text of the app in the page while locked, and gives the pages back as they were after the PIN', async () => {
    const { page } = phone;
    const current = await lockOn(page);
    await onSettings(page);
    await security(page).locator('ion-radio', { hasText: '1 minuto' }).click();
    await openFromMenu(page, 'Alarme', /\/home$/);
    const cards = page.locator('app-home app-account-card');
    // Reading the texts does not wait, so without this the lists could be empty.
    await cards.first().waitFor();
    const names = (await cards.locator('ion-card-title').allTextContents()).map((t) => t.trim());
    const codes = (await cards.locator('ion-card-subtitle').allTextContents()).map((t) => t.trim());
    // With no names, the search for them in the locked page would pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    await openFromMenu(page, 'Relatórios', /\/reports$/);
    // The page's first-visit notice (no other journey here opens this page).
    const notice = page.locator('ion-alert', { hasText: 'Atualização Automática' });
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    const search = page.locator('app-reports ion-searchbar input');
    await search.fill('Disparo');
    await background(page, 61_000);
    await expectCovered(page);
    await lockScreen(page).getByText('Aplicativo bloqueado').waitFor();
    const locked = await page.content();
    // The text is also given as the message, so a failure names the one that was found.
    for (const text of [...names, ...codes, 'Disparo', 'Relatórios', 'Menu principal'])
      expect(locked, text).not.toContain(text);
    await phone.screenshot('locked-nothing-behind');
    await unlock(page, current);
    // The same page, not one made anew: what was typed is still there.
    expect(new URL(page.url()).pathname).toBe('/reports');
    expect(await search.inputValue()).toBe('Disparo');
    await page.getByRole('banner').getByRole('button', { name: 'menu' }).first().waitFor();
    await openFromMenu(page, 'Alarme', /\/home$/);
    expect((await cards.locator('ion-card-title').allTextContents()).map((t) => t.trim())).toEqual(names);
  });

  it('makes the user wait 30 s after five wrong PINs, then 60 s after the next', async () => {
    const { page } = phone;
    const current = await lockOn(page);
    await restart(page);
    await expectCovered(page);
    // Four wrong PINs count down from 4 to 1; the fifth, after the loop, starts the wait instead
    // of showing a count.
    for (const left of [
      'Restam 4 tentativas',
      'Restam 3 tentativas',
      'Restam 2 tentativas',
      'Resta 1 tentativa',
    ]) {
      await typePin(page, '1111');
      await lockScreen(page).getByText(`PIN incorreto. ${left} antes de uma espera.`).waitFor();
    }
    await typePin(page, '1111');
    await lockScreen(page).getByText('Muitas tentativas. Tente novamente em 30 s').waitFor();
    expect(await lockScreen(page).getByLabel('Digite o seu PIN').isDisabled()).toBe(true);
    await phone.screenshot('lock-screen-waiting');
    // Starting again does not end the wait.
    await restart(page);
    await lockScreen(page)
      .getByText(/Muitas tentativas\. Tente novamente em \d+ s/)
      .waitFor();
    // One second past the 30, so the wait is over however it was rounded.
    await page.clock.fastForward(31_000);
    // The field is there but disabled during the wait, so this waits for it to be enabled and not
    // just visible.
    await lockScreen(page).getByLabel('Digite o seu PIN').and(page.locator(':enabled')).waitFor();
    // After the first wait a single wrong PIN is enough for the next, twice as long; there are no
    // five new attempts.
    await typePin(page, '1111');
    await lockScreen(page).getByText('Muitas tentativas. Tente novamente em 60 s').waitFor();
    await page.clock.fastForward(61_000);
    await lockScreen(page).getByLabel('Digite o seu PIN').and(page.locator(':enabled')).waitFor();
    await unlock(page, current);
  });

  it('changes the PIN only with the current one', async () => {
    const { page } = phone;
    const current = await lockOn(page);
    // The new PIN has to differ from the current one, whichever of the two that is, or the old one
    // could not be seen to fail afterwards.
    const next = current === NEW_PIN ? PIN : NEW_PIN;
    await onSettings(page);
    await security(page).getByText('Alterar PIN').click();
    await fillSecurity(page, 'PIN atual', '9999');
    await fillSecurity(page, 'Novo PIN (4 a 8 dígitos)', next);
    await fillSecurity(page, 'Confirme o PIN', next);
    await security(page).getByRole('button', { name: 'Salvar' }).click();
    await security(page)
      .getByText(/^PIN incorreto/)
      .waitFor();
    // Only this field is filled again; the form keeps the new PIN and its confirmation after the
    // refusal.
    await fillSecurity(page, 'PIN atual', current);
    await security(page).getByRole('button', { name: 'Salvar' }).click();
    await waitForToast(page, 'PIN alterado');
    pin = next;
    await restart(page);
    // The old PIN is tried after a restart, which shows that the stored PIN was replaced and not
    // only the one in memory.
    await typePin(page, current);
    await lockScreen(page)
      .getByText(/^PIN incorreto/)
      .waitFor();
    await unlock(page, next);
  });

  it('turns off only with the PIN, and then the app starts unlocked', async () => {
    const { page } = phone;
    const current = await lockOn(page);
    await onSettings(page);
    await security(page).locator('ion-toggle').first().click();
    await fillSecurity(page, 'PIN atual', '0101');
    await security(page).getByRole('button', { name: 'Desativar' }).click();
    await security(page)
      .getByText(/^PIN incorreto/)
      .waitFor();
    await fillSecurity(page, 'PIN atual', current);
    await security(page).getByRole('button', { name: 'Desativar' }).click();
    await waitForToast(page, 'Bloqueio do aplicativo desativado');
    pin = undefined;
    await restart(page);
    await appStarted(page);
    // The server is still listed, so turning the lock off removes no data, unlike forgetting the
    // PIN.
    await page.getByText('Central').first().waitFor();
    expect(await lockScreen(page).count()).toBe(0);
  });

  it('"Esqueci o PIN" explains, and after a confirmation removes the servers and their data', async () => {
    const { page } = phone;
    // The alarm page keeps its list on the device for the next start; it must go too.
    const keptList = () => page.evaluate(() => localStorage.getItem('quellar.alarm-list'));
    await lockOff(page);
    await withServer(page);
    await openFromMenu(page, 'Alarme', /\/home$/);
    await page.getByText('Residência Souza', { exact: true }).waitFor();
    // Makes sure that the list was stored first. Otherwise finding null after the removal would
    // prove nothing.
    await expect.poll(keptList).not.toBeNull();
    await openFromMenu(page, 'Configurações', /\/settings$/);
    await security(page).locator('ion-toggle').first().click();
    await fillSecurity(page, 'PIN (4 a 8 dígitos)', PIN);
    await fillSecurity(page, 'Confirme o PIN', PIN);
    await security(page).getByRole('button', { name: 'Salvar' }).click();
    await waitForToast(page, 'Bloqueio do aplicativo ativado');
    pin = PIN;
    await restart(page);
    await expectCovered(page);
    await lockScreen(page).getByRole('button', { name: 'Esqueci o PIN' }).click();
    await lockScreen(page)
      .getByText(/única forma de voltar a usar o aplicativo é remover deste telefone/)
      .waitFor();
    await phone.screenshot('lock-screen-forget');
    // Cancelling must lead back to the PIN field with nothing removed; only the second time is the
    // removal confirmed.
    await lockScreen(page).getByRole('button', { name: 'Cancelar' }).click();
    await lockScreen(page).getByLabel('Digite o seu PIN').waitFor();
    await lockScreen(page).getByRole('button', { name: 'Esqueci o PIN' }).click();
    await lockScreen(page).getByRole('button', { name: 'Remover servidores e dados' }).click();
    await lockScreen(page).waitFor({ state: 'detached' });
    // The removal takes the server and the lock together, so both records are cleared and a later
    // test would set them up again.
    [serverAdded, pin] = [false, undefined];
    // The settings page, where the app was, now lists no server.
    await page.getByText('Nenhum servidor disponível').waitFor();
    expect(await keptList()).toBeNull();
    // Starting again shows that the removal was stored: no lock screen, no server and the toggle
    // still off.
    await restart(page);
    await appStarted(page);
    expect(await lockScreen(page).count()).toBe(0);
    await page.getByText('Nenhum servidor disponível').waitFor();
    expect(
      await security(page)
        .locator('ion-toggle')
        .first()
        .evaluate((t) => (t as HTMLIonToggleElement).checked),
    ).toBe(false);
  });

  it('never shows or logs a PIN, and the page raised no error', () => {
    // Covers what the console gathered in the tests before it, so tests that type a PIN belong
    // above this one.
    expectNoSecrets(phone.console, [PIN, NEW_PIN, DEMO_PASSWORD]);
    expect(pageErrors(phone.console)).toEqual([]);
  });
});
