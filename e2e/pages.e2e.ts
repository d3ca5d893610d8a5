// The monitoring pages against the demo server: the alarm list after login, arm and disarm with
// the state read back, the 409 and 410 answers, a door opened after "Sim", the video list and
// the camera viewer (several different frames, stopped by "Parar" and by closing, a 401 camera).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSecrets, openPhone, pageErrors, startStack, type ConsoleEntry, type Phone } from './harness';
import { openFromMenu, addServer, waitForToast } from './steps';

/**
 * Taken from what startStack returns, not from the harness's Stack interface, because openPhone
 * also needs the `name` that goes in front of the screenshot files.
 */
type Stack = Awaited<ReturnType<typeof startStack>>;

/** Camera passwords of the demo's video servers: they must never reach the console. */
const CAMERA_SECRETS = ['camera123', 'sala2026'];

/**
 * The title must match from start to end, give or take white space. A plain string would match
 * substrings, so "Residência Souza" would also find the card "Residência Souza - Edícula", and a
 * click on two matches is an error in Playwright. The name goes into the pattern as it is, so it
 * must hold no characters that are special in a regular expression.
 */
function card(page: Page, name: string): Locator {
  return page.locator('app-home app-account-card', {
    has: page.locator('ion-card-title', { hasText: new RegExp(`^\\s*${name}\\s*$`) }),
  });
}

/** An account's status label once its text (as written, before the capitals of its style) matches. */
function statusLabel(page: Page, name: string, text: RegExp): Locator {
  return card(page, name).locator('.panel-status', { hasText: text });
}

