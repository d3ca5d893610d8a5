// What a screen reader says on the alarm page, the command sheet, the camera viewer (polling,
// MJPEG direct, stopped, a camera answering 401) and the service request map (position granted
// at a fixed place, no tile server), read from Chromium's accessibility tree; and axe-core,
// tap targets and focus order on the viewer and the map, in the light and the dark theme.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo-server/src/demo-server';
import { LIBRARY_DEFAULT_NAMES, accessibleNames } from './ax-tree';
import { THEMES, checkAccessibility, focusOrder, smallTouchTargets, useTheme, type FocusStop } from './axe';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { appStarted, openFromMenu, addServer, waitForToast } from './steps';

/**
 * Follows startStack's result, so `stack.demo` below has the harness's own type.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;

/** Tiles from a port where nothing listens: the map has no tile server at all. */
const NO_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

/** Every colour the map's status chip takes (checking, failed, located, sent, refused). */
const CHIP_COLOURS = ['gold', 'energized', 'assertive', 'calm', 'success', 'danger'];

/**
 * The tag is handed over as an argument because the callback runs in the browser and cannot see
 * the test's variables. It looks at the first element with that tag, so an earlier overlay of the
 * same kind must be detached before this is called again.
 */
async function presented(page: Page, overlay: string): Promise<void> {
  await page.waitForFunction(
    (tag) => (document.querySelector(tag) as (HTMLElement & { presented?: boolean }) | null)?.presented,
    overlay,
  );
}

/**
 * Passes at once when there is no toast; otherwise it allows 15 seconds for the last one to leave.
 */
async function noToast(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 15000 });
}

/** Every button has a name of its own, in Portuguese, not one a library gives by default. */
async function expectNamedButtons(page: Page, label: string): Promise<string[]> {
  const names = await accessibleNames(page, 'button');
  // An empty list would pass the filter below, so a page whose buttons are not found at all has to
  // fail here.
  expect(names.length, label).toBeGreaterThan(0);
  // The comparison shows only the offending names; the message adds the full list, which helps to
  // tell which button an empty name belongs to. The names are returned so that callers can look
  // for the ones they expect.
  expect(
    names.filter((n) => n === '' || LIBRARY_DEFAULT_NAMES.has(n)),
    `${label}: ${JSON.stringify(names)}`,
  ).toEqual([]);
  return names;
}

/** Tab walks the screen from top to bottom (left to right within a row). */
function expectReadingOrder(stops: FocusStop[], label: string): void {
  expect(stops.length, label).toBeGreaterThan(1);
  for (let i = 1; i < stops.length; i++) {
    const [before, now] = [stops[i - 1], stops[i]];
    // Small differences in height do not start a new row. From top 60, left 300 to top 52, left
    // 340 the gap is 8, so only the left edges count and the step passes, although the second
    // control sits slightly higher.
    const sameRow = Math.abs(now.top - before.top) < 16;
    const inOrder = sameRow ? now.left >= before.left : now.top > before.top;
    expect(inOrder, `${label}: "${before.name}" then "${now.name}"`).toBe(true);
  }
}

