// Steps of the server journeys, done as a user does them: menu rows, the plus button, the
// form's labelled inputs, finger swipes on the settings rows, alert buttons and toasts.
import type { Locator, Page } from 'playwright-core';
import { addServer, openFromMenu, waitForToast, type ServerFormValues } from './steps';

export { addServer, waitForToast };

export type ServerValues = ServerFormValues;

export function openSettings(page: Page): Promise<void> {
  return openFromMenu(page, 'Configurações', /\/settings$/);
}

export function openHome(page: Page): Promise<void> {
  return openFromMenu(page, 'Alarme', /\/home$/);
}

/** Adds a demo server under "Configurações", logged in as the demo user, and waits for its toast. */
export async function addDemoServer(
  page: Page,
  demo: { address: string; port: number },
  name = 'Central',
): Promise<void> {
  await openSettings(page);
  await addServer(page, { name, address: demo.address, port: demo.port });
  await waitForToast(page, 'Servidor adicionado com sucesso');
}

/** The server form while it is open. */
export function serverForm(page: Page): Locator {
  return page.locator('ion-modal app-server');
}

export async function fillServerForm(page: Page, values: Partial<ServerValues>): Promise<void> {
  const form = serverForm(page);
  const fields: [string, string | undefined][] = [
    ['Nome', values.name],
    ['DNS / IP', values.address],
    ['Porta', values.port === undefined ? undefined : String(values.port)],
    ['Usuário', values.username],
    ['Senha', values.password],
  ];
  for (const [label, value] of fields) {
    if (value === undefined) continue;
    await form.locator(`ion-input[label="${label}"] input`).fill(value);
  }
}

/** The settings row of a server. */
export function settingsRow(page: Page, name: string): Locator {
  return page.locator('app-settings ion-item-sliding', { hasText: name });
}

/**
 * Swipes a row with the finger: "left" reveals the options at the end side (Editar, Remover),
 * "right" the option at the start side (Atualizar).
 */
export async function swipe(page: Page, row: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.4;
  const to = direction === 'left' ? box.x + box.width * 0.1 : box.x + box.width * 0.95;
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function rowOption(
  page: Page,
  name: string,
  direction: 'left' | 'right',
  option: string,
): Promise<void> {
  const row = settingsRow(page, name);
  await swipe(page, row, direction);
  const button = row.locator('ion-item-option', { hasText: option });
  await button.waitFor({ state: 'visible' });
  await button.click();
}

export async function confirmAlert(page: Page, answer: 'OK' | 'Cancelar'): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.getByRole('button', { name: answer }).click();
  await alert.waitFor({ state: 'detached' });
}
