// Very long texts from a monitoring server (several thousand characters of words, or a single
// unbroken word) wrap and scroll inside their dialog or viewer, and wrap on every page's cards, on
// a 390x844 phone screen: the buttons stay on screen, within its width, and take a tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer } from './servers-helpers';
import { appStarted, openFromMenu, pullToRefresh, waitForToast } from './steps';

/**
 * What startStack resolves to: the Stack plus the `name` that openPhone requires, which the
 * harness's own Stack interface lacks.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;

/**
 * The same size as the viewport that openPhone gives its browser context. The checks below compare
 * bounding boxes in CSS pixels with it, so the two must change together; the device scale factor
 * of 2 plays no part.
 */
const VIEWPORT = { width: 390, height: 844 };
/** About 4,800 characters of words. */
const LONG_WORDS = 'Portão ' + 'da entrada principal do condomínio '.repeat(140).trim();
/** 4,000 characters without a space. */
const LONG_WORD = 'Portão' + 'X'.repeat(4000);
/** A long text of each kind for the cards: words, then 5,000 characters without a space. */
const longText = (start: string): string =>
  `${start} ${'com um nome muito comprido '.repeat(40).trim()} ${start}${'Y'.repeat(5000)}`;
/**
 * 5,006 characters with no place to break, for the one card text that is a model name.
 */
const LONG_MODEL = 'Modelo' + 'M'.repeat(5000);
/**
 * Each text opens with a word of its own, so its first 60 characters tell it from the others when
 * a card is looked up by text. With "Dispositivo" the result is 11 + 1 + 1,079 + 1 + 11 + 5,000 =
 * 6,103 characters.
 */
const LONG_DEVICE = longText('Dispositivo');
const LONG_OUTPUT = longText('Saída');
const LONG_CAMERA = longText('Câmera');
const LONG_SERVICE = longText('Serviço');
const LONG_SERVICE_NOTE = longText('Descrição');
const LONG_EVENT = longText('Evento');
const LONG_EVENT_NOTE = longText('Zona');
const LONG_MESSAGE = longText('Mensagem');

/**
 * Names just the fields that this suite reads or changes. The object parsed from the control
 * interface is edited in place and sent back whole, so fields that are not declared here survive
 * the round trip.
 */
interface DemoData {
  accounts: Array<{
    accountId: number;
    name: string;
    panelModelName: string;
    doors: Array<{ doorName: string }>;
    videoServers: Array<{ cameras: Array<{ cameraId: string; name: string; description: string }> }>;
    devices: Array<{ name: string; outputs: Array<{ name: string }> }>;
    services: Array<{ name: string; description: string }>;
    events: Array<{ name: string; description: string }>;
  }>;
  notifications: Array<{ accountId: number; message: string }>;
}

/** The button lies wholly on screen, and a tap at its middle reaches it. */
async function expectOnScreen(button: Locator): Promise<void> {
  // Once the dialog's entrance (a finite animation) has ended: spinners run for ever.
  await button
    .page()
    .waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  // Read before the trial click, because Playwright scrolls a target into view when it clicks:
  // measured afterwards, a button that began off screen could pass.
  const box = await button.boundingBox();
  // Playwright gives null for an element that is not visible. Ruling that out here is what makes
  // the `!` on the next lines valid.
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // The far edges count, not just the corner: a button at x = 300 that is 100 wide ends at 400 and
  // fails against 390.
  expect(box!.x + box!.width).toBeLessThanOrEqual(VIEWPORT.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(VIEWPORT.height);
  // `trial` runs Playwright's checks, including that nothing else would receive the tap, but does
  // not click. The dialog therefore stays open for the checks that follow.
  await button.click({ trial: true, timeout: 5000 });
}

/**
 * Takes the current state in both colour schemes. The pauses give the page time to settle before
 * each picture.
 */
async function screenshots(phone: Phone, name: string): Promise<void> {
  await phone.page.waitForTimeout(400);
  await phone.screenshot(`${name}-light`);
  await phone.page.emulateMedia({ colorScheme: 'dark' });
  await phone.page.waitForTimeout(200);
  await phone.screenshot(`${name}-dark`);
  // All cases share one phone, so the scheme goes back to light; otherwise the next case would
  // start in dark mode.
  await phone.page.emulateMedia({ colorScheme: 'light' });
}

/** Each case starts the app anew on the settings page (the server stays registered). */
async function startAnew(page: Page, appUrl: string): Promise<void> {
  // A full page load also drops any dialog that an earlier case left open, so a failed case does
  // not block the next one.
  await page.goto(new URL('/settings', appUrl).toString());
  await appStarted(page);
}

/**
 * Compares the right edge of the first match with the screen's width. It does not look at the left
 * edge, nor at content that is clipped inside the element.
 */
async function noHorizontalOverflow(page: Page, selector: string): Promise<void> {
  const right = await page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().right);
  expect(right).toBeLessThanOrEqual(VIEWPORT.width);
}

