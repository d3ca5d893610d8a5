// The automation, services, service request map, reports and notifications pages against the
// demo server, on a phone whose browser has granted geolocation at a fixed position
// (-23.5505, -46.6333) and that reaches no map tile server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSecrets, openPhone, pageErrors, startStack, type Phone } from './harness';
import { appStarted, openFromMenu, addServer, waitForToast, pullToRefresh } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

/** Tiles from a port where nothing listens: the map has no tile server at all. */
const NO_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

async function pressNoticeOk(page: Page, subHeader: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByText(subHeader).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Waits until the loading overlay and the pull spinner are gone, for a picture of the page at rest. */
async function atRest(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => !document.querySelector('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing'),
  );
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15000 });
}

describe('feature pages against the demo server', () => {
  let stack: Stack;
  let phone: Phone;
  let failedTiles = 0;
  /** The pages whose note this phone has shown, and the user has acknowledged, once. */
  const noted = new Set<string>();
  /** The tokens of the login answers that the phones received. */
  const issued: string[] = [];

  async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
    return (await stack.demo.call(method, path, body)) as T;
  }

  async function remoteEvents(): Promise<Array<Record<string, unknown>>> {
    return (await control<{ remoteEvents: Array<Record<string, unknown>> }>('GET', 'remote-events'))
      .remoteEvents;
  }

  /** A new phone with the demo server added, whose pages have shown no note yet. */
  async function freshPhone(): Promise<void> {
    await phone?.close();
    noted.clear();
    const demoBase = stack.demo.url.replace(/\/$/, '');
    phone = await openPhone(stack, { path: '/settings' });
    await phone.context.addInitScript(
      ([geocoder, tiles]) => {
        localStorage.setItem('CapacitorStorage.map.geocoder.url', geocoder);
        localStorage.setItem('CapacitorStorage.map.tiles.url', tiles);
      },
      [demoBase, NO_TILES],
    );
    phone.page.on('response', (res) => {
      if (!res.url().endsWith('/api/login')) return;
      res
        .json()
        .then((body: { token?: string }) => body.token && issued.push(body.token))
        .catch(() => undefined);
    });
    phone.page.on('requestfailed', (req) => {
      if (req.url().startsWith('http://127.0.0.1:9/')) failedTiles++;
    });
    await phone.page.reload();
    await appStarted(phone.page);
    await addServer(phone.page, {
      name: 'Central Demo',
      address: stack.demo.address,
      port: stack.demo.port,
    });
  }

  /** Opens a page and acknowledges its note, which shows on the first visit only. */
  async function firstVisit(page: Page, title: string, path: RegExp): Promise<void> {
    await openFromMenu(page, title, path);
    await pressNoticeOk(page, 'Atualização Automática');
    noted.add(title);
  }

  /** The phone on which `title` has not shown its note yet. */
  async function notYetNoted(title: string): Promise<Page> {
    if (noted.has(title)) await freshPhone();
    return phone.page;
  }

  /** On the services page: "Pânico" sent, its map shown with the success. */
  async function panicSent(page: Page): Promise<void> {
    if (!/\/servicesprovided$/.test(page.url())) await openFromMenu(page, 'Serviços', /\/servicesprovided$/);
    await page.locator('app-servicesprovided ion-card', { hasText: 'Pânico' }).click();
    await page.waitForURL(/\/serviceprovidermap$/);
    await page
      .locator('app-serviceprovidermap .status-chip')
      .getByText('EVENTO DE PÂNICO ENVIADO COM SUCESSO')
      .waitFor();
  }

  beforeAll(async () => {
    stack = await startStack({ name: 'features' });
    await freshPhone();
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('automation: the note once, live states, and an output switched and seen on the next poll', async () => {
    const page = await notYetNoted('Automação');
    await firstVisit(page, 'Automação', /\/automation$/);
    const gate = page.locator('ion-toggle[aria-label="Portão Eletrônico"]');
    const garden = page.locator('ion-toggle[aria-label="Irrigação do Jardim"]');
    await gate.waitFor();
    // Device 12 online after the first status answer (asked at entry); device 13 left out of it.
    await page.locator('ion-chip.ion-color-success', { hasText: 'Automação da Casa' }).first().waitFor();
    await page.locator('ion-chip.ion-color-assertive', { hasText: 'Módulo da Piscina' }).waitFor();
    expect(
      await page
        .locator('ion-toggle[aria-label="Luz da Varanda"]')
        .evaluate((t) => (t as HTMLIonToggleElement).checked),
    ).toBe(true);
    expect(await gate.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    await phone.screenshot('automation');

    await gate.click();
    await waitForToast(page, 'Acionamento Portão Eletrônico executado com sucesso');
    await page.waitForFunction(
      () =>
        (document.querySelector('ion-toggle[aria-label="Portão Eletrônico"]') as HTMLIonToggleElement)
          .checked,
    );

    // Someone else switches the garden on at the server: the next poll shows it.
    const requests = await stack.demo.requests();
    const token = requests.filter((r) => r.path === '/api/io').at(-1)!.headers['x-authorization'];
    const res = await fetch(`${stack.demo.url}api/io/command`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'X-Authorization': token },
      body: JSON.stringify({ deviceId: 12, outputId: 42 }),
    });
    expect(res.status).toBe(200);
    await page.waitForFunction(
      () =>
        (document.querySelector('ion-toggle[aria-label="Irrigação do Jardim"]') as HTMLIonToggleElement)
          .checked,
      undefined,
      { timeout: 30000 },
    );
    expect(await gate.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    expect(await garden.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await phone.screenshot('automation-switched');

    // A command the server refuses: the switch shows the unchanged state again.
    await stack.demo.addFault({ method: 'PUT', path: '/api/io/command', status: 500, times: 1 });
    await garden.click();
    await waitForToast(page, 'Não foi possível realizar acionamento (Irrigação do Jardim)');
    expect(await garden.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
  });

  it('automation: unknown until the first answer, and an entry with a null device id leaves the others read', async () => {
    const { page } = phone;
    await stack.demo.clearFaults();
    // Every status answer comes late and carries an entry that no device can be found by.
    await stack.demo.addFault({
      method: 'GET',
      path: '/api/io',
      latencyMs: 4000,
      body: 'json',
      json: [
        { coddeviceiot: null, outputs: [{ coddeviceiotout: 43, statusoutput: 1 }] },
        {
          coddeviceiot: 12,
          outputs: [
            { coddeviceiotout: 40, statusoutput: 1 },
            { coddeviceiotout: 41, statusoutput: 0 },
            { coddeviceiotout: 42, statusoutput: 0 },
          ],
        },
      ],
    });
    // A fresh entry: the menu opens no new page over the one shown.
    if (/\/automation$/.test(page.url())) await openFromMenu(page, 'Alarme', /\/home$/);
    const before = (await stack.demo.requests()).at(-1)?.seq ?? 0;
    if (noted.has('Automação')) await openFromMenu(page, 'Automação', /\/automation$/);
    else await firstVisit(page, 'Automação', /\/automation$/);
    const sw = (name: string) => page.getByRole('switch', { name, exact: true });
    const outputs = ['Luz da Varanda', 'Portão Eletrônico', 'Irrigação do Jardim', 'Bomba da Piscina'];

    // Before the first answer: the request has gone out, and no state shows as read.
    await page.waitForFunction(() => document.querySelector('ion-progress-bar') !== null);
    for (const name of outputs) {
      const unknown = sw(`${name}, estado desconhecido`);
      await unknown.waitFor();
      expect(await unknown.getAttribute('aria-disabled')).toBe('true');
      expect(await unknown.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    }
    expect(await page.locator('app-automation ion-chip.ion-color-medium').count()).toBe(4);
    expect(await page.locator('app-automation ion-chip.ion-color-assertive').count()).toBe(0);
    expect(
      await page.locator('app-automation .output-note', { hasText: 'estado desconhecido' }).count(),
    ).toBe(4);
    expect(await page.getByText('Nenhum dispositivo disponível').count()).toBe(0);
    const asked = (await stack.demo.requests()).filter((r) => r.seq > before && r.path === '/api/io');
    expect(asked.length).toBeGreaterThan(0);
    await phone.screenshot('automation-unknown');

    // The answer: device 12 and its outputs read; device 13 may be the entry left out, so it stays unknown.
    await page.locator('ion-chip.ion-color-success', { hasText: 'Automação da Casa' }).first().waitFor();
    await sw('Luz da Varanda').waitFor();
    expect(await sw('Luz da Varanda').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    expect(await sw('Portão Eletrônico').getAttribute('aria-disabled')).toBeNull();
    expect(await sw('Irrigação do Jardim').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    expect(await sw('Bomba da Piscina, estado desconhecido').getAttribute('aria-disabled')).toBe('true');
    expect(await page.locator('ion-chip.ion-color-medium', { hasText: 'Módulo da Piscina' }).count()).toBe(1);
    expect(await page.getByText('Status dos acionamentos inválido').count()).toBe(0);
    await page.locator('ion-progress-bar').waitFor({ state: 'detached' });
    await phone.screenshot('automation-null-device-id');
    await stack.demo.clearFaults();
  });

  it('services: the cards, and "Pânico" sends PANICO with the phone’s position on the map', async () => {
    const { page } = phone;
    const before = (await remoteEvents()).length;
    await openFromMenu(page, 'Serviços', /\/servicesprovided$/);
    const cards = page.locator('app-servicesprovided ion-card');
    await cards.first().waitFor();
    expect(await cards.locator('ion-card-title').allInnerTexts()).toEqual([
      'Emergência',
      'Emergência Médica',
      'Pânico',
      'Chegada Assistida',
      'Saída Assistida',
    ]);
    await page.waitForTimeout(300);
    await phone.screenshot('services');

    await cards.filter({ hasText: 'Pânico' }).click();
    await page.waitForURL(/\/serviceprovidermap$/);
    const chip = page.locator('app-serviceprovidermap .status-chip');
    await chip.getByText('EVENTO DE PÂNICO ENVIADO COM SUCESSO').waitFor();
    await waitForToast(page, 'Evento de PÂNICO enviado com sucesso');
    const received = await remoteEvents();
    expect(received).toHaveLength(before + 1);
    expect(received[before]).toMatchObject({ eventCode: 'PANICO', accountId: 310 });
    expect(String(received[before].latitude)).toBe('-23.5505');
    expect(String(received[before].longitude)).toBe('-46.6333');
    expect(await page.getByRole('button', { name: 'Enviar novamente' }).isDisabled()).toBe(true);

    // No tile server: the marker and its information window still show.
    await page.locator('app-serviceprovidermap .map-marker').waitFor();
    const info = page.locator('app-serviceprovidermap .map-info');
    await info.waitFor();
    // The address comes from the demo server's geocoder, in the Nominatim reverse format.
    await info.getByText('Sua localização').waitFor();
    expect(await info.locator('.map-info__line').allInnerTexts()).toEqual([
      'Praça da Sé',
      'Bairro: Sé',
      'Cidade: São Paulo',
      'Estado: São Paulo',
      'Brasil',
    ]);
    // The map asked for tiles, and none could be had.
    expect(failedTiles).toBeGreaterThan(0);
    await atRest(page);
    await phone.screenshot('service-map');

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/servicesprovided$/);
    await page.locator('app-serviceprovidermap').waitFor({ state: 'detached' });
  });

  it('a reload of the map does not send the request again', async () => {
    const { page } = phone;
    const before = (await remoteEvents()).length;
    await panicSent(page);
    await page.reload();
    await appStarted(page);
    await page
      .locator('app-serviceprovidermap .status-chip')
      .getByText('NÃO FOI POSSÍVEL IDENTIFICAR O SERVIÇO SOLICITADO')
      .waitFor();
    expect(await remoteEvents()).toHaveLength(before + 1);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/\/servicesprovided$/);
  });

  it('reports: the note once, then a pull brings the event of the request just sent', async () => {
    const page = await notYetNoted('Relatórios');
    // The request whose event the pull brings: sent before the reports' first visit.
    if ((await remoteEvents()).length === 0) {
      await panicSent(page);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.waitForURL(/\/servicesprovided$/);
    }
    await firstVisit(page, 'Relatórios', /\/reports$/);
    const cards = page.locator('app-reports ion-card');
    await cards.first().waitFor();
    const before = await cards.count();
    await pullToRefresh(page);
    await waitForToast(page, 'Eventos sincronizados com sucesso');
    await page.waitForFunction((n) => document.querySelectorAll('app-reports ion-card').length > n, before);
    expect((await cards.allInnerTexts()).join('\n')).toMatch(
      /Recebido em nossa base de monitoramento o evento/,
    );
    expect(await page.locator('app-reports ion-card.ion-color-quellarpriohi').count()).toBeGreaterThan(0);
    await atRest(page);
    await phone.screenshot('reports');
  });

  it('notifications: the note once, then a pull brings what the server sent', async () => {
    const page = await notYetNoted('Notificações');
    const before = (await stack.demo.requests()).at(-1)?.seq ?? 0;
    await control('POST', 'notifications', {
      login: 'demo',
      accountId: 310,
      message: 'Portão da garagem aberto',
    });
    await firstVisit(page, 'Notificações', /\/notifications$/);
    await page.getByText('Nenhuma notificação disponível').waitFor();
    await pullToRefresh(page);
    await waitForToast(page, 'Notificações sincronizadas com sucesso');
    await page.locator('app-notifications ion-card', { hasText: 'Portão da garagem aberto' }).waitFor();
    const urls = (await stack.demo.requests())
      .filter((r) => r.seq > before && r.method === 'GET' && r.path === '/api/notifications/mobile')
      .map((r) => r.url);
    expect(urls).toHaveLength(1);
    expect(urls[0]).not.toContain('gtid');
    await atRest(page);
    await phone.screenshot('notifications');
  });

  it('after a reload no notice shows again', async () => {
    const { page } = phone;
    const pages = [
      ['Automação', /\/automation$/, page.locator('ion-toggle[aria-label="Luz da Varanda"]')],
      ['Relatórios', /\/reports$/, page.locator('app-reports ion-card')],
      [
        'Notificações',
        /\/notifications$/,
        page.locator('app-notifications ion-card').or(page.getByText('Nenhuma notificação disponível')),
      ],
    ] as const;
    for (const [title, path] of pages) if (!noted.has(title)) await firstVisit(page, title, path);
    await page.reload();
    await appStarted(page);
    for (const [title, path, ready] of pages) {
      await openFromMenu(page, title, path);
      await ready.first().waitFor();
      expect(await page.locator('ion-alert').count()).toBe(0);
    }
    expect(pageErrors(phone.console)).toEqual([]);
    const tokens = (await stack.demo.requests())
      .map((r) => r.headers['x-authorization'])
      .filter((t): t is string => !!t)
      .concat(issued);
    expect(tokens.length).toBeGreaterThan(0);
    expectNoSecrets(phone.console, [...new Set(tokens)]);
  });
});

describe('services and the map on a phone that refuses its position', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack({ name: 'features-no-location' });
    // Notifications allowed, the position not.
    phone = await openPhone(stack, { path: '/settings', permissions: ['notifications'] });
    await appStarted(phone.page);
    await addServer(phone.page, {
      name: 'Central Demo',
      address: stack.demo.address,
      port: stack.demo.port,
    });
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('tells that the position cannot be collected, still lists the services, and sends nothing', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Serviços', /\/servicesprovided$/);
    const alert = page.locator('ion-alert', { hasText: 'Localização' });
    await alert.getByText('Não será possível coletar a localização').waitFor();
    expect(await alert.getByText('Serviços').count()).toBe(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    const cards = page.locator('app-servicesprovided ion-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(5);

    await cards.filter({ hasText: 'Emergência Médica' }).click();
    await page.waitForURL(/\/serviceprovidermap$/);
    await page
      .locator('app-serviceprovidermap .status-chip')
      .getByText('NÃO FOI POSSÍVEL DEFINIR A LOCALIZAÇÃO')
      .waitFor();
    expect(await page.getByRole('button', { name: 'Enviar novamente' }).isDisabled()).toBe(true);
    // The map says why (the browser refused the permission), how to allow it, and offers a new try.
    const help = page.locator('app-serviceprovidermap .location-help');
    await help.getByText('A permissão de localização foi recusada.').waitFor();
    expect(await help.getAttribute('role')).toBe('alert');
    expect(await help.innerText()).toContain('"Permissões"');
    await help.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    const { remoteEvents } = (await stack.demo.call('GET', 'remote-events')) as { remoteEvents: unknown[] };
    expect(remoteEvents).toEqual([]);
    await atRest(page);
    await phone.screenshot('service-map-no-position');
    expect(pageErrors(phone.console)).toEqual([]);
  });
});