// Both servers are added in beforeAll, so every case finds accounts and the favourite pickers in
// place, and a single case can be run by itself.
describe('accessible names, and the camera viewer and the map in both themes', () => {
  let stack: Stack;
  let phone: Phone;
  let north: DemoServer;

  /** axe in both themes (screenshot in each), then tap targets, within `within` when given. */
  async function checkBoth(page: Page, label: string, within?: string): Promise<void> {
    // Comes before the loop because a toast would end up in the screenshots as well as in the axe
    // run.
    await noToast(page);
    for (const theme of THEMES) {
      await useTheme(page, theme);
      // The label names both the axe run and the screenshot: "camera-polling" in the light theme
      // gives "camera-polling-light".
      await checkAccessibility(page, `${label}-${theme}`, { within });
      await phone.screenshot(`${label}-${theme}`);
    }
    await useTheme(page, 'light');
    expect(await smallTouchTargets(page, within ?? 'body'), label).toEqual([]);
  }

  beforeAll(async () => {
    stack = await startStack({ name: 'names' });
    // Opens directly on the settings page, where the servers are added.
    phone = await openPhone(stack, { path: '/settings' });
    await appStarted(phone.page);
    // The map reads its settings when it opens: no reload needed.
    await phone.page.evaluate(
      ([geocoder, tiles]) => {
        localStorage.setItem('CapacitorStorage.map.geocoder.url', geocoder);
        localStorage.setItem('CapacitorStorage.map.tiles.url', tiles);
      },
      [stack.demo.url.replace(/\/$/, ''), NO_TILES],
    );
    await addServer(phone.page, {
      name: 'Central Demo',
      address: stack.demo.address,
      port: stack.demo.port,
    });
    await waitForToast(phone.page, 'Servidor adicionado com sucesso');
    // A second server: the header offers the favourite-server picker.
    north = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
    await addServer(phone.page, {
      name: 'Norte',
      address: stack.demo.address,
      port: north.port,
    });
    await waitForToast(phone.page, 'Servidor adicionado com sucesso');
  });

  afterAll(async () => {
    // Page errors from all the cases are gathered in one console log, so an error in any of them
    // fails here. The guards cover a beforeAll that stopped halfway.
    if (phone) expect(pageErrors(phone.console)).toEqual([]);
    await phone?.close();
    await north?.close();
    await stack?.close();
  });

  it('the alarm cards say their state, the command sheet its command, the header its buttons', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Alarme', /\/home$/);
    await page.locator('app-home app-account-card').first().waitFor();
    const names = await expectNamedButtons(page, 'alarm page');
    expect(names).toEqual(expect.arrayContaining(['Abrir menu', 'Servidor favorito']));
    // One button per card, named by the state (not spelt out in capitals) and when it was read.
    const cards = await page.locator('app-home app-account-card').count();
    // For "Armado, atualizado hoje às 09:05" the part before the comma, "Armado", is kept. The
    // pattern ignores case, but the comparison with the set below does not, so "ARMADO" would get
    // through here and fail there.
    const stateName = /^(armado|desarmado|manutenção), atualizado hoje às \d{2}:\d{2}$/i;
    const states = names.filter((n) => stateName.test(n)).map((n) => n.split(',')[0]);
    // Counts every match, repeats included, so a card whose button has no proper name makes the
    // numbers differ.
    expect(states.length).toBe(cards);
    // The sets drop repeats: each of the three states has to occur at least once, and no other
    // may.
    expect(new Set(states)).toEqual(new Set(['Armado', 'Desarmado', 'Manutenção']));

    // The sheet of a disarmed and of an armed partition.
    for (const [state, command] of [
      ['Desarmado', 'Armar'],
      ['Armado', 'Desarmar'],
    ] as const) {
      // The button's name picks the card: it must begin with the state, and the comma marks where
      // the state ends. Several cards may match, so the first is taken.
      const card = page
        .locator('app-home app-account-card')
        .filter({ has: page.getByRole('button', { name: new RegExp(`^${state},`) }) })
        .first();
      // The partition is the number in brackets in the subtitle, "2" for a text ending in "[2]".
      // The sheet's command must carry the same number, which ties the sheet to the card that was
      // tapped.
      const partition = /\[(\d+)\]/.exec(await card.locator('ion-card-subtitle').innerText())![1];
      await card.getByRole('button', { name: new RegExp(`^${state},`) }).click();
      const sheet = page.locator('ion-action-sheet');
      await presented(page, 'ion-action-sheet');
      const offered = await expectNamedButtons(page, `${state} sheet`);
      expect(offered).toEqual(
        expect.arrayContaining([`${command} - Esta partição (${partition})`, 'Cancelar']),
      );
      // Leaving through "Cancelar" sends no command, so the states are unchanged for the second
      // round.
      await sheet.getByRole('button', { name: 'Cancelar' }).click();
      // The next round opens another sheet with the same tag, and `presented` could otherwise be
      // answered by this one.
      await sheet.waitFor({ state: 'detached' });
    }
  });

  // The header's icon-only buttons and every other button of the feature pages.
  it.each([
    ['Acesso', /\/accesscontrol$/, ['Abrir menu', 'Conta favorita']],
    ['Vídeo', /\/video$/, ['Abrir menu', 'Conta favorita']],
    ['Automação', /\/automation$/, ['Abrir menu', 'Conta favorita']],
    ['Serviços', /\/servicesprovided$/, ['Abrir menu', 'Conta favorita']],
    ['Relatórios', /\/reports$/, ['Abrir menu', 'Conta favorita']],
    ['Notificações', /\/notifications$/, ['Abrir menu']],
    ['Configurações', /\/settings$/, ['Abrir menu', 'Adicionar servidor']],
  ])('page "%s" names every button', async (title, path, expected) => {
    const { page } = phone;
    await openFromMenu(page, title, path);
    const notice = page.locator('ion-alert');
    // Whether a page shows a notice is found out by waiting up to three seconds. It has to be
    // dismissed before the page's own buttons are read.
    if (
      await notice.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      )
    ) {
      await presented(page, 'ion-alert');
      await notice.getByRole('button', { name: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });
    }
    await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 30000 });
    // Two checks in one: no button may be nameless or carry a library's name, and the listed names
    // must be there. Further buttons are allowed, so the lists need not be complete.
    expect(await expectNamedButtons(page, title)).toEqual(expect.arrayContaining(expected));
  });

  describe('camera viewer', () => {
    // Each case starts on the video list, whichever ran before it.
    beforeEach(async () => {
      // Coming from another page the menu is used; after an earlier camera case the list is
      // already shown.
      if (!/\/video$/.test(phone.page.url())) await openFromMenu(phone.page, 'Vídeo', /\/video$/);
    });

    // A viewer left open by a failed check does not hide the list from the next case.
    afterEach(async () => {
      await phone.page.evaluate(async () => {
        // Calls the modal's own `dismiss` instead of clicking "Fechar", so it does not depend on
        // the state a failed check left the viewer in. When the case closed the viewer itself
        // there is no modal and nothing is called.
        const modal = document.querySelector('ion-modal') as
          (HTMLElement & { dismiss(): Promise<boolean> }) | null;
        await modal?.dismiss();
      });
      await phone.page.locator('ion-modal').waitFor({ state: 'detached' });
    });

    // The title is checked as well as the modal, so the viewer is known to show the camera that
    // was tapped. The name matches as part of the item's text and must fit one item only.
    async function openCamera(page: Page, name: string): Promise<void> {
      await page.locator('app-video ion-item', { hasText: name }).click();
      await page.locator('ion-modal app-camera ion-title', { hasText: name }).waitFor();
      await presented(page, 'ion-modal');
    }

    // The cases close the viewer by its own button, which tests that button too; afterEach is only
    // the fallback.
    async function closeCamera(page: Page): Promise<void> {
      await page.locator('ion-modal app-camera').getByRole('button', { name: 'Fechar' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    }

    it('polling, then stopped', async () => {
      const { page } = phone;
      await openCamera(page, 'Portão de Entrada');
      const viewer = page.locator('ion-modal app-camera');
      await viewer.locator('ion-progress-bar').waitFor();
      // A source starting with "blob:" means that a fetched picture has reached the image, so the
      // checks see the viewer with a frame in it. Until then the expression is false or undefined
      // and the wait goes on.
      await page.waitForFunction(() =>
        document.querySelector('app-camera img.picture')?.getAttribute('src')?.startsWith('blob:'),
      );
      await checkBoth(page, 'camera-polling', 'ion-modal');
      expect(await expectNamedButtons(page, 'viewer polling')).toEqual(
        expect.arrayContaining(['Fechar', 'Parar', 'Capturar']),
      );
      // The first check asks that Tab reaches the three controls, the second that it reaches them
      // in the order they are laid out.
      const stops = await focusOrder(page, 10);
      expect(stops.map((s) => s.name)).toEqual(expect.arrayContaining(['Fechar', 'Parar', 'Capturar']));
      expectReadingOrder(stops, 'viewer polling');

      await viewer.getByRole('button', { name: 'Parar' }).click();
      // "Reproduzir" in place of "Parar" is the sign that polling has stopped; only then is the
      // stopped state checked.
      await viewer.getByRole('button', { name: 'Reproduzir' }).waitFor();
      await checkBoth(page, 'camera-stopped', 'ion-modal');
      expect(await expectNamedButtons(page, 'viewer stopped')).toEqual(
        expect.arrayContaining(['Fechar', 'Reproduzir']),
      );
      expectReadingOrder(await focusOrder(page, 10), 'viewer stopped');
      await closeCamera(page);
    });

    it('a camera that answers 401', async () => {
      const { page } = phone;
      // The fault has to be in place before the viewer opens, so that the camera's requests
      // already meet it.
      await stack.demo.addFault({ path: '/camera.cgi', status: 401 });
      try {
        await openCamera(page, 'Garagem');
        // The toast is awaited before checkBoth, which waits for toasts to go and would leave
        // nothing to find.
        await waitForToast(page, 'Usuário e/ou senha inválidos (401)');
        await page.locator('ion-modal app-camera').getByRole('button', { name: 'Reproduzir' }).waitFor();
        await checkBoth(page, 'camera-401', 'ion-modal');
        await expectNamedButtons(page, 'viewer 401');
        await closeCamera(page);
      } finally {
        // The fault sits in the stack that all cases share; clearing it in `finally` keeps a
        // failed check here from passing it on to the next case.
        await stack.demo.clearFaults();
      }
    });

    it('a camera played directly as an MJPEG stream', async () => {
      const { page } = phone;
      await openCamera(page, 'Quintal');
      // The width stays 0 until the browser has decoded image data, so this waits for a real
      // picture from the stream, where the polling case looks for a "blob:" source.
      await page.waitForFunction(() => {
        const img = document.querySelector('app-camera img.picture') as HTMLImageElement | null;
        return !!img && img.naturalWidth > 0;
      });
      await checkBoth(page, 'camera-direct', 'ion-modal');
      expect(await expectNamedButtons(page, 'viewer direct')).toEqual(
        expect.arrayContaining(['Fechar', 'Reproduzir']),
      );
      await closeCamera(page);
    });
  });

  it('the service request map, and its status chip in every colour', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Serviços', /\/servicesprovided$/);
    // Opening the map this way sends the panic event, so the case waits for the chip's success
    // text and for the position before it checks anything. "Enviar novamente" is expected among
    // the buttons in that state.
    await page.locator('app-servicesprovided ion-card', { hasText: 'Pânico' }).click();
    await page.waitForURL(/\/serviceprovidermap$/);
    const chip = page.locator('app-serviceprovidermap .status-chip');
    await chip.getByText('EVENTO DE PÂNICO ENVIADO COM SUCESSO').waitFor();
    await page.locator('app-serviceprovidermap .map-info').getByText('Sua localização').waitFor();
    await checkBoth(page, 'service-map');
    expect(await expectNamedButtons(page, 'map')).toEqual(
      expect.arrayContaining(['Voltar', 'Localizar', 'Aproximar', 'Afastar', 'Enviar novamente']),
    );
    const stops = await focusOrder(page, 12);
    // The stops go into the label as JSON, so that a failure shows their positions as well as the
    // two names.
    expectReadingOrder(stops, `map ${JSON.stringify(stops)}`);

    // Every colour the chip takes reads at AA in both themes.
    for (const colour of CHIP_COLOURS) {
      // Sets the chip's colour directly instead of bringing about each status. Ionic renders the
      // change later, so the matching class is awaited ("gold" gives "ion-color-gold"); without
      // that wait axe could still measure the previous colour.
      await chip.evaluate((el, c) => ((el as HTMLElement & { color: string }).color = c), colour);
      await page.waitForFunction(
        (c) =>
          document.querySelector('app-serviceprovidermap .status-chip')?.classList.contains(`ion-color-${c}`),
        colour,
      );
      for (const theme of THEMES) {
        await useTheme(page, theme);
        // Limited to the status area, since the rest of the map was checked above and does not
        // change with the chip.
        await checkAccessibility(page, `service-map-chip-${colour}-${theme}`, { within: '.map-status' });
      }
    }
    await useTheme(page, 'light');
    // Also shows that "Voltar" leads back to the services page the map was opened from.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/servicesprovided$/);
  });
});
