import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SCREENSHOT_DIR, openPhone, pageErrors, startStack, type Phone } from './harness';
import { appStarted } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

const IN_USE_TEXT =
  'O Quellar Client Mobile já está aberto em outra aba deste navegador. Feche a outra aba e recarregue esta página.';

describe('the app opened in a second tab of the same browser', () => {
  let stack: Stack;
  const phones: Phone[] = [];
  let tabs: Promise<{ phone: Phone; second: Page }> | undefined;

  /** The app started in a tab, then opened in a second tab of the same browser. */
  function twoTabs(): Promise<{ phone: Phone; second: Page }> {
    tabs ??= (async () => {
      const phone = await openPhone(stack);
      phones.push(phone);
      await appStarted(phone.page);
      const second = await phone.context.newPage();
      await second.goto(stack.appUrl);
      return { phone, second };
    })();
    return tabs;
  }

  beforeAll(async () => {
    stack = await startStack({ name: 'second-tab' });
  });

  afterAll(async () => {
    for (const phone of phones) await phone.close();
    await stack?.close();
  });

  it('tells the user, once, that the app is already open in another tab', async () => {
    const { phone, second } = await twoTabs();
    const alert = second.locator('ion-alert');
    await alert.getByText(IN_USE_TEXT).waitFor();
    await expect(alert.getByText('Atenção', { exact: true }).isVisible()).resolves.toBe(true);
    expect(await alert.count()).toBe(1);
    // The splash is gone, so the alert is seen.
    await appStarted(second);
    await second.screenshot({ path: join(SCREENSHOT_DIR, 'second-tab-in-use-alert.png') });

    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // The first tab goes on as before.
    await phone.page.getByText('Nenhuma conta disponível').waitFor();
    expect(pageErrors(phone.console)).toEqual([]);
  });

  it('once the other tab is closed, reloading the second one opens the app', async () => {
    const { phone, second: page } = await twoTabs();
    // The first tab closed: the next journey that needs two tabs opens them anew.
    tabs = undefined;
    await phone.page.close();
    await page.reload();
    await appStarted(page);
    await page.getByText('Nenhuma conta disponível').waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
