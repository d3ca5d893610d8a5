// What a customer sees: the header names the account and server, times read the Brazilian way,
// the event history as a chart that narrows the list, a first run that leads to the server
// form, the dark theme's navy toolbar, and the browser's honest answers where a phone-only
// part is missing. Each journey opens its own phone on a demo server reset to its own data.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { THEMES, checkAccessibility, useTheme } from './axe';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { REPO_ROOT } from './paths';
import { addServer as addDemoStackServer, appStarted, openFromMenu, waitForToast } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

// The phone's clock: 2 January 2027, 10:30 in São Paulo.
const NOW = new Date('2027-01-02T10:30:00-03:00');
/**
 * The tags are here to be shown as they stand. A header that took the name as HTML would lose them
 * from its textContent, and the exact comparisons with this constant would fail.
 */
const LONG_ACCOUNT = 'Residência Souza <b>Principal</b> — Condomínio Jardim das Acácias, Bloco C 🏠';
/**
 * On the alarm page this name stands alone in the header line, and the journey expects that line
 * to be cut with an ellipsis, so a name short enough to fit would break the check.
 */
const LONG_SERVER = 'Central <i>Sul</i> de Monitoramento 24 horas 🛡️';
const RTSP_CAMERA = '<b>Doca</b> 5 🚚';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Month numbers start at 0 in a Date, hence the + 1, and seconds are fixed at 00. For example, new
 * Date(2027, 0, 2, 3, 39) gives "2027-01-02 03:39:00".
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/**
 * Names just the fields that dataSet reads or replaces. Other fields of the JSON stay on the
 * parsed objects and go back to the demo server with them.
 */
interface DemoAccount {
  accountId: number;
  name: string;
  events?: unknown[];
  videoServers?: unknown[];
}

/**
 * The demo data with what these journeys look at: account 310 with a long name holding markup
 * and emoji, 30 days of many events and an RTSP camera; 318 with events of today only; 317
 * with none; notifications sent today, yesterday and earlier.
 */
function dataSet(): unknown {
  // The file is read and parsed again on each call, so the changes below touch a new copy and
  // never carry over from one journey to the next.
  const data = JSON.parse(readFileSync(join(REPO_ROOT, 'demo-server', 'data', 'demo.json'), 'utf8')) as {
    accounts: DemoAccount[];
    notifications: Array<{ timestamp: string; accountId: number }>;
  };
  // The accounts are found by accountId, not by position. An id that the JSON lacks gives
  // undefined despite the "!", and the first assignment to it then throws.
  const account = (id: number) => data.accounts.find((a) => a.accountId === id)!;
  const souza = account(310);
  souza.name = LONG_ACCOUNT;
  const events: unknown[] = [];
  // Runs on across the days without starting again. The loop makes 571 events, so the ids go from
  // 70000 to 70570 and stay clear of the 80000 range given to account 318.
  let id = 70000;
  // Local times of the process are those of the stamps: built from day numbers only.
  for (let day = 0; day < 30; day++) {
    // Gives each day between 8 and 30 events, so that the bars differ without any randomness: day
    // 0 has 8, day 1 has 15, and day 4 has 8 + 28 % 23 = 13.
    const perDay = 8 + ((day * 7) % 23);
    for (let i = 0; i < perDay; i++) {
      // A day number below 1 rolls back into the month before: day 2 gives 31 December 2026 and
      // day 29 gives 4 December. Hours stay within 0 to 9, so today's latest possible event is
      // before the 10:30 of NOW and none lies in the future. For i = 13 the time is 03:49.
      const at = new Date(2027, 0, 2 - day, i % 10, (i * 13) % 60);
      events.push({
        eventId: id++,
        name: ['Disparo', 'Falha AC', 'Arme', 'Teste'][i % 4],
        description: `Zona ${pad((i % 8) + 1)}`,
        auxiliar: i % 8,
        type: 1130,
        priority: [1, 2, 3, 0][(i + day) % 4],
        timestamp: stamp(at),
      });
    }
  }
  souza.events = events;
  // The account keeps the video servers it already had, and the recorder is added after them. Its
  // password is a distinctive word because the RTSP journey searches the console output for that
  // same text; change both together.
  souza.videoServers = [
    ...(souza.videoServers ?? []),
    {
      videoServerId: 990,
      vendorId: 15,
      name: 'Gravador da Doca',
      address: '10.1.2.3',
      port: 554,
      username: 'admin',
      password: 'doca-segredo',
      cameras: [{ cameraId: '2_1', name: RTSP_CAMERA, description: 'Doca de carga' }],
    },
  ];
  // Three events at 06:15, 07:15 and 08:15 of the day of NOW, one for each of the priorities 1, 2
  // and 3. The one-day summary is compared word for word with these counts, "3 eventos hoje" with
  // one of each priority, so another event here changes that sentence.
  account(318).events = [0, 1, 2].map((i) => ({
    eventId: 80000 + i,
    name: 'Arme',
    description: 'Partição armada',
    auxiliar: 0,
    type: 1130,
    priority: [1, 2, 3][i],
    timestamp: `2027-01-02 0${i + 6}:15:00`,
  }));
  account(317).events = [];
  const sent = ['2027-01-02 03:41:00', '2027-01-01 22:10:00'];
  // The first two notifications take the times in sent, which read as "Hoje 03:41" and "Ontem
  // 22:10" on the clock of NOW. Later ones keep the time they have in the JSON, but they too move
  // to account 310.
  data.notifications.forEach((n, i) => {
    if (i < sent.length) n.timestamp = sent[i];
    n.accountId = 310;
  });
  return data;
}

