// Journeys of the server form and the settings page: adding the first and a second server,
// both favourite pickers, editing, refreshing, removing the favourite and then the last server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo-server/src/demo-server';
import {
  DEMO_PASSWORD,
  expectNoSecrets,
  openPhone,
  pageErrors,
  startStack,
  type ConsoleEntry,
  type Phone,
} from './harness';
import {
  addServer,
  confirmAlert,
  fillServerForm,
  openHome,
  openSettings,
  rowOption,
  serverForm,
  settingsRow,
  waitForToast,
} from './servers-helpers';
import { DEMO_CREDENTIALS } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

/** Collects the token of every login answer that the app receives, for the console check. */
function collectTokens(phone: Phone, tokens: string[]): void {
  phone.page.on('response', (response) => {
    if (!response.url().endsWith('/api/login') || response.request().method() !== 'PUT') return;
    response
      .json()
      .then((body: { token?: unknown }) => {
        if (typeof body.token === 'string' && body.token) tokens.push(body.token);
      })
      .catch(() => undefined);
  });
}

/**
 * What the phone holds between the journeys below, each left by one and needed by the next:
 * no server; "Central Sul" alone; it and "Central Norte" with either one the favourite; after the
 * edit "Central Sul 2" (the favourite) and "Central Norte".
 */
type Servers = 'none' | 'sul' | 'two, norte favourite' | 'two, sul favourite' | 'two, sul 2 favourite';

