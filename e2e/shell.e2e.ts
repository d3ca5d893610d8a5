import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { appStarted, openFromMenu, openMenu } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

describe('first start on an empty store, and the side menu', () => {
  let stack: Stack;
  let phone: Phone;
  /** Whether the page is as a start left it: the alarm page, the menu not yet used. */
  let asLaunched = true;

  /** The page as a start leaves it, started again when a journey has used it. */
  async function launched(page: Phone['page']): Promise<void> {
    if (!asLaunched) {
      await page.goto(new URL('/', stack.appUrl).toString());
      await appStarted(page);
    }
    asLaunched = false;
  }

  /** Whether the menu is open, once it has stopped sliding. */
  async function menuOpen(page: Phone['page']): Promise<boolean> {
    for (;;) {
      const state = await page.evaluate(async () => {
        const menu = document.querySelector('ion-menu') as
          (HTMLElement & { isOpen(): Promise<boolean>; isAnimating(): Promise<boolean> }) | null;
        // Not drawn yet, or not yet upgraded by its code: never opened.
        if (!menu || typeof menu.isAnimating !== 'function') return 'closed';
        if (await menu.isAnimating()) return 'sliding';
        return (await menu.isOpen()) ? 'open' : 'closed';
      });
      if (state !== 'sliding') return state === 'open';
      await page.waitForTimeout(50);
    }
  }

  /** On the page of a row, the menu closed: the row tapped in the menu, opened unless it is. */
  async function onPage(page: Phone['page'], title: string, path: RegExp): Promise<void> {
    const menuButton = page.getByRole('banner').getByRole('button', { name: 'menu' }).first();
    if (await menuOpen(page)) {
      if (path.test(page.url()))
        // Already there: the menu closed as a tap beside it would.
        await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close());
      else await page.locator('ion-menu ion-item', { hasText: title }).click();
      await page.waitForURL(path);
      await page.locator('ion-menu').waitFor({ state: 'hidden' });
      await menuButton.waitFor();
      return;
    }
    if ((await menuButton.count()) === 0) {
      // A page without the menu (the server form's own route): the app started again.
      await page.goto(new URL('/', stack.appUrl).toString());
      await appStarted(page);
    }
    if (!path.test(page.url())) await openFromMenu(page, title, path);
  }

  beforeAll(async () => {
    stack = await startStack({ name: 'shell' });
    phone = await openPhone(stack);
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('opens the alarm page with its empty state once the splash screen is gone', async () => {
    const { page } = phone;
    await launched(page);
    await page.getByText('Nenhuma conta disponível').waitFor();
    await appStarted(page);
    await expect(page.getByRole('banner').getByText('Alarme', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    expect(new URL(page.url()).pathname).toBe('/home');
    // One server or none: no picker buttons.
    expect(await page.getByRole('button', { name: 'Servidor favorito' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Conta favorita' }).count()).toBe(0);
    await phone.screenshot('home-empty');
    // Only looked at.
    asLaunched = true;
  });

  it('shows the menu with logo, maker, web address and the eight rows, the alarm page highlighted at launch', async () => {
    const { page } = phone;
    await launched(page);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await menu.getByText('Taramond', { exact: true }).waitFor();
    await expect(menu.getByText('www.taramond.com.br').isVisible()).resolves.toBe(true);
    await expect(menu.getByRole('img', { name: 'Taramond' }).isVisible()).resolves.toBe(true);
    const rows = menu.locator('ion-item');
    expect(await rows.allInnerTexts()).toEqual([
      'Alarme',
      'Vídeo',
      'Acesso',
      'Automação',
      'Serviços',
      'Relatórios',
      'Notificações',
      'Configurações',
    ]);
    expect(await menu.locator('ion-item.selected').allInnerTexts()).toEqual(['Alarme']);
    await phone.screenshot('menu-open');
  });

  it('a tap on "Configurações" highlights it, closes the menu and replaces the stack', async () => {
    const { page } = phone;
    // The menu as the start shows it, open.
    if (!(await menuOpen(page))) {
      await launched(page);
      await openMenu(page);
    }
    asLaunched = false;
    await page.locator('ion-menu ion-item', { hasText: 'Configurações' }).click();
    await page.waitForURL(/\/settings$/);
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    expect(await page.locator('ion-menu ion-item.selected').allInnerTexts()).toEqual(['Configurações']);
    // Root navigation: the alarm page is no longer on the stack.
    expect(await page.locator('app-home').count()).toBe(0);
    await phone.screenshot('settings-from-menu');
  });

  it('draws the highlighted row in the danger colour, tinted on Android', async () => {
    const { page } = phone;
    asLaunched = false;
    await onPage(page, 'Configurações', /\/settings$/);
    await openMenu(page);
    const selected = page.locator('ion-menu ion-item.selected');
    const [color, background, danger, dangerRgb] = await selected.evaluate((el) => {
      const style = getComputedStyle(el);
      const root = getComputedStyle(document.documentElement);
      return ['--color', '--background']
        .map((v) => style.getPropertyValue(v).trim())
        .concat(['--ion-color-danger', '--ion-color-danger-rgb'].map((v) => root.getPropertyValue(v).trim()));
    });
    expect(color).toBe(danger);
    expect(background.replace(/\s/g, '').replace(',.', ',0.')).toBe(
      `rgba(${dangerRgb},0.14)`.replace(/\s/g, ''),
    );
    await phone.screenshot('menu-settings-highlighted');
    await page.locator('ion-menu ion-item', { hasText: 'Alarme' }).click();
    await page.waitForURL(/\/home$/);
    await page.getByText('Nenhuma conta disponível').waitFor();
  });

  it('a tap on a row while the menu still slides in also closes it', async () => {
    const { page } = phone;
    asLaunched = false;
    // From the alarm page, the menu closed.
    await onPage(page, 'Alarme', /\/home$/);
    await page.getByRole('banner').getByRole('button', { name: 'menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Configurações' }).click();
    await page.waitForURL(/\/settings$/);
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
  });

  it('dark theme: a list fills its page in one colour', async () => {
    const { page } = phone;
    asLaunched = false;
    /** The painted colours of the shown page's area, of its list's first row and of the list. */
    const colours = (host: string) =>
      page.locator(host).evaluate((el) => {
        const area = el.querySelector('ion-content')!.shadowRoot!.querySelector('#background-content')!;
        const item = el.querySelector('ion-list ion-item')!;
        const row = item.shadowRoot!.querySelector('.item-native')!;
        return {
          page: getComputedStyle(area).backgroundColor,
          row: getComputedStyle(row).backgroundColor,
          list: getComputedStyle(item.closest('ion-list')!).backgroundColor,
        };
      });
    const pages: Array<[title: string, path: RegExp, host: string]> = [
      ['Acesso', /\/accesscontrol$/, 'app-accesscontrol'],
      ['Vídeo', /\/video$/, 'app-video'],
      ['Configurações', /\/settings$/, 'app-settings'],
    ];
    await page.emulateMedia({ colorScheme: 'dark' });
    for (const [title, path, host] of pages) {
      await onPage(page, title, path);
      await page.locator(`${host} ion-list ion-item`).first().waitFor();
      // Items fade their background in over a few milliseconds.
      await page.waitForTimeout(300);
      const dark = await colours(host);
      expect(dark.row, title).toBe(dark.page);
      expect(dark.list, title).toBe(dark.page);
      if (title === 'Vídeo') await phone.screenshot('list-page-dark');
    }
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it.each([
    ['dark', 0.4],
    ['light', 0.55],
  ] as const)('the open menu dims the page behind it in the %s theme', async (theme, brightness) => {
    const { page } = phone;
    asLaunched = false;
    await page.emulateMedia({ colorScheme: theme });
    // A fresh start on the alarm page (a menu opened just as a row's page comes is closed again).
    await page.goto(new URL('/home', stack.appUrl).toString());
    await appStarted(page);
    // What the start does first has ended (a menu opened during it can be closed again).
    await page.waitForTimeout(2000);
    await openMenu(page);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const filter = () => page.locator('#main-content').evaluate((el) => getComputedStyle(el).filter);
    // Once its short fade has ended; opened again if the start's end closed it meanwhile.
    const shown = () => page.locator('ion-menu.show-menu').count();
    await expect
      .poll(
        async () => {
          if ((await shown()) === 0) await openMenu(page);
          return filter();
        },
        { timeout: 15000 },
      )
      .toBe(`brightness(${brightness})`);
    await phone.screenshot(`menu-open-${theme}`);
    await page.locator('ion-menu ion-item', { hasText: 'Alarme' }).click();
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    await expect.poll(filter).toBe('none');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('the route "server" shows the server form as a full page, in add mode', async () => {
    const { page } = phone;
    asLaunched = false;
    await page.goto(new URL('/server', stack.appUrl).toString());
    await appStarted(page);
    await page.locator('app-server').getByText('Adicionar Servidor').waitFor();
    await expect(
      page.locator('app-server').getByRole('button', { name: 'Salvar' }).isDisabled(),
    ).resolves.toBe(true);
    await phone.screenshot('server-route');
  });

  it('logged no uncaught error', () => {
    expect(pageErrors(phone.console)).toEqual([]);
  });
});

describe('start-up on a phone that refuses notifications and location', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack({ name: 'shell-refused' });
    phone = await openPhone(stack, { permissions: [] });
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('shows the alert "Atenção" about notifications once, and the location toast', async () => {
    const { page } = phone;
    await appStarted(page);
    const alert = page.locator('ion-alert');
    await alert.getByText('Notificações', { exact: true }).waitFor();
    await expect(alert.getByText('Atenção', { exact: true }).isVisible()).resolves.toBe(true);
    await alert.getByText(/Sem autorização para receber as notificações/).waitFor();
    expect(await alert.count()).toBe(1);
    await phone.screenshot('notifications-refused');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // The location checks ran beside the push set-up and ended with their toast.
    await page.locator('ion-toast').getByText('Não será possível coletar a localização').last().waitFor();
    await page.getByText('Nenhuma conta disponível').waitFor();
    await phone.screenshot('location-refused');
  });
});

describe('the side menu on iOS', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack({ name: 'shell-ios' });
    phone = await openPhone(stack, { path: '/home?ionic:mode=ios' });
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('draws the highlighted row, title and icon, in the danger colour, and the other icons in grey', async () => {
    const { page } = phone;
    await appStarted(page);
    expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('ios');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Configurações' }).click();
    await page.waitForURL(/\/settings$/);
    await openMenu(page);
    const colours = await page.evaluate(() => {
      /** A theme colour as the browser computes it. */
      const resolve = (value: string) => {
        const probe = document.createElement('span');
        probe.style.color = value;
        document.body.appendChild(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      };
      const selected = document.querySelector('ion-menu ion-item.selected')!;
      const other = document.querySelector('ion-menu ion-item:not(.selected)')!;
      return {
        danger: resolve('var(--ion-color-danger)'),
        grey: resolve('var(--ion-color-medium-shade)'),
        title: getComputedStyle(selected.querySelector('ion-label')!).color,
        icon: getComputedStyle(selected.querySelector('ion-icon')!).color,
        otherIcon: getComputedStyle(other.querySelector('ion-icon')!).color,
      };
    });
    expect(colours.danger).not.toBe(colours.grey);
    expect({ title: colours.title, icon: colours.icon, otherIcon: colours.otherIcon }).toEqual({
      title: colours.danger,
      icon: colours.danger,
      otherIcon: colours.grey,
    });
    await phone.screenshot('menu-ios-highlighted');
  });
});