// The cases share one stack and one phone, and the data is changed once, before the server is
// registered in the app. Each case must therefore leave the account's texts as they are.
describe('very long server texts in dialogs and cards', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack({ name: 'long-texts' });
    const data = (await stack.demo.call('GET', 'data')) as DemoData;
    // Account 310 supplies every long text below. The `!` relies on the demo data having it, with
    // at least two doors and one device, output, service and event.
    const home = data.accounts.find((a) => a.accountId === 310)!;
    // The positions matter: the door cases open row 0 expecting the words and row 1 expecting the
    // unbroken word.
    home.doors[0].doorName = LONG_WORDS;
    home.doors[1].doorName = LONG_WORD;
    // A flat list of the same camera objects, not copies, so changes made through it reach `data`.
    const cameras = home.videoServers.flatMap((s) => s.cameras);
    // Only the descriptions of these two cameras change. The viewer cases still find them by their
    // short names.
    cameras.find((c) => c.cameraId === '1_1')!.description = LONG_WORDS;
    cameras.find((c) => c.cameraId === '2_1')!.description = LONG_WORD;
    // The first card of the alarm list: words, then a word without a space.
    home.name = `${LONG_WORDS} ${LONG_WORD}`;
    // A long text in every kind of card.
    home.panelModelName = LONG_MODEL;
    // The device and its first output are both made long, because one automation row shows the two
    // texts together.
    home.devices[0].name = LONG_DEVICE;
    home.devices[0].outputs[0].name = LONG_OUTPUT;
    // Looked up by the name that this line replaces, so nothing after it can find the camera as
    // "Quintal".
    cameras.find((c) => c.name === 'Quintal')!.name = LONG_CAMERA;
    home.services[0].name = LONG_SERVICE;
    home.services[0].description = LONG_SERVICE_NOTE;
    home.events[0].name = LONG_EVENT;
    home.events[0].description = LONG_EVENT_NOTE;
    data.notifications.find((n) => n.accountId === 310)!.message = LONG_MESSAGE;
    // Must come before addDemoServer below, so that the app meets the long texts from its first
    // login.
    await stack.demo.call('PUT', 'data', data);
    phone = await openPhone(stack, { path: '/settings' });
    await appStarted(phone.page);
    await addDemoServer(phone.page, stack.demo);
  });

  afterAll(async () => {
    // The console entries cover the whole suite, so a page error in any case shows up here. The
    // guard is for a beforeAll that failed before the phone was opened.
    if (phone) expect(pageErrors(phone.console)).toEqual([]);
    await phone?.close();
    await stack?.close();
  });

  // The last value is the row in the door list, matching the index in `home.doors` that was given
  // this name.
  it.each([
    ['words', LONG_WORDS, 0],
    ['one unbroken word', LONG_WORD, 1],
  ])(
    'the door confirmation with a name of %s keeps "Sim" and "Cancelar" on screen',
    async (kind, name, row) => {
      const { page } = phone;
      await startAnew(page, stack.appUrl);
      await openFromMenu(page, 'Acesso', /\/accesscontrol$/);
      await page.locator('app-accesscontrol ion-item').nth(row).click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Confirma a abertura da porta?').waitFor();
      // The flag is read from the Ionic element itself. While there is no alert the expression is
      // undefined, so the wait goes on instead of throwing.
      await page.waitForFunction(
        () => (document.querySelector('ion-alert') as { presented?: boolean })?.presented,
      );
      // The whole name has to be in the dialog, not a shortened one. textContent ignores layout,
      // so whether the text fits is checked separately below.
      expect(await alert.locator('.alert-sub-title').textContent()).toBe(name);
      await noHorizontalOverflow(page, 'ion-alert .alert-wrapper');
      await expectOnScreen(alert.getByRole('button', { name: 'Sim' }));
      await expectOnScreen(alert.getByRole('button', { name: 'Cancelar' }));
      // The name scrolls inside the dialog, down to its end.
      const scrolled = await alert.locator('.alert-head').evaluate((head) => {
        // The browser limits scrollTop to scrollHeight minus clientHeight: a head 3,000 high
        // showing 500 ends at 2,500, while one that cannot scroll stays at 0 and fails.
        head.scrollTop = head.scrollHeight;
        return head.scrollTop > 0 && head.scrollHeight > head.clientHeight;
      });
      expect(scrolled).toBe(true);
      // Runs of non-word characters become a hyphen, so "one unbroken word" gives
      // long-texts-door-one-unbroken-word-light.png and its dark twin.
      await screenshots(phone, `door-${kind.replace(/\W+/g, '-')}`);
      // "Sim": the toast that names the door keeps to the screen too.
      await alert.getByRole('button', { name: 'Sim' }).click();
      // The alert has to be gone before the toast is measured and photographed, or it could still
      // be in the picture.
      await alert.waitFor({ state: 'detached' });
      const toast = page.locator('ion-toast .toast-wrapper');
      await page.locator('ion-toast').getByText(`Comando enviado com sucesso para a porta ${name}`).waitFor();
      const box = (await toast.last().boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width);
      expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height);
      await screenshots(phone, `door-toast-${kind.replace(/\W+/g, '-')}`);
    },
  );

  // The camera names must be those of the cameras 1_1 and 2_1, whose descriptions were set by id
  // in beforeAll.
  it.each([
    ['words', 'Portão de Entrada', LONG_WORDS],
    ['one unbroken word', 'Garagem', LONG_WORD],
  ])('the camera viewer with a description of %s keeps its buttons on screen', async (kind, camera, text) => {
    const { page } = phone;
    await startAnew(page, stack.appUrl);
    await openFromMenu(page, 'Vídeo', /\/video$/);
    await page.locator('app-video ion-item', { hasText: camera }).first().click();
    const viewer = page.locator('ion-modal app-camera');
    await viewer.locator('ion-title', { hasText: camera }).waitFor();
    await viewer.getByRole('button', { name: 'Parar' }).waitFor();
    expect(await viewer.locator('.description').textContent()).toBe(text);
    await noHorizontalOverflow(page, 'ion-modal app-camera .description');
    // These are trial clicks, so testing "Parar" does not stop the picture and testing "Fechar"
    // does not close the viewer before the screenshots.
    for (const name of ['Parar', 'Capturar', 'Fechar'])
      await expectOnScreen(viewer.getByRole('button', { name }));
    await screenshots(phone, `camera-${kind.replace(/\W+/g, '-')}`);
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  });

  it('the command sheet of an account named with words and an unbroken word keeps its buttons on screen', async () => {
    const { page } = phone;
    // Has to be built exactly as `home.name` is in beforeAll, since the sheet's title is compared
    // for equality.
    const name = `${LONG_WORDS} ${LONG_WORD}`;
    await startAnew(page, stack.appUrl);
    await openFromMenu(page, 'Alarme', /\/home$/);
    const card = page.locator('app-home app-account-card').first();
    await card.locator('.panel-status').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Cancelar' }).waitFor();
    await page.waitForFunction(
      () => (document.querySelector('ion-action-sheet') as { presented?: boolean } | null)?.presented,
    );
    // Takes just the title's first child node, so that further nodes inside the title element do
    // not spoil the exact comparison.
    expect(await sheet.locator('.action-sheet-title').evaluate((t) => t.firstChild?.textContent)).toBe(name);
    await noHorizontalOverflow(page, 'ion-action-sheet .action-sheet-group');
    await expectOnScreen(sheet.getByRole('button', { name: 'Cancelar' }));
    // Which of the two commands is offered depends on the panel's state. The locator is strict, so
    // the sheet may hold only one button that matches.
    await expectOnScreen(sheet.getByRole('button', { name: /^(Armar|Desarmar) - Esta partição/ }));
    await screenshots(phone, 'sheet');
    // Cancelling ends the case without sending a command to the panel.
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  /** Each kind of card: where it is, which texts it shows long, and its action (the card itself if none). */
  const cards: Array<{
    kind: string;
    menu: string;
    path: RegExp;
    card: string;
    /**
     * Order matters: the first text is also the one by which the card is found. The selectors are
     * resolved inside that card.
     */
    texts: Array<[selector: string, text: string]>;
    action?: string;
    /**
     * Set for pages that open with the "Atualização Automática" alert, which has to be closed
     * before the card can be reached.
     */
    notice?: boolean;
    /** The toast of the pull that brings the page's items (a page that shows only what it has pulled). */
    pulled?: string;
  }> = [
    {
      kind: 'alarm',
      menu: 'Alarme',
      path: /\/home$/,
      card: 'app-home app-account-card',
      texts: [
        ['ion-card-title', `${LONG_WORDS} ${LONG_WORD}`],
        ['.panel-model', LONG_MODEL],
      ],
      action: '.panel-status',
    },
    {
      kind: 'access',
      menu: 'Acesso',
      path: /\/accesscontrol$/,
      card: 'app-accesscontrol .door-row',
      texts: [['ion-label', LONG_WORD]],
      action: 'ion-icon[name="key"]',
    },
    {
      kind: 'automation',
      menu: 'Automação',
      path: /\/automation$/,
      card: 'app-automation .output-row',
      texts: [
        ['.output-name', LONG_OUTPUT],
        ['.device-chip', LONG_DEVICE],
      ],
      action: 'ion-toggle',
      notice: true,
    },
    {
      kind: 'video',
      menu: 'Vídeo',
      path: /\/video$/,
      card: 'app-video .camera-row',
      texts: [['ion-label', LONG_CAMERA]],
      action: 'ion-icon[name="eye"]',
    },
    {
      kind: 'services',
      menu: 'Serviços',
      path: /\/servicesprovided$/,
      card: 'app-servicesprovided .service-card',
      texts: [
        ['.service-title', LONG_SERVICE],
        ['.service-subtitle', LONG_SERVICE_NOTE],
      ],
    },
    {
      kind: 'notifications',
      menu: 'Notificações',
      path: /\/notifications$/,
      card: 'app-notifications .item-card',
      texts: [['ion-card-content', LONG_MESSAGE]],
      notice: true,
      pulled: 'Notificações sincronizadas com sucesso',
    },
    {
      kind: 'reports',
      menu: 'Relatórios',
      path: /\/reports$/,
      card: 'app-reports .item-card',
      texts: [
        ['b', LONG_EVENT_NOTE],
        ['i', LONG_EVENT],
      ],
      notice: true,
    },
  ];

  it.each(cards)(
    'the $kind card wraps its long texts and keeps its action on screen',
    async ({ kind, menu, path, card, texts, action, notice, pulled }) => {
      const { page } = phone;
      await startAnew(page, stack.appUrl);
      await openFromMenu(page, menu, path);
      if (notice) {
        const alert = page.locator('ion-alert', { hasText: 'Atualização Automática' });
        await alert.getByRole('button', { name: 'OK' }).click();
        await alert.waitFor({ state: 'detached' });
      }
      if (pulled) {
        await pullToRefresh(page);
        await waitForToast(page, pulled);
      }
      const [first] = texts;
      // Sixty characters are enough to pick the card. For the access page they are "Portão" and 54
      // X's, which match the second door but not the first, whose name goes on with words.
      const shown = page
        .locator(card)
        .filter({ hasText: first[1].slice(0, 60) })
        .first();
      await shown.waitFor();
      const cardBox = (await shown.boundingBox())!;
      expect(cardBox.x, 'card left').toBeGreaterThanOrEqual(0);
      // Only the width is bounded: a card with thousands of characters may well be taller than the
      // screen.
      expect(cardBox.x + cardBox.width, 'card right').toBeLessThanOrEqual(VIEWPORT.width);
      for (const [selector, text] of texts) {
        const element = shown.locator(selector).first();
        // Contains rather than equals, because the element may show other text around the long
        // one.
        expect(await element.textContent(), selector).toContain(text);
        // Wrapped, not cut: nothing of it lies beyond its own box or the screen's right edge.
        const fit = await element.evaluate((el) => ({
          right: el.getBoundingClientRect().right,
          hidden: el.scrollWidth - el.clientWidth,
        }));
        expect(fit.right, `${selector} right`).toBeLessThanOrEqual(VIEWPORT.width);
        // One pixel is allowed because both widths are rounded to whole numbers: 361 against 360
        // passes, 362 against 360 counts as cut.
        expect(fit.hidden, `${selector} cut`).toBeLessThanOrEqual(1);
      }
      if (action) {
        // Within the screen's width, and (scrolled to its middle: a switch's box is as tall as its
        // row) a tap at its middle reaches it. The list measures its rows as they come into view:
        // scrolled to until it stays there.
        const target = shown.locator(action).first();
        await expect
          .poll(async () => {
            // Repeated on every poll, since rows that are measured late can push the target away
            // from where the last scroll put it.
            await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
            const box = await target.boundingBox();
            // A missing box becomes -1, which fails the range test and leads to another try. A box
            // at y = 372 with height 100 has its middle at 422 and passes.
            const middle = box ? box.y + box.height / 2 : -1;
            return middle >= 0 && middle <= VIEWPORT.height;
          })
          .toBe(true);
        // Measured again, because the poll hands back only true or false and its box is not
        // available here.
        const box = (await target.boundingBox())!;
        expect(box.x, `${action} left`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${action} right`).toBeLessThanOrEqual(VIEWPORT.width);
        // A trial again: the switch is not flipped, no door is opened and no command sheet
        // appears, so the screenshots show the plain card.
        await target.click({ trial: true, timeout: 5000 });
      } else await shown.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await screenshots(phone, `card-${kind}`);
    },
  );
});