describe('servers: add, pickers, edit, refresh, remove', () => {
  let stack: Stack;
  let north: DemoServer;
  let phone: Phone;
  const tokens: string[] = [];
  /** The console of every phone that the journeys opened. */
  const consoles: ConsoleEntry[][] = [];
  /** What the phone holds, as the last journey left it; unknown while a journey runs. */
  let held: Servers | undefined;

  async function newPhone(): Promise<void> {
    await phone?.close();
    phone = await openPhone(stack);
    consoles.push(phone.console);
    collectTokens(phone, tokens);
    await phone.page.getByText('Nenhuma conta disponível').waitFor();
  }

  /** Adds a server through the settings page's form and waits for its toast. */
  async function added(name: string, port: number): Promise<void> {
    await addServer(phone.page, { name, address: '127.0.0.1', port });
    await waitForToast(phone.page, 'Servidor adicionado com sucesso');
    await settingsRow(phone.page, name).waitFor();
  }

  /**
   * The phone holding `servers`, on the settings page: the one that the last journey left when it
   * holds them, or a new one brought there through the settings page.
   */
  async function holding(servers: Servers): Promise<Phone> {
    if (held !== servers) {
      await newPhone();
      await openSettings(phone.page);
      if (servers !== 'none')
        await added(servers === 'two, sul 2 favourite' ? 'Central Sul 2' : 'Central Sul', stack.demo.port);
      if (servers.startsWith('two')) await added('Central Norte', north.port);
      if (servers === 'two, norte favourite') {
        // Chosen in the header's picker, as a user does it after adding the second server.
        const { page } = phone;
        await openHome(page);
        await page.getByText('Residência Souza', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Servidor favorito' }).click();
        await page.locator('ion-popover').getByText('Central Norte').click();
        await page.locator('ion-popover').waitFor({ state: 'detached' });
        await page.getByText('Condomínio Norte', { exact: true }).waitFor();
      }
    }
    held = undefined;
    if (!/\/settings$/.test(phone.page.url())) await openSettings(phone.page);
    return phone;
  }

  beforeAll(async () => {
    stack = await startStack({ name: 'servers' });
    // A second monitoring server whose first account has a name of its own.
    north = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
    const data = (await (await fetch(`${north.controlUrl}/data`)).json()) as {
      accounts: Array<{ accountId: number; name: string }>;
    };
    data.accounts[0].name = 'Condomínio Norte';
    const put = await fetch(`${north.controlUrl}/data`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });
    expect(put.status).toBe(200);
    await newPhone();
    held = 'none';
  });

  afterAll(async () => {
    await phone?.close();
    await north?.close();
    await stack?.close();
  });

  it('settings start empty, and the form keeps "Salvar" off until every field is right', async () => {
    const { page } = await holding('none');
    await page.getByText('Nenhum servidor disponível').waitFor();
    await phone.screenshot('settings-empty');

    await page.getByRole('button', { name: 'Adicionar servidor' }).click();
    const form = serverForm(page);
    await form.getByText('Adicionar Servidor').waitFor();
    const save = form.getByRole('button', { name: 'Salvar' });
    expect(await save.isDisabled()).toBe(true);
    await fillServerForm(page, {
      name: 'Central',
      address: 'localhost',
      port: 8080,
      ...DEMO_CREDENTIALS,
    });
    expect(await save.isDisabled()).toBe(true);
    await form.locator('ion-input[label="Senha"] input').press('Enter');
    await waitForToast(page, 'Preencha os campos corretamente');
    await phone.screenshot('form-invalid');
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText('Nenhum servidor disponível').waitFor();
    held = 'none';
  });

  it('adds the first server, logs in, and the alarm page shows its accounts', async () => {
    const { page } = await holding('none');
    await page.getByRole('button', { name: 'Adicionar servidor' }).click();
    await fillServerForm(page, {
      name: 'Central Sul',
      address: stack.demo.address,
      port: stack.demo.port,
      ...DEMO_CREDENTIALS,
    });
    await phone.screenshot('form-filled');
    await serverForm(page).getByRole('button', { name: 'Salvar' }).click();
    await waitForToast(page, 'Servidor adicionado com sucesso');
    const row = settingsRow(page, 'Central Sul');
    await row.waitFor();
    expect(await row.getByRole('radio').getAttribute('aria-checked')).toBe('true');
    await phone.screenshot('settings-first-server');

    await openHome(page);
    await page.getByText('Residência Souza', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Servidor favorito' }).count()).toBe(0);
    await phone.screenshot('home-first-server');
    held = 'sul';
  });

  it('adds a second server; the favourite stays, and the header offers the server picker', async () => {
    const { page } = await holding('sul');
    await addServer(page, { name: 'Central Norte', address: '127.0.0.1', port: north.port });
    await waitForToast(page, 'Servidor adicionado com sucesso');
    await settingsRow(page, 'Central Norte').waitFor();
    expect(await settingsRow(page, 'Central Sul').getByRole('radio').getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await settingsRow(page, 'Central Norte').getByRole('radio').getAttribute('aria-checked')).toBe(
      'false',
    );
    await phone.screenshot('settings-two-servers');

    await openHome(page);
    await page.getByText('Residência Souza', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Servidor favorito' }).click();
    const picker = page.locator('ion-popover');
    await picker.getByText('Servidores').waitFor();
    await phone.screenshot('server-picker');
    await picker.getByText('Central Norte').click();
    await picker.waitFor({ state: 'detached' });
    await page.getByText('Condomínio Norte', { exact: true }).waitFor();
    await phone.screenshot('home-second-server');
    held = 'two, norte favourite';
  });

  it('the settings radio group makes the other server the favourite', async () => {
    const { page } = await holding('two, norte favourite');
    await settingsRow(page, 'Central Sul').getByRole('radio').click();
    await waitForToast(page, 'Servidor marcado como favorito');
    expect(await settingsRow(page, 'Central Sul').getByRole('radio').getAttribute('aria-checked')).toBe(
      'true',
    );
    await openHome(page);
    await page.getByText('Residência Souza', { exact: true }).waitFor();
    expect(await page.getByText('Condomínio Norte', { exact: true }).count()).toBe(0);
    await openSettings(page);
    held = 'two, sul favourite';
  });

  it('edits a server without logging in again', async () => {
    const { page } = await holding('two, sul favourite');
    const seen = (await stack.demo.requests()).length;
    await rowOption(page, 'Central Sul', 'left', 'EDITAR');
    const form = serverForm(page);
    await form.getByText('Editar Servidor').waitFor();
    expect(await form.locator('ion-input[label="DNS / IP"] input').inputValue()).toBe(stack.demo.address);
    await fillServerForm(page, { name: 'Central Sul 2' });
    await phone.screenshot('form-edit');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await waitForToast(page, 'Servidor editado com sucesso');
    await settingsRow(page, 'Central Sul 2').waitFor();
    await phone.screenshot('settings-edited');
    const after = (await stack.demo.requests()).slice(seen);
    expect(after.filter((r) => r.path === '/api/login')).toEqual([]);
    held = 'two, sul 2 favourite';
  });

  it('refreshes a server after confirmation; a second refresh within 30 s does nothing', async () => {
    const { page } = await holding('two, sul 2 favourite');
    await rowOption(page, 'Central Sul 2', 'right', 'ATUALIZAR');
    await page.locator('ion-alert').getByText('Deseja atualizar o servidor?').waitFor();
    await phone.screenshot('refresh-alert');
    await confirmAlert(page, 'OK');
    await waitForToast(page, 'Servidor atualizado com sucesso');
    await phone.screenshot('settings-refreshed');
    const seen = (await stack.demo.requests()).length;

    await rowOption(page, 'Central Norte', 'right', 'ATUALIZAR');
    await confirmAlert(page, 'OK');
    await page.waitForTimeout(1500);
    expect((await stack.demo.requests()).slice(seen)).toEqual([]);
    expect(await page.locator('ion-loading').count()).toBe(0);
    held = 'two, sul 2 favourite';
  });

  it('removes the favourite: the remaining server becomes the favourite; then the last one', async () => {
    const { page } = await holding('two, sul 2 favourite');

    await rowOption(page, 'Central Sul 2', 'left', 'REMOVER');
    await page.locator('ion-alert').getByText('Deseja remover o servidor?').waitFor();
    await phone.screenshot('remove-alert');
    await confirmAlert(page, 'OK');
    await waitForToast(page, 'Servidor favorito definido com sucesso');
    await settingsRow(page, 'Central Sul 2').waitFor({ state: 'detached' });
    expect(await settingsRow(page, 'Central Norte').getByRole('radio').getAttribute('aria-checked')).toBe(
      'true',
    );
    await phone.screenshot('settings-favourite-removed');
    await openHome(page);
    await page.getByText('Condomínio Norte', { exact: true }).waitFor();

    await openSettings(page);
    await rowOption(page, 'Central Norte', 'left', 'REMOVER');
    await confirmAlert(page, 'OK');
    await waitForToast(page, 'Servidor removido com sucesso');
    await page.getByText('Nenhum servidor disponível').waitFor();
    await phone.screenshot('settings-all-removed');
    await openHome(page);
    await page.getByText('Nenhuma conta disponível').waitFor();
    await phone.screenshot('home-no-server');
    held = 'none';
  });

  it('never showed a password or a token on the console, and had no page error', async () => {
    // Alone, a login of its own to look for.
    if (tokens.length === 0) await holding('sul');
    expect(tokens.length).toBeGreaterThan(0);
    const seen = consoles.flat();
    expectNoSecrets(seen, [DEMO_PASSWORD, ...tokens]);
    expect(pageErrors(seen)).toEqual([]);
  });
});
