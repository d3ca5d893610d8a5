// Journeys of a login that goes wrong, through the demo server's fault control: the toast of
// each answer, the server that can be added again afterwards, and refreshes that fail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FaultRule } from '../demo-server/src/faults';
import { DEMO_PASSWORD, expectNoSecrets, openPhone, pageErrors, startStack, type Phone } from './harness';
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

type Stack = Awaited<ReturnType<typeof startStack>>;

describe('servers: login answers that go wrong', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack({ name: 'servers-login' });
    phone = await openPhone(stack);
    await phone.page.getByText('Nenhuma conta disponível').waitFor();
    await openSettings(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  const server = () => ({ name: 'Central', address: stack.demo.address, port: stack.demo.port });

  /** The server form open again in add mode with the values typed before, and "Senha" empty. */
  async function expectFormAgain(
    page: Page,
    typed: { name: string; port: number; username: string },
  ): Promise<void> {
    const form = serverForm(page);
    await form.getByText('Adicionar Servidor').waitFor();
    const value = (label: string) => form.locator(`ion-input[label="${label}"] input`).inputValue();
    expect(
      await Promise.all(['Nome', 'DNS / IP', 'Porta', 'Usuário', 'Senha'].map((label) => value(label))),
    ).toEqual([typed.name, stack.demo.address, String(typed.port), typed.username, '']);
  }

  /** The server listed, logged in: added unless a journey before left it. */
  async function withServer(page: Page): Promise<void> {
    await openSettings(page);
    if ((await settingsRow(page, 'Central').count()) > 0) return;
    await addServer(page, server());
    await waitForToast(page, 'Servidor adicionado com sucesso');
    await settingsRow(page, 'Central').waitFor();
  }

  const addFailures: [string, FaultRule, string][] = [
    ['403', { method: 'PUT', path: '/api/login', status: 403, times: 1 }, 'Usuário bloqueado'],
    ['404', { method: 'PUT', path: '/api/login', status: 404, times: 1 }, 'Usuário não encontrado'],
    [
      '500',
      { method: 'PUT', path: '/api/login', status: 500, times: 1 },
      'Falha ao comunicar-se com o servidor (500)',
    ],
    [
      'not-json',
      { method: 'PUT', path: '/api/login', body: 'not-json', times: 1 },
      'Falha ao comunicar-se com o servidor (200)',
    ],
    [
      'time-out',
      { method: 'PUT', path: '/api/login', latencyMs: 25000, times: 1 },
      'Tempo excedido para recuperar os dados do usuário',
    ],
  ];

  it.each(addFailures)(
    'adding, login answered %s: its toast, and no server listed',
    async (name, rule, toast) => {
      const { page } = phone;
      await stack.demo.addFault(rule);
      await addServer(page, server());
      if (name === 'time-out') {
        // The overlay stays until the transport gives up after 20 s.
        await page.locator('ion-loading').getByText('Aguarde...').waitFor();
        await phone.screenshot('add-waiting');
        await page.locator('ion-toast').getByText(toast, { exact: true }).last().waitFor({ timeout: 30000 });
      } else {
        await waitForToast(page, toast);
      }
      // The form opens again with what was typed, the password left out; "Cancelar" leaves it.
      await expectFormAgain(page, { name: 'Central', port: stack.demo.port, username: 'demo' });
      await phone.screenshot(`add-${name}`);
      await serverForm(page).getByRole('button', { name: 'Cancelar' }).click();
      await serverForm(page).waitFor({ state: 'detached' });
      await page.getByText('Nenhum servidor disponível').waitFor();
    },
    60000,
  );

  it('a wrong password: the form opens again with what was typed, and the right password adds the server', async () => {
    const { page } = phone;
    const typed = { name: 'Central Leste', address: stack.demo.address, port: stack.demo.port };
    await addServer(page, { ...typed, password: 'senha-errada' });
    await waitForToast(page, 'Usuário e/ou senha inválidos');
    await expectFormAgain(page, { name: typed.name, port: typed.port, username: 'demo' });
    await phone.screenshot('add-wrong-password');
    await fillServerForm(page, { password: DEMO_PASSWORD });
    await serverForm(page).getByRole('button', { name: 'Salvar' }).click();
    await serverForm(page).waitFor({ state: 'detached' });
    await waitForToast(page, 'Servidor adicionado com sucesso');
    await settingsRow(page, typed.name).waitFor();
    expect(await page.locator('app-settings ion-item-sliding').count()).toBe(1);
    // Back to no server, as the journeys after this one expect.
    await rowOption(page, typed.name, 'left', 'Remover');
    await confirmAlert(page, 'OK');
    await waitForToast(page, 'Servidor removido com sucesso');
    await page.getByText('Nenhum servidor disponível').waitFor();
    expectNoSecrets(phone.console, ['senha-errada']);
  });

  it('after those failures the same server is added again, in the row they left', async () => {
    const { page } = phone;
    await addServer(page, server());
    await waitForToast(page, 'Servidor adicionado com sucesso');
    await settingsRow(page, 'Central').waitFor();
    expect(await page.locator('app-settings ion-item-sliding').count()).toBe(1);
    await phone.screenshot('added-after-failures');
    await openHome(page);
    await page.getByText('Residência Souza', { exact: true }).waitFor();
  });

  const refreshFailures: [string, FaultRule, string][] = [
    ['403', { method: 'PUT', path: '/api/login', status: 403, times: 1 }, 'Usuário desabilitado'],
    ['404', { method: 'PUT', path: '/api/login', status: 404, times: 1 }, 'Usuário não encontrado'],
    [
      '500',
      { method: 'PUT', path: '/api/login', status: 500, times: 1 },
      'Falha ao comunicar-se com o servidor (500)',
    ],
    [
      'empty',
      { method: 'PUT', path: '/api/login', body: 'empty', times: 1 },
      'Não foi possível comunicar-se com o servidor',
    ],
  ];

  it.each(refreshFailures)(
    'refreshing, login answered %s: its toast, and the server keeps its data',
    async (name, rule, toast) => {
      const { page } = phone;
      await withServer(page);
      // Each visit of the page starts with a fresh throttle.
      await openHome(page);
      await openSettings(page);
      await stack.demo.addFault(rule);
      await rowOption(page, 'Central', 'right', 'ATUALIZAR');
      await confirmAlert(page, 'OK');
      await waitForToast(page, toast);
      await phone.screenshot(`refresh-${name}`);
      await settingsRow(page, 'Central').waitFor();
      await openHome(page);
      await page.getByText('Residência Souza', { exact: true }).waitFor();
    },
  );

  it('refreshing a user who is no longer active removes the server from the list', async () => {
    const { page } = phone;
    await withServer(page);
    await openHome(page);
    await openSettings(page);
    await stack.demo.call('PUT', 'users/demo', { active: false });
    await rowOption(page, 'Central', 'right', 'ATUALIZAR');
    await confirmAlert(page, 'OK');
    await waitForToast(page, 'Usuário inativo');
    await page.getByText('Nenhum servidor disponível').waitFor();
    await phone.screenshot('refresh-inactive');
    await openHome(page);
    await page.getByText('Nenhuma conta disponível').waitFor();
    await stack.demo.call('PUT', 'users/demo', { active: true });
  });

  it('never showed the password on the console, and had no page error', () => {
    expectNoSecrets(phone.console, [DEMO_PASSWORD]);
    expect(pageErrors(phone.console)).toEqual([]);
  });
});
