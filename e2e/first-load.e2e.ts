// The first screen as a new start draws it: the side menu marks the page that is shown, from
// the very first load (the start address, redirected to the alarm page, or an address opened
// directly), and the icons register once each, without a warning of Ionicons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { APP_PAGES } from '../src/app/core/app-pages';
import { addDemoServer, openHome } from './servers-helpers';
import { appStarted, openFromMenu, openMenu } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

describe('the first load of the app', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ name: 'first-load' });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it.each([
    ['/', 'Alarme'],
    ['/settings', 'Configurações'],
    ['/accesscontrol', 'Acesso'],
  ])('opened at %s, the side menu marks "%s" as the current page', async (path, title) => {
    const phone: Phone = await openPhone(stack, { path });
    try {
      await appStarted(phone.page);
      await openMenu(phone.page);
      const rows = phone.page.locator('ion-menu ion-item');
      const current = phone.page.locator('ion-menu ion-item[aria-current="page"]');
      expect(await current.count()).toBe(1);
      expect((await current.innerText()).trim()).toBe(title);
      expect(await rows.filter({ hasText: title }).getAttribute('class')).toContain('selected');
      expect(await phone.page.locator('ion-menu ion-item.selected').count()).toBe(1);
      if (path === '/') await phone.screenshot('menu-first-load');
    } finally {
      await phone.close();
    }
  });

  it('draws the kept list before what the first screen does not show, which follows unasked', async () => {
    // What the document holds as the first card of the list appears, and the elements made by
    // then (attached or not: content kept for an empty list is made without being shown).
    const atFirstCard = `(() => {
      const made = {};
      const create = document.createElement;
      document.createElement = function (tag, ...rest) {
        made[tag] = (made[tag] ?? 0) + 1;
        return create.call(this, tag, ...rest);
      };
      const o = new MutationObserver(() => {
        if (window.__atFirstCard || !document.querySelector('app-home app-account-card')) return;
        window.__atFirstCard = {
          menuRows: document.querySelectorAll('ion-menu ion-item').length,
          pullControl: document.querySelectorAll('app-home ion-refresher').length,
          pullAge: document.querySelectorAll('app-home app-pull-age').length,
          itemsMade: made['ion-item'] ?? 0,
        };
        o.disconnect();
      });
      o.observe(document, { childList: true, subtree: true });
    })();`;
    const phone = await openPhone(stack, { initScript: atFirstCard });
    try {
      const { page } = phone;
      await appStarted(page);
      await addDemoServer(page, stack.demo);
      await openHome(page);
      await page.locator('app-home app-account-card').first().waitFor();
      // A new start: the list kept on the device is the first screen.
      await page.goto(stack.appUrl);
      await page.locator('app-home app-account-card').first().waitFor();
      expect(
        await page.evaluate(() => (window as unknown as { __atFirstCard: unknown }).__atFirstCard),
      ).toEqual({
        menuRows: 0,
        pullControl: 0,
        pullAge: 0,
        itemsMade: 0,
      });
      // Then, with the menu still closed, its rows and the page's pull control are made.
      await expect.poll(() => page.locator('ion-menu ion-item').count()).toBe(APP_PAGES.length);
      await page.locator('app-home ion-refresher').waitFor({ state: 'attached' });
      await appStarted(page);
      expect(await page.locator('ion-menu ion-item[aria-current="page"]').innerText()).toContain('Alarme');
      expect(pageErrors(phone.console)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("asks for the app lock's record with its first script, before the framework starts", async () => {
    // When the lock's database is first opened, against the moment the framework starts.
    const lockOpens = `(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name, ...rest) {
        if (name === 'quellar-app-lock') window.__lockOpenedAt ??= performance.now();
        return open.call(this, name, ...rest);
      };
    })();`;
    const phone = await openPhone(stack, { initScript: lockOpens });
    try {
      const { page } = phone;
      await appStarted(page);
      const at = await page.evaluate(() => ({
        lockOpened: (window as unknown as { __lockOpenedAt?: number }).__lockOpenedAt,
        framework: performance.getEntriesByName('start:bootstrap', 'mark')[0]?.startTime,
      }));
      expect(at.lockOpened).toBeTypeOf('number');
      expect(at.framework).toBeTypeOf('number');
      expect(at.lockOpened!).toBeLessThan(at.framework!);
      // The lock is off: the app is seen, with its menu and page.
      await page.locator('app-home').waitFor();
      expect(await page.locator('app-lock-screen').count()).toBe(0);
      expect(pageErrors(phone.console)).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('registers every icon once: no Ionicons warning at start nor on any page', async () => {
    const phone = await openPhone(stack);
    try {
      const { page } = phone;
      await appStarted(page);
      await addDemoServer(page, stack.demo);
      for (const { title, url } of APP_PAGES) {
        await openFromMenu(page, title, new RegExp(`${url}$`));
        await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header').last().waitFor();
        // The once-only note of the pulled pages: a user reads it and taps "OK".
        const note = page.locator('ion-alert').getByRole('button', { name: 'OK' });
        if (await note.isVisible({ timeout: 1500 }).catch(() => false)) await note.click();
        await page.locator('ion-alert').waitFor({ state: 'detached' });
      }
      // A new start on the logged-in store: the alarm page with its accounts first.
      await page.goto(stack.appUrl);
      await appStarted(page);
      await page.locator('app-home app-account-card').first().waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('ion-icon')].every((icon) => !!icon.shadowRoot?.querySelector('svg')),
      );
      expect(phone.console.filter((e) => e.text.includes('Ionicons'))).toEqual([]);
      expect(pageErrors(phone.console)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
