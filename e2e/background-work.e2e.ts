// What the pages do in the background while the app lock covers them (the camera viewer's frames,
// the camera grid's tiles, the automation page's status polling), and the automation page's live states from a status
// answer with a negative id. Each journey starts on a fresh phone of its own.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addServer, appStarted, openFromMenu, waitForToast } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

const PIN = '5731';

const lockScreen = (page: Page) => page.locator('app-lock-screen');

/** The browser tab is hidden or shown again, which the app takes as going to the background and back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Away and straight back: the lock ("Imediatamente") now covers the app in the foreground. */
async function lockTheApp(page: Page): Promise<void> {
  await setVisible(page, false);
  await setVisible(page, true);
  await lockScreen(page).getByText('Aplicativo bloqueado').waitFor();
}

async function unlock(page: Page): Promise<void> {
  await lockScreen(page).getByLabel('Digite o seu PIN').fill(PIN);
  await lockScreen(page).getByRole('button', { name: 'Desbloquear' }).click();
  await lockScreen(page).waitFor({ state: 'detached' });
}

describe('background work', () => {
  let stack: Stack;
  let phone: Phone | undefined;

  /** Requests of one path that reached the demo server so far. */
  async function requestsTo(path: string): Promise<number> {
    return (await stack.demo.requests()).filter((r) => r.path === path).length;
  }

  /** Waits until the demo server has received more requests of the path than `count`. */
  async function moreRequestsThan(path: string, count: number): Promise<number> {
    for (let i = 0; i < 150; i++) {
      const now = await requestsTo(path);
      if (now > count) return now;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`No request to ${path} after ${count}`);
  }

  /** Waits until the number of camera streams the demo server sends is `count`. */
  async function activeStreams(count: number): Promise<void> {
    let active = -1;
    for (let i = 0; i < 100; i++) {
      active = ((await stack.demo.call('GET', 'streams')) as { active: number }).active;
      if (active === count) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`${active} camera streams, not ${count}`);
  }

  /** The requests of the path during `ms` while the lock covers the app. */
  async function requestsWhileLocked(page: Page, path: string, ms: number): Promise<number> {
    // A request sent just before the lock showed may still be reaching the server.
    await page.waitForTimeout(500);
    const before = await requestsTo(path);
    await page.waitForTimeout(ms);
    await lockScreen(page).getByText('Aplicativo bloqueado').waitFor();
    return (await requestsTo(path)) - before;
  }

  /** A fresh phone with the demo server registered and the app lock on (lock at once). */
  async function phoneWithLock(): Promise<Phone> {
    phone = await openPhone(stack, { path: '/settings' });
    const { page } = phone;
    await appStarted(page);
    await addServer(page, { name: 'Central', address: stack.demo.address, port: stack.demo.port });
    await page.locator('ion-radio', { hasText: 'Central' }).waitFor();
    const security = page.locator('app-lock-settings');
    await security.locator('ion-toggle').first().click();
    await security.locator('ion-input[label="PIN (4 a 8 dígitos)"] input').fill(PIN);
    await security.locator('ion-input[label="Confirme o PIN"] input').fill(PIN);
    await security.getByRole('button', { name: 'Salvar' }).click();
    await waitForToast(page, 'Bloqueio do aplicativo ativado');
    return phone;
  }

  async function openAutomation(page: Page): Promise<void> {
    await openFromMenu(page, 'Automação', /\/automation$/);
    const note = page.locator('ion-alert');
    await note.getByText('Atualização Automática').waitFor();
    await note.getByRole('button', { name: 'OK' }).click();
    await note.waitFor({ state: 'detached' });
  }

  const toggleOn = (page: Page, name: string) =>
    page.locator(`ion-toggle[aria-label="${name}"]`).evaluate((t) => (t as HTMLIonToggleElement).checked);

  beforeAll(async () => {
    stack = await startStack({ name: 'background-work' });
  });

  afterEach(async () => {
    if (phone) expect(pageErrors(phone.console)).toEqual([]);
    await phone?.close();
    phone = undefined;
    await stack.demo.call('POST', 'reset');
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('the camera viewer asks for no frame while the lock covers it, and goes on after the PIN', async () => {
    const { page } = await phoneWithLock();
    await openFromMenu(page, 'Vídeo', /\/video$/);
    await page.locator('app-video ion-item', { hasText: 'Portão de Entrada' }).click();
    const viewer = page.locator('ion-modal app-camera');
    await viewer.locator('ion-progress-bar').waitFor();
    const polling = await requestsTo('/camera.cgi');
    await moreRequestsThan('/camera.cgi', polling + 2);

    const frame = await viewer.locator('img.picture').getAttribute('src');
    await lockTheApp(page);
    // Unlocked, a frame goes out every 500 ms after the last one arrived.
    expect(await requestsWhileLocked(page, '/camera.cgi', 3000)).toBe(0);
    // The viewer, kept, is out of the page while the lock covers it.
    expect(await viewer.count()).toBe(0);
    await phone!.screenshot('camera-locked');

    const atUnlock = await requestsTo('/camera.cgi');
    await unlock(page);
    await moreRequestsThan('/camera.cgi', atUnlock + 2);
    await page.waitForFunction(
      (before) => document.querySelector('app-camera img.picture')?.getAttribute('src') !== before,
      frame,
    );
    await viewer.locator('ion-progress-bar').waitFor();
    await phone!.screenshot('camera-unlocked');
  });

  it("a camera's own stream ends while the lock covers the viewer, and starts again after the PIN", async () => {
    const { page } = await phoneWithLock();
    await openFromMenu(page, 'Vídeo', /\/video$/);
    await page.locator('app-video ion-item', { hasText: 'Quintal' }).click();
    const viewer = page.locator('ion-modal app-camera');
    await viewer.locator('img.picture').waitFor();
    await activeStreams(1);
    await lockTheApp(page);
    await activeStreams(0);
    await unlock(page);
    await activeStreams(1);
    // The stream again, not the placeholder of a stopped viewer.
    await viewer.locator('img.picture[src*="mjpegstream.cgi"]').waitFor();
    await viewer.getByRole('button', { name: 'Reproduzir' }).waitFor();
    await page.waitForTimeout(1000);
    expect(await viewer.locator('img.picture').getAttribute('src')).toContain('mjpegstream.cgi');
    await phone!.screenshot('camera-stream-unlocked');
  });

  it('the camera grid asks for no frame while the lock covers it, and goes on after the PIN', async () => {
    const { page } = await phoneWithLock();
    await openFromMenu(page, 'Vídeo', /\/video$/);
    await page.locator('app-video ion-segment-button', { hasText: 'Grade' }).click();
    await page.locator('app-camera-grid li img').first().waitFor();
    await moreRequestsThan('/camera.cgi', (await requestsTo('/camera.cgi')) + 2);

    await lockTheApp(page);
    // Unlocked, each tile asks for a frame some seconds after the last one.
    const stream = '/Interface/Cameras/GetJPEGStream';
    const streamsBefore = await requestsTo(stream);
    expect(await requestsWhileLocked(page, '/camera.cgi', 9000)).toBe(0);
    expect(await requestsTo(stream)).toBe(streamsBefore);
    await phone!.screenshot('grid-locked');

    const atUnlock = await requestsTo('/camera.cgi');
    await unlock(page);
    // The grid the user chose is there again, and its tiles go on.
    await page.locator('app-camera-grid li img').first().waitFor();
    await moreRequestsThan('/camera.cgi', atUnlock + 2);
  });

  it('the automation page polls no status while the lock covers it, and goes on after the PIN', async () => {
    const { page } = await phoneWithLock();
    await openAutomation(page);
    // The first status answer (asked at entry) puts the house device online.
    await page.locator('ion-chip.ion-color-success', { hasText: 'Automação da Casa' }).first().waitFor();

    await lockTheApp(page);
    // Longer than one polling period (5 s).
    expect(await requestsWhileLocked(page, '/api/io', 6000)).toBe(0);
    await phone!.screenshot('automation-locked');
    const atUnlock = await requestsTo('/api/io');

    await unlock(page);
    await moreRequestsThan('/api/io', atUnlock);
    await page.locator('ion-chip.ion-color-success', { hasText: 'Automação da Casa' }).first().waitFor();
  });

  it('a status answer with an id of -1 switches nothing: the offline device stays offline', async () => {
    const { page } = await phoneWithLock();
    await stack.demo.addFault({
      method: 'GET',
      path: '/api/io',
      body: 'json',
      json: [
        { coddeviceiot: -1, outputs: [{ coddeviceiotout: -1, statusoutput: 1 }] },
        { coddeviceiot: 12, outputs: [{ coddeviceiotout: 40, statusoutput: 1 }] },
      ],
    });
    await openAutomation(page);
    await page.locator('ion-chip.ion-color-success', { hasText: 'Automação da Casa' }).first().waitFor();
    expect(await requestsTo('/api/io')).toBeGreaterThan(0);
    await page.locator('ion-chip.ion-color-assertive', { hasText: 'Módulo da Piscina' }).waitFor();
    expect(await page.locator('ion-chip.ion-color-success', { hasText: 'Módulo da Piscina' }).count()).toBe(
      0,
    );
    // Output 40 read on; 41 and 42, not in the answer, not read; the offline device's output not read.
    const states = {
      'Luz da Varanda': await toggleOn(page, 'Luz da Varanda'),
      'Portão Eletrônico, estado desconhecido': await toggleOn(
        page,
        'Portão Eletrônico, estado desconhecido',
      ),
      'Irrigação do Jardim, estado desconhecido': await toggleOn(
        page,
        'Irrigação do Jardim, estado desconhecido',
      ),
      'Bomba da Piscina, dispositivo offline': await toggleOn(page, 'Bomba da Piscina, dispositivo offline'),
    };
    expect(states).toEqual({
      'Luz da Varanda': true,
      'Portão Eletrônico, estado desconhecido': false,
      'Irrigação do Jardim, estado desconhecido': false,
      'Bomba da Piscina, dispositivo offline': false,
    });
    expect(
      await page
        .locator('ion-toggle[aria-label="Bomba da Piscina, dispositivo offline"]')
        .getAttribute('aria-disabled'),
    ).toBe('true');
    await phone!.screenshot('automation-negative-id');
  });
});