describe('for the people who use it', () => {
  let stack: Stack;
  // Phones opened by freshPhone gather here and stay open until the last journey has ended; a
  // journey does not close its own.
  const phones: Phone[] = [];

  beforeAll(async () => {
    stack = await startStack({ name: 'for-users' });
  });

  afterAll(async () => {
    // Phones close before the stack that serves them. The "?." covers a start that failed in
    // beforeAll, where stack was never assigned.
    for (const phone of phones) await phone.close();
    await stack?.close();
  });

  /** A fresh phone on the clock of NOW, started, on a demo server holding this file's data. */
  async function freshPhone(options: { path?: string; permissions?: string[] } = {}): Promise<Phone> {
    // The demo server is shared by the journeys, so what one leaves there is cleared before the
    // next. Both calls finish before the phone opens, so the app cannot meet the earlier data.
    // Journeys must therefore run one after the other.
    await stack.demo.call('POST', 'reset');
    await stack.demo.call('PUT', 'data', dataSet());
    const phone = await openPhone(stack, {
      path: options.path ?? '/settings',
      permissions: options.permissions,
    });
    // Kept before the clock and the reload, so that afterAll still closes this phone if one of
    // those steps fails.
    phones.push(phone);
    // The page has already loaded once on the real clock by now. The reload makes the app start
    // again with the installed time, so that "today" is 2 January 2027 from its first script on.
    await phone.page.clock.install({ time: NOW });
    await phone.page.reload();
    await appStarted(phone.page);
    return phone;
  }

  async function addServer(page: Page, name: string, username?: string, password?: string) {
    await addDemoStackServer(page, {
      name,
      address: stack.demo.address,
      port: stack.demo.port,
      username,
      password,
    });
  }

  // The click waits for the button and fails if no notice comes, so call this only on a page's
  // first visit. Waiting for the alert to leave the document keeps its backdrop from catching the
  // next tap.
  async function acceptNotice(page: Page): Promise<void> {
    const notice = page.locator('ion-alert');
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
  }

  /** Checks the screen in both themes with axe and keeps a screenshot of each. */
  async function lookInBothThemes(phone: Phone, label: string): Promise<void> {
    // A toast from the step before would otherwise be part of the accessibility check and the
    // screenshots, and might vanish between the two themes.
    await phone.page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, {
      timeout: 15000,
    });
    for (const theme of THEMES) {
      await useTheme(phone.page, theme);
      await checkAccessibility(phone.page, `for-users-${label}-${theme}`);
      await phone.screenshot(`${label}-${theme}`);
    }
    // Journeys go on in the light theme, whatever theme the loop ended with.
    await useTheme(phone.page, 'light');
  }

  // The page's own element has to be in the selector: Ionic keeps earlier pages in the document,
  // hidden, and a search for the title alone could match several headers.
  const subtitle = (page: Page, selector: string) => page.locator(`${selector} ion-title .header-subtitle`);

  it('first run: the alarm page offers "Adicionar servidor", which opens the server form', async () => {
    const phone = await freshPhone({ path: '/' });
    const { page } = phone;
    await page.locator('app-home').getByText('Nenhuma conta disponível').waitFor();
    const offer = page.locator('app-home').getByRole('button', { name: 'Adicionar servidor' });
    await offer.waitFor();
    await lookInBothThemes(phone, 'first-run');
    await offer.click();
    await page.waitForURL(/\/server$/);
    await page.locator('app-server').getByText('Adicionar Servidor').waitFor();
    expect(pageErrors(phone.console)).toEqual([]);
  });

  it('every header names the account, and with two servers the server; a switch names the server that has no accounts', async () => {
    const phone = await freshPhone();
    const { page } = phone;
    await addServer(page, LONG_SERVER);
    // Each row holds the menu title, the address, the page's element and whether its header names
    // the account. Relatórios has to stay last, because the account picker is opened on that page
    // right after the loop.
    const pages: Array<[string, RegExp, string, boolean]> = [
      ['Alarme', /\/home$/, 'app-home', false],
      ['Acesso', /\/accesscontrol$/, 'app-accesscontrol', true],
      ['Automação', /\/automation$/, 'app-automation', true],
      ['Vídeo', /\/video$/, 'app-video', true],
      ['Serviços', /\/servicesprovided$/, 'app-servicesprovided', true],
      ['Notificações', /\/notifications$/, 'app-notifications', true],
      ['Relatórios', /\/reports$/, 'app-reports', true],
    ];
    // One server: the account pages name the account, the alarm page nothing.
    await openFromMenu(page, 'Vídeo', /\/video$/);
    // Polled, since the header's text may arrive after the navigation has ended.
    await expect.poll(() => subtitle(page, 'app-video').textContent()).toBe(LONG_ACCOUNT);
    await openFromMenu(page, 'Alarme', /\/home$/);
    expect(await subtitle(page, 'app-home').count()).toBe(0);

    await openFromMenu(page, 'Configurações', /\/settings$/);
    // This login leads to a server without accounts. The headers below still expect the first
    // server, so adding a second one must not switch to it.
    await addServer(page, 'Central Norte', 'vazio', 'vazio');
    for (const [title, path, selector, followsAccount] of pages) {
      await openFromMenu(page, title, path);
      // These three pages explain the pull once, on the first visit.
      if (['app-automation', 'app-notifications', 'app-reports'].includes(selector)) await acceptNotice(page);
      // With two servers, Vídeo reads account, " · ", server, while Alarme reads the server alone.
      const expected = followsAccount ? `${LONG_ACCOUNT} · ${LONG_SERVER}` : LONG_SERVER;
      const line = subtitle(page, selector);
      await expect.poll(() => line.textContent()).toBe(expected);
      // Cut with an ellipsis on screen, read whole: the text is all there, in the toolkit's small title size.
      const look = await line.evaluate((el) => {
        // A scrollWidth above the clientWidth shows that the text really overflows; the style by
        // itself would only say what happens if it did.
        const style = getComputedStyle(el);
        return {
          cut: el.scrollWidth > el.clientWidth,
          overflow: style.textOverflow,
          size: style.fontSize,
          weight: style.fontWeight,
        };
      });
      expect(look).toEqual({ cut: true, overflow: 'ellipsis', size: '15px', weight: '400' });
      await lookInBothThemes(phone, `header-${selector.replace('app-', '')}`);
    }

    // The account picker shows whole names, wrapping.
    await page.locator('app-reports').getByRole('button', { name: 'Conta favorita' }).click();
    const picker = page.locator('ion-popover');
    await picker.getByText('Contas').waitFor();
    // The label sits in the shadow root of each radio, out of reach of a plain selector. One pixel
    // of difference is allowed for rounding. The names are returned rather than a count, so a
    // failure tells which ones are cut.
    const clipped = await picker.locator('ion-radio').evaluateAll((radios) =>
      radios
        .map((r) => r.shadowRoot?.querySelector('[part="label"]') as HTMLElement | null)
        .filter((label) => !!label && label.scrollWidth > label.clientWidth + 1)
        .map((label) => label!.textContent),
    );
    expect(clipped).toEqual([]);
    for (const theme of THEMES) {
      await useTheme(page, theme);
      await checkAccessibility(page, `for-users-account-picker-${theme}`, { within: 'ion-popover' });
      await phone.screenshot(`account-picker-${theme}`);
    }
    await useTheme(page, 'light');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });

    // Switching to the server without accounts: the alarm page says which server that is.
    await openFromMenu(page, 'Alarme', /\/home$/);
    await page.locator('app-home').getByRole('button', { name: 'Servidor favorito' }).click();
    await page.locator('ion-popover ion-radio', { hasText: 'Central Norte' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.locator('app-home').getByText('no servidor Central Norte').waitFor();
    await expect.poll(() => subtitle(page, 'app-home').textContent()).toBe('Central Norte');
    await lookInBothThemes(phone, 'alarm-switched-empty');
    expect(pageErrors(phone.console)).toEqual([]);
  });

  it('dark theme keeps the navy toolbar with light text and the accent line', async () => {
    const phone = await freshPhone();
    const { page } = phone;
    await addServer(page, 'Central');
    await openFromMenu(page, 'Alarme', /\/home$/);
    const toolbar = page.locator('app-home app-header ion-toolbar');
    // Ionic paints the toolbar's colour on an element inside its shadow root, so background and
    // border are read there, with the host as the fallback. The text colour comes from the host.
    const look = async () =>
      toolbar.evaluate((el) => {
        const style = getComputedStyle(el);
        const inner = el.shadowRoot?.querySelector('.toolbar-background') as HTMLElement | null;
        const bg = inner ? getComputedStyle(inner) : style;
        return { background: bg.backgroundColor, border: bg.borderBottomColor, text: style.color };
      });
    await useTheme(page, 'dark');
    const dark = await look();
    expect(dark.background).toBe('rgb(23, 56, 90)');
    expect(dark.text).toBe('rgb(255, 255, 255)');
    expect(dark.border).toBe('rgb(255, 107, 122)');
    await useTheme(page, 'light');
    expect((await look()).background).toBe('rgb(16, 42, 67)');
    await lookInBothThemes(phone, 'alarm-with-accounts');
  });

  it('Notificações and Relatórios show times as a Brazilian reads them', async () => {
    const phone = await freshPhone();
    const { page } = phone;
    await addServer(page, 'Central');
    await openFromMenu(page, 'Notificações', /\/notifications$/);
    await acceptNotice(page);
    // The handmade event carries a complete function that does nothing, so a handler that calls
    // it, as Ionic's refresher allows, does not fail.
    await page.locator('app-notifications ion-refresher').evaluate(async (el) => {
      // The pull, as the refresher's own event.
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await waitForToast(page, 'Notificações sincronizadas com sucesso');
    const times = page.locator('app-notifications ion-card time');
    await times.first().waitFor();
    // allInnerTexts takes what is there without waiting, hence the wait for the first time just
    // before.
    const shown = await times.allInnerTexts();
    expect(shown).toEqual(expect.arrayContaining(['Hoje 03:41', 'Ontem 22:10']));
    for (const text of shown) expect(text).toMatch(/^(Hoje|Ontem|\d{2}\/\d{2}\/\d{4}) \d{2}:\d{2}$/);
    await lookInBothThemes(phone, 'notifications-times');

    await openFromMenu(page, 'Relatórios', /\/reports$/);
    await acceptNotice(page);
    const cardTimes = await page.locator('app-reports ion-card time').allInnerTexts();
    expect(cardTimes.length).toBeGreaterThan(0);
    // An event's time follows the sentence it ends: "… (Disparo) hoje às 03:41".
    for (const text of cardTimes)
      expect(text).toMatch(/^((hoje|ontem)|em \d{2}\/\d{2}\/\d{4}) às \d{2}:\d{2}$/);
    expect(pageErrors(phone.console)).toEqual([]);
  });

  it('Relatórios: the chart of 30 days, of one day and of none; a tap on a day narrows the list, another widens it', async () => {
    const phone = await freshPhone();
    const { page } = phone;
    await addServer(page, 'Central');
    await openFromMenu(page, 'Relatórios', /\/reports$/);
    await acceptNotice(page);
    const reports = page.locator('app-reports');
    const summary = reports.locator('.event-chart-summary');
    const said = async () => (await summary.textContent())?.trim();
    const segment = (label: string) => reports.locator('ion-segment-button', { hasText: label });

    await segment('30 dias').click();
    await expect.poll(() => said()).toMatch(/^\d+ eventos nos últimos 30 dias: \d+ de prioridade alta, /);
    expect(await summary.getAttribute('aria-live')).toBe('polite');
    await lookInBothThemes(phone, 'reports-chart-30-days');

    // A tap on the last bar (today) narrows the list to today's events; a second widens it.
    const all = await reports.locator('ion-card').count();
    const plot = reports.locator('app-event-chart .u-over');
    const box = (await plot.boundingBox())!;
    // Three pixels in from the right edge, at half height, falls on the last day. The position
    // counts from the plot's own corner, so the second tap can reuse the box even if the page has
    // moved, as long as the plot keeps its width.
    await plot.click({ position: { x: box.width - 3, y: box.height / 2 } });
    await expect.poll(() => said()).toMatch(/Mostrando 02\/01\/2027: \d+ eventos\.$/);
    const cardTimes = await reports.locator('ion-card time').allInnerTexts();
    for (const text of cardTimes) expect(text).toMatch(/^hoje às /);
    await reports.getByRole('button', { name: 'Mostrar todos os dias' }).waitFor();
    await phone.screenshot('reports-chart-day-chosen-light');
    await plot.click({ position: { x: box.width - 3, y: box.height / 2 } });
    await expect.poll(() => said()).not.toMatch(/Mostrando/);
    await expect.poll(() => reports.locator('ion-card').count()).toBe(all);

    // One day: account 318 has events of today only.
    await reports.getByRole('button', { name: 'Conta favorita' }).click();
    await page.locator('ion-popover ion-radio', { hasText: 'Edícula' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await segment('Hoje').click();
    await expect
      .poll(() => said())
      .toBe('3 eventos hoje: 1 de prioridade alta, 1 de prioridade média e 1 de prioridade baixa.');
    await lookInBothThemes(phone, 'reports-chart-one-day');

    // None: account 317 has no events.
    await reports.getByRole('button', { name: 'Conta favorita' }).click();
    await page.locator('ion-popover ion-radio', { hasText: 'Clínica Sorriso' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // "Hoje" is still chosen from the account before, so the empty sentence for one day is checked
    // first and the one for 30 days after the next tap.
    await expect.poll(() => said()).toBe('Nenhum evento hoje.');
    await segment('30 dias').click();
    await expect.poll(() => said()).toBe('Nenhum evento nos últimos 30 dias.');
    await lookInBothThemes(phone, 'reports-chart-empty');
    expect(pageErrors(phone.console)).toEqual([]);
  });

  it('an RTSP camera that no player takes says so, with its name as text', async () => {
    const phone = await freshPhone();
    const { page } = phone;
    await addServer(page, 'Central');
    await openFromMenu(page, 'Vídeo', /\/video$/);
    await page.locator('app-video ion-item', { hasText: 'Doca' }).click();
    // The toast must show the tags of the camera's name as characters, not as bold text.
    await waitForToast(page, `Nenhum aplicativo para abrir esta câmera: ${RTSP_CAMERA}`);
    await phone.screenshot('rtsp-no-player-light');
    expect(phone.console.map((c) => c.text).join('\n')).not.toContain('doca-segredo');
  });

  it('without a push client, the refused-push alert shows at the first start only', async () => {
    // An empty list is not the same as leaving the option out: it is passed on as it is, so this
    // phone is granted no permission.
    const phone = await freshPhone({ permissions: [] });
    const { page } = phone;
    const alert = page.locator('ion-alert', { hasText: 'Sem autorização para receber as notificações' });
    await alert.waitFor();
    await phone.screenshot('push-alert-first-start-light');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // Two more starts, so that an alert returning on either the next start or the one after is
    // caught.
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await appStarted(page);
      // The start-up's location check runs after the push set-up: its end is the sign it is done.
      await page.waitForTimeout(1500);
      expect(await alert.count()).toBe(0);
    }
  });
});
