// The video page's grid of the account's cameras against the demo server: six tiles with their
// still frames (light and dark, axe-clean), a tile that opens the viewer, tiles scrolled off
// screen that fetch nothing until they come back, and a camera whose frames fail.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { THEMES, checkAccessibility, useTheme } from './axe';
import { expectNoSecrets, openPhone, pageErrors, startStack, type Phone } from './harness';
import { addServer, appStarted, openFromMenu, pullToRefresh, waitForToast } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

const CAMERA_SECRETS = ['camera123', 'sala2026'];
const ACCOUNT_310_CAMERAS = 6;

const tiles = (page: Page) => page.locator('app-camera-grid li');

/** The tiles that show a frame that has loaded. */
async function tilesWithFrames(page: Page): Promise<string[]> {
  return page.$$eval('app-camera-grid li', (items) =>
    items
      .filter((li) => {
        const img = li.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0;
      })
      .map((li) => li.querySelector('.name')?.textContent?.trim() ?? ''),
  );
}

/** Each tile's name with the source of its frame ('' without one). */
async function frameSources(page: Page): Promise<Record<string, string>> {
  return page.$$eval('app-camera-grid li', (items) =>
    Object.fromEntries(
      items.map((li) => [li.querySelector('.name')?.textContent?.trim() ?? '', li.querySelector('img')?.src ?? '']),
    ),
  );
}

describe('camera grid', () => {
  let stack: Stack;
  let phone: Phone | undefined;

  async function gridPhone(): Promise<Page> {
    phone = await openPhone(stack, { path: '/settings' });
    const { page } = phone;
    await appStarted(page);
    await addServer(page, { name: 'Central', address: stack.demo.address, port: stack.demo.port });
    await page.locator('ion-radio', { hasText: 'Central' }).waitFor();
    await openFromMenu(page, 'Vídeo', /\/video$/);
    await page.locator('app-video ion-item', { hasText: 'Portão de Entrada' }).waitFor();
    await page.locator('app-video ion-segment-button', { hasText: 'Grade' }).click();
    await tiles(page).first().waitFor();
    return page;
  }

  beforeAll(async () => {
    stack = await startStack({ name: 'camera-grid' });
  });

  afterEach(async () => {
    if (phone) {
      expect(pageErrors(phone.console)).toEqual([]);
      expectNoSecrets(phone.console, CAMERA_SECRETS);
    }
    await phone?.close();
    phone = undefined;
    await stack.demo.call('POST', 'reset');
  });

  afterAll(async () => {
    await stack?.close();
  });

  it("shows a frame of each of the account's six cameras in two columns, light and dark, and a tile opens the viewer", async () => {
    const page = await gridPhone();
    expect(await tiles(page).count()).toBe(ACCOUNT_310_CAMERAS);
    await expect.poll(() => tilesWithFrames(page).then((t) => t.length), { timeout: 15000 }).toBe(ACCOUNT_310_CAMERAS);
    // Two columns on a phone.
    const boxes = await tiles(page).evaluateAll((items) => items.map((li) => li.getBoundingClientRect().left));
    expect(new Set(boxes.map(Math.round)).size).toBe(2);
    // No more streams than the grid's share stay open: vendor 5's are read to one picture and closed.
    const { active } = (await stack.demo.call('GET', 'streams')) as { active: number };
    expect(active).toBeLessThanOrEqual(2);
    for (const theme of THEMES) {
      await useTheme(page, theme);
      await phone!.screenshot(`grid-${theme}`);
      await checkAccessibility(page, `camera grid ${theme}`);
    }
    await useTheme(page, 'light');

    // A pull that starts over the grid refreshes the cameras, as one over the list does.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15000 });
    await pullToRefresh(page, { from: 150 });
    await waitForToast(page, 'Câmeras sincronizadas com sucesso');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await tiles(page).count()).toBe(ACCOUNT_310_CAMERAS);

    await page.getByRole('button', { name: 'Portão de Entrada', exact: true }).click();
    const viewer = page.locator('ion-modal app-camera');
    await viewer.locator('ion-progress-bar').waitFor();
    await phone!.screenshot('grid-viewer');
  });

  it('a tile scrolled off screen fetches nothing until it comes back', async () => {
    const page = await gridPhone();
    // A short screen: the third row of tiles starts below the fold.
    await page.setViewportSize({ width: 390, height: 420 });
    await page.locator('app-camera-grid .scroller').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(6000);
    const hidden = await page.$$eval('app-camera-grid li', (items) => {
      const bottom = document.querySelector('app-camera-grid .scroller')!.getBoundingClientRect().bottom;
      return items
        .filter((li) => li.getBoundingClientRect().top >= bottom)
        .map((li) => li.querySelector('.name')?.textContent?.trim() ?? '');
    });
    expect(hidden.length).toBeGreaterThan(0);
    const before = await frameSources(page);
    // Longer than two refresh periods: the tiles on screen got new frames, the hidden ones none.
    await page.waitForTimeout(9000);
    const after = await frameSources(page);
    for (const name of Object.keys(after)) {
      if (hidden.includes(name)) expect(after[name], name).toBe(before[name]);
      else expect(after[name], name).not.toBe(before[name]);
    }
    await phone!.screenshot('grid-short-screen');

    await page.locator('app-camera-grid .scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(async () => {
        const now = await frameSources(page);
        return hidden.every((name) => now[name] !== '' && now[name] !== after[name]);
      }, { timeout: 15000 })
      .toBe(true);
  });

  it('a camera whose frames fail says "Sem imagem" calmly, with no toast, and shows again once it answers', async () => {
    await stack.demo.addFault({ method: 'GET', path: '/camera.cgi', query: { camera: '2_1' }, status: 500 });
    const page = await gridPhone();
    const failing = page.getByRole('button', { name: 'Garagem: Sem imagem' });
    await failing.waitFor({ timeout: 15000 });
    // The page's own sync toast may show; none of a camera failure.
    expect(await page.locator('ion-toast', { hasText: /câmera \(|Falha ao processar/ }).count()).toBe(0);
    await phone!.screenshot('grid-no-picture');
    await stack.demo.clearFaults();
    // Tried again some seconds later.
    await page.getByRole('button', { name: 'Garagem', exact: true }).waitFor({ timeout: 30000 });
  });
});