/** Taps an account's status label and waits for the action sheet that offers the command. */
async function offerCommand(page: Page, name: string): Promise<Locator> {
  // A toast of the last command covers the lower cards for 5 s; a user would wait it out.
  await page.evaluate(() =>
    document
      .querySelectorAll('ion-toast')
      .forEach((t) => void (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
  );
  // The dismissals above are started but not awaited. That is enough, because click() keeps
  // retrying until the label itself would receive the tap, which happens once the toast is out of
  // the way.
  await card(page, name).locator('.panel-status').click();
  const sheet = page.locator('ion-action-sheet');
  // "Cancelar" is on the sheet whichever command it offers, so its presence is the sign that the
  // sheet is open. The returned locator is looked up afresh at each use and means any sheet on the
  // page, so callers close one sheet before they ask for the next.
  await sheet.getByRole('button', { name: 'Cancelar' }).waitFor();
  return sheet;
}

/**
 * Sets a panel's armed state on the demo server, so that a journey starts from the state it
 * needs whatever ran before it; the app reads it back when the panel's state is tapped.
 */
async function setPanelOnServer(stack: Stack, accountId: number, panelStatus: 0 | 1): Promise<void> {
  const data = (await stack.demo.call('GET', 'data')) as {
    accounts: { accountId: number; panelStatus: number }[];
  };
  const account = data.accounts.find((a) => a.accountId === accountId);
  if (!account) throw new Error(`The demo data has no account ${accountId}`);
  account.panelStatus = panelStatus;
  await stack.demo.call('PUT', 'data', data);
}

/** Opens the alarm page from the menu unless it is the page shown. */
async function onAlarmPage(page: Page): Promise<void> {
  if (!/\/home$/.test(page.url())) await openFromMenu(page, 'Alarme', /\/home$/);
  await card(page, 'Residência Souza').waitFor();
}

/**
 * Waits for the element to leave the DOM, not just to become invisible: a sheet still being
 * removed would be a second match for the locator of the next one.
 */
async function sheetClosed(page: Page): Promise<void> {
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/**
 * Once every dialog and loading overlay has gone, the page is in the accessibility tree again:
 * nothing leaves the view container hidden, and its header's menu button is found by role.
 */
async function pageReachable(page: Page): Promise<void> {
  // An overlay that was never opened counts as detached, so the loop passes at once for those and
  // only waits for the ones still closing.
  for (const overlay of ['ion-action-sheet', 'ion-alert', 'ion-loading']) {
    await page.locator(overlay).waitFor({ state: 'detached' });
  }
  // Neither getAttribute nor count waits for a later change, so both checks depend on the loop
  // above having finished.
  expect(await page.locator('ion-router-outlet').first().getAttribute('aria-hidden')).toBeNull();
  // A role lookup skips elements hidden from the accessibility tree. A count of 1 therefore shows
  // that the header can be reached again, where a CSS selector would find the button even under a
  // leftover aria-hidden.
  expect(await page.getByRole('banner').getByRole('button', { name: 'menu' }).count()).toBe(1);
}

/** Before a screenshot: every overlay has finished presenting and its entrance animation has run. */
async function quiet(page: Page): Promise<void> {
  // With no overlay in the page the list is empty and every() is true, so this passes at once. An
  // overlay that is in the DOM but not presented, whether opening or closing, keeps the wait
  // going.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-toast, ion-loading')].every(
      (o) => (o as HTMLElement & { presented?: boolean }).presented === true,
    ),
  );
  // `presented` can turn true while the entrance animation is still running; the fixed pause lets
  // it end, so that pictures do not catch an overlay halfway.
  await page.waitForTimeout(400);
}

/** Frame requests that reached the demo server's camera. */
async function frameRequests(stack: Stack): Promise<number> {
  // Counts over the server's whole log, earlier tests included. The number means nothing alone:
  // callers take it twice and compare.
  return (await stack.demo.requests()).filter((r) => r.path === '/camera.cgi').length;
}

describe('alarm, access control, video and camera viewer pages', () => {
  let stack: Stack;
  let phone: Phone;
  /** The console of every phone that the journeys opened. */
  const consoles: ConsoleEntry[][] = [];
  /** Whether the phone has done nothing since its login, and whether it had before this journey. */
  let justLoggedIn = false;
  let loggedInBeforeThis = false;

  /** A new phone with the demo server added and logged in. */
  async function logIn(): Promise<void> {
    phone = await openPhone(stack);
    consoles.push(phone.console);
    await phone.page.getByText('Nenhuma conta disponível').waitFor();
    await quiet(phone.page);
    await phone.screenshot('alarm-empty');
    await openFromMenu(phone.page, 'Configurações', /\/settings$/);
    await addServer(phone.page, {
      name: 'Central Paulista',
      address: stack.demo.address,
      port: stack.demo.port,
    });
    await waitForToast(phone.page, 'Servidor adicionado com sucesso');
    justLoggedIn = true;
  }

  beforeAll(async () => {
    stack = await startStack({ name: 'pages' });
    await logIn();
  });

  beforeEach(() => {
    loggedInBeforeThis = justLoggedIn;
    justLoggedIn = false;
  });

  afterAll(async () => {
    const seen = consoles.flat();
    expect(pageErrors(seen)).toEqual([]);
    expectNoSecrets(seen, CAMERA_SECRETS);
    await phone?.close();
    await stack?.close();
  });

  describe('alarm page', () => {
    it('lists every account with its armed state after login', async () => {
      if (!loggedInBeforeThis) {
        // A login anew, on the demo data as it ships, and nothing done since.
        await phone.close();
        await stack.demo.call('POST', 'reset');
        await logIn();
      }
      const { page } = phone;
      await openFromMenu(page, 'Alarme', /\/home$/);
      await card(page, 'Residência Souza').waitFor();
      const labels: Array<[string, string, string]> = [
        ['Residência Souza', 'Desarmado', 'ion-color-danger'],
        ['Residência Souza - Edícula', 'Armado', 'ion-color-twbssuccess'],
        ['Escritório Almeida Advocacia', 'Manutenção', 'ion-color-gold'],
      ];
      for (const [name, text, colour] of labels) {
        const status = card(page, name).locator('.panel-status');
        await expect(status.innerText()).resolves.toMatch(new RegExp(text, 'i'));
        await expect(status.getAttribute('class')).resolves.toContain(colour);
      }
      await expect(card(page, 'Residência Souza').locator('ion-card-subtitle').innerText()).resolves.toBe(
        '0310 [1]',
      );
      // Entering just after login: the accounts are fresh, so the page sends no accounts request.
      expect(
        (await stack.demo.requests()).filter((r) => r.path === '/api/accounts' && r.method === 'GET'),
      ).toEqual([]);
      await quiet(phone.page);
      await phone.screenshot('alarm-list');
    });

    it('arms a disarmed panel, reads the armed state back and offers "Desarmar"', async () => {
      const { page } = phone;
      await setPanelOnServer(stack, 310, 0);
      await onAlarmPage(page);
      const sheet = await offerCommand(page, 'Residência Souza');
      await quiet(phone.page);
      await phone.screenshot('alarm-command-sheet');
      await sheet.getByRole('button', { name: 'Armar - Esta partição (1)' }).click();
      await sheetClosed(page);
      await waitForToast(page, 'Comando enviado com sucesso para a central 0310 (1)');
      await pageReachable(page);
      // "Armando…" until the status read after the command has answered, then the state read.
      await statusLabel(page, 'Residência Souza', /^\s*armado\s*$/i).waitFor();
      const sent = (await stack.demo.requests()).filter(
        (r) => r.method === 'POST' && r.path === '/api/accounts/status',
      );
      expect(sent.at(-1)?.body).toEqual({ accountId: 310, armStatus: 1, userMobileId: 55 });

      // The status read from the server now says armed: the sheet offers to disarm.
      const again = await offerCommand(page, 'Residência Souza');
      await again.getByRole('button', { name: 'Desarmar - Esta partição (1)' }).waitFor();
      await again.getByRole('button', { name: 'Cancelar' }).click();
      await sheetClosed(page);
    });

    it('a command answered 409 (another one pending) leaves the state that was read', async () => {
      const { page } = phone;
      await setPanelOnServer(stack, 310, 1);
      await onAlarmPage(page);
      await stack.demo.addFault({ method: 'POST', path: '/api/accounts/status', status: 409, times: 1 });
      const sheet = await offerCommand(page, 'Residência Souza');
      await sheet.getByRole('button', { name: 'Desarmar - Esta partição (1)' }).click();
      await sheetClosed(page);
      await waitForToast(page, 'Já existe um comando pendente para a central 0310 (1)');
      // The label keeps the state that was read.
      await expect(card(page, 'Residência Souza').locator('.panel-status').innerText()).resolves.toMatch(
        /^\s*armado/i,
      );
    });

    it('disarms an armed partition and reads the disarmed state back', async () => {
      const { page } = phone;
      await setPanelOnServer(stack, 318, 1);
      await onAlarmPage(page);
      const sheet = await offerCommand(page, 'Residência Souza - Edícula');
      await sheet.getByRole('button', { name: 'Desarmar - Esta partição (2)' }).click();
      await sheetClosed(page);
      await waitForToast(page, 'Comando enviado com sucesso para a central 0310 (2)');
      await statusLabel(page, 'Residência Souza - Edícula', /^\s*desarmado\s*$/i).waitFor();
      const again = await offerCommand(page, 'Residência Souza - Edícula');
      await again.getByRole('button', { name: 'Armar - Esta partição (2)' }).waitFor();
      await again.getByRole('button', { name: 'Cancelar' }).click();
      await sheetClosed(page);
    });

    it('a disconnected panel answers 410', async () => {
      const { page } = phone;
      await onAlarmPage(page);
      const sheet = await offerCommand(page, 'Padaria Pão Dourado');
      await sheet.getByRole('button', { name: 'Desarmar - Esta partição (1)' }).click();
      await sheetClosed(page);
      await waitForToast(page, 'A central 0311 (1) não está conectada');
    });

    it('a panel without remote commands gets the alert and no request', async () => {
      const { page } = phone;
      await onAlarmPage(page);
      const before = (await stack.demo.requests()).length;
      await card(page, 'Farmácia Boa Saúde').locator('.panel-status').click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Recurso indisponível para este painel.').waitFor();
      await expect(alert.getByText('Conta: 0312 [1]').count()).resolves.toBe(1);
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      expect((await stack.demo.requests()).length).toBe(before);
    });

    it('a pull always synchronises the accounts', async () => {
      const { page } = phone;
      await onAlarmPage(page);
      const scroller = page.locator('app-home .ion-content-scroll-host');
      const box = (await scroller.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      for (let y = box.y + 50; y <= box.y + 520; y += 20) await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.up();
      await waitForToast(page, 'Contas sincronizadas com sucesso');
      expect(
        (await stack.demo.requests()).some((r) => r.method === 'GET' && r.path === '/api/accounts'),
      ).toBe(true);
    });

    it('an address that matches no route opens the alarm page', async () => {
      const { page } = phone;
      // goto loads the document anew, so the app starts again from the profile's stored data. The
      // card found below therefore also shows that the registered server outlived the restart.
      await page.goto(new URL('/nenhuma/pagina', stack.appUrl).toString());
      await page.waitForURL(/\/home$/);
      await card(page, 'Residência Souza').waitFor();
    });
  });

  describe('access control page', () => {
    it('opens a door of the current account after "Sim"', async () => {
      const { page } = phone;
      await openFromMenu(page, 'Acesso', /\/accesscontrol$/);
      const door = page.locator('app-accesscontrol ion-item', { hasText: 'Portão Social' });
      await door.waitFor();
      // Waits for the second door too, so the screenshot holds the full pair and the "Cancelar"
      // test below finds it loaded.
      await page.locator('app-accesscontrol ion-item', { hasText: 'Portão da Garagem' }).waitFor();
      await quiet(phone.page);
      await phone.screenshot('access-list');
      await door.click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Confirma a abertura da porta?').waitFor();
      await quiet(phone.page);
      await phone.screenshot('access-confirm');
      await alert.getByRole('button', { name: 'Sim' }).click();
      await waitForToast(page, 'Comando enviado com sucesso para a porta Portão Social');
      // The confirmation, any loading overlay and their aria-hidden marks must be gone before the
      // page counts as usable again.
      await pageReachable(page);
      const put = (await stack.demo.requests()).filter(
        (r) => r.method === 'PUT' && r.path.includes('/doors/'),
      );
      // Compares the whole list, not just its last entry, so a door command sent twice, or to
      // another door, fails as well.
      expect(put.map((r) => [r.path, r.body])).toEqual([
        ['/api/accounts/310/servers/7/doors/2', { userMobileId: 55 }],
      ]);
    });

    it('"Cancelar" sends nothing', async () => {
      const { page } = phone;
      if (!/\/accesscontrol$/.test(page.url())) await openFromMenu(page, 'Acesso', /\/accesscontrol$/);
      const before = (await stack.demo.requests()).length;
      await page.locator('app-accesscontrol ion-item', { hasText: 'Portão da Garagem' }).click();
      const alert = page.locator('ion-alert');
      await alert.getByRole('button', { name: 'Cancelar' }).click();
      await alert.waitFor({ state: 'detached' });
      expect((await stack.demo.requests()).length).toBe(before);
    });
  });

  describe('video page and camera viewer', () => {
    // Each case starts on the video list (or in the viewer the case before left open).
    beforeEach(async () => {
      if (!/\/video$/.test(phone.page.url())) await openFromMenu(phone.page, 'Vídeo', /\/video$/);
    });

    it('lists the cameras of the current account', async () => {
      const { page } = phone;
      await openFromMenu(page, 'Vídeo', /\/video$/);
      for (const name of ['Portão de Entrada', 'Garagem', 'Quintal', 'Sala de Estar']) {
        await page.locator('app-video ion-item', { hasText: name }).waitFor();
      }
      await quiet(phone.page);
      await phone.screenshot('video-list');
    });

    it('polls several different frames and stops its requests on "Parar"', async () => {
      const { page } = phone;
      await page.locator('app-video ion-item', { hasText: 'Portão de Entrada' }).click();
      const viewer = page.locator('ion-modal app-camera');
      await viewer.locator('ion-title', { hasText: 'Portão de Entrada' }).waitFor();
      // Each frame shown is an object URL of new bytes: three in a row differ from each other.
      const digests = await page.evaluate(async () => {
        // Runs inside the page, because a blob: URL can only be read by the origin that made it.
        // The loop looks at the picture every 20 ms, takes a URL only when it differs from the
        // last one, and goes on until three frames have been hashed.
        const seen: string[] = [];
        let last = '';
        while (seen.length < 3) {
          const img = document.querySelector('app-camera img.picture') as HTMLImageElement | null;
          const src = img?.getAttribute('src') ?? '';
          if (src.startsWith('blob:') && src !== last) {
            last = src;
            const bytes = await (await fetch(src)).arrayBuffer().catch(() => undefined);
            // A frame whose bytes could not be read is skipped. Its URL is already in `last`, so
            // the loop waits for the next frame instead of trying the same one again.
            if (bytes) {
              // crypto.subtle exists only in secure contexts, and a loopback address counts as
              // one. The hex text is padded to two digits per byte, so 10 becomes "0a", and the
              // digests travel back to the test as plain strings.
              const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
              seen.push(Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join(''));
            }
          }
          await new Promise((r) => setTimeout(r, 20));
        }
        return seen;
      });
      // New URLs alone would not prove new pictures. Three digests in a set of size 3 mean three
      // different contents; a sequence A, B, A would give 2.
      expect(new Set(digests).size).toBe(3);
      await viewer.locator('ion-progress-bar').waitFor();
      await quiet(phone.page);
      await phone.screenshot('camera-polling');
      await viewer.getByRole('button', { name: 'Capturar' }).click();
      // The notice has to be confirmed first: the alert lies over the viewer, and the snapshot is
      // looked for only after "OK".
      await page.locator('ion-alert').getByText('A imagem não será salva em sua galeria.').waitFor();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await viewer.locator('img.snapshot').waitFor();
      await quiet(phone.page);
      await phone.screenshot('camera-snapshot');

      await viewer.getByRole('button', { name: 'Parar' }).click();
      // The button changing to "Reproduzir" marks the end of the stop. The placeholder picture and
      // the missing snapshot are checked after it, because count() takes what is there at that
      // moment.
      await viewer.getByRole('button', { name: 'Reproduzir' }).waitFor();
      await expect(viewer.locator('img.picture').getAttribute('src')).resolves.toMatch(
        /assets\/img\/novideo\.png$/,
      );
      expect(await viewer.locator('img.snapshot').count()).toBe(0);
      // Taken only after the viewer shows itself stopped, so that frames requested before the tap
      // are already in the number.
      const stopped = await frameRequests(stack);
      // Three frame intervals later no request has followed.
      await page.waitForTimeout(1600);
      expect(await frameRequests(stack)).toBe(stopped);
      await quiet(phone.page);
      await phone.screenshot('camera-stopped');

      // "Reproduzir" starts polling again.
      await viewer.getByRole('button', { name: 'Reproduzir' }).click();
      // Leaves the viewer polling on purpose: the next test closes it in this state, and would
      // prove nothing with a stopped one.
      await viewer.getByRole('button', { name: 'Parar' }).waitFor();
    });

    it('closing the viewer stops its requests', async () => {
      const { page } = phone;
      const viewer = page.locator('ion-modal app-camera');
      if ((await viewer.count()) === 0) {
        await page.locator('app-video ion-item', { hasText: 'Portão de Entrada' }).click();
        await page.waitForFunction(() =>
          document.querySelector('app-camera img.picture')?.getAttribute('src')?.startsWith('blob:'),
        );
      }
      await viewer.getByRole('button', { name: 'Fechar' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      const closed = await frameRequests(stack);
      await page.waitForTimeout(1600);
      expect(await frameRequests(stack)).toBe(closed);
    });

    it('a camera that answers 401 tells the user and stops', async () => {
      const { page } = phone;
      // Without `times` the rule stays in force for every frame request, whichever camera asks,
      // until the finally block clears it. That block also runs when a check fails, so the fault
      // does not reach the next test.
      await stack.demo.addFault({ path: '/camera.cgi', status: 401 });
      try {
        await page.locator('app-video ion-item', { hasText: 'Garagem' }).click();
        await waitForToast(page, 'Usuário e/ou senha inválidos (401)');
        const viewer = page.locator('ion-modal app-camera');
        // "Reproduzir" in place of "Parar" shows that the viewer gave up polling by itself.
        await viewer.getByRole('button', { name: 'Reproduzir' }).waitFor();
        await quiet(phone.page);
        await phone.screenshot('camera-401');
        await viewer.getByRole('button', { name: 'Fechar' }).click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      } finally {
        await stack.demo.clearFaults();
      }
    });

    it('a camera with a user name and no password plays its MJPEG stream directly', async () => {
      const { page } = phone;
      await page.locator('app-video ion-item', { hasText: 'Quintal' }).click();
      const viewer = page.locator('ion-modal app-camera');
      const picture = viewer.locator('img.picture');
      await picture.waitFor();
      // The picture points straight at the camera's stream, where the polled cameras show blob:
      // URLs.
      await expect(picture.getAttribute('src')).resolves.toMatch(/\/mjpegstream\.cgi\?camera=3_1$/);
      // A stream has no end to wait for. A natural width above 0 means that the browser has
      // decoded at least one frame.
      await page.waitForFunction(() => {
        const img = document.querySelector('app-camera img.picture') as HTMLImageElement | null;
        return !!img && img.naturalWidth > 0;
      });
      // Controls are there (a user name is set); "Reproduzir" is enabled in direct mode.
      await expect(viewer.getByRole('button', { name: 'Reproduzir' }).isEnabled()).resolves.toBe(true);
      await quiet(phone.page);
      await phone.screenshot('camera-direct');
      await viewer.getByRole('button', { name: 'Fechar' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    });
  });
});
