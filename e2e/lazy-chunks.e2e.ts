// Code that loads apart, refused once as a lost network would: the next use fetches it again.
// The browser keeps a module whose fetch failed as failed for the page's life, so the app asks
// for the file anew itself.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { routeChunkHolding } from './chunk-route';
import { forgetServiceWorker } from './service-worker';
import { addDemoServer } from './servers-helpers';
import { appStarted, openFromMenu, openMenu } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

/** Taps a side-menu entry, opening the menu first when it is closed. */
async function tapMenuEntry(page: Page, title: string): Promise<void> {
  if (!(await page.locator('ion-menu').isVisible())) await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

describe('lazy code refused once', () => {
  let stack: Stack;
  let phone: Phone | undefined;

  beforeAll(async () => {
    stack = await startStack({ name: 'lazy-chunks' });
  });

  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  afterAll(async () => {
    await stack?.close();
  });

  it.each([
    // The page's element name is in its own chunk alone.
    {
      page: 'Serviços',
      path: /\/servicesprovided$/,
      marker: 'app-servicesprovided',
      shown: 'app-servicesprovided ion-card',
    },
    { page: 'Relatórios', path: /\/reports$/, marker: 'app-reports', shown: 'app-reports' },
  ])(
    '$page: its chunk refused once, the next tap on its menu entry opens it',
    async ({ page: title, path, marker, shown }) => {
      phone = await openPhone(stack);
      const page = phone.page;
      await appStarted(page);
      await addDemoServer(page, stack.demo);
      let refused = 0;
      const unroute = await routeChunkHolding(phone.context, marker, (route) => {
        refused++;
        return route.abort('connectionrefused');
      });
      // The service worker's copies would answer the fetch: the phone has only the network.
      await forgetServiceWorker(phone.context, page, new URL(page.url()).origin);
      await page.reload();
      await appStarted(page);
      await tapMenuEntry(page, title);
      await expect.poll(() => refused).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      expect(path.test(page.url())).toBe(false);
      await unroute();

      await openFromMenu(page, title, path);
      await page.locator(shown).first().waitFor();
      await phone.screenshot(`${marker}-after-refusal`);
      expect(refused).toBe(1);
      expect(phone.console.some((e) => e.text.startsWith('Page not opened'))).toBe(true);
      expect(pageErrors(phone.console)).toEqual([]);
    },
  );
});
