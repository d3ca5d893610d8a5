/**
 * What a screen reader is given: Chromium's own accessibility tree (roles and computed names,
 * shadow roots, aria-hidden and inert included), read over the DevTools protocol.
 *
 *   const buttons = await accessibleNames(page, 'button'); // ['Abrir menu', 'Armado', ...]
 */
import type { Page } from 'playwright-core';

export interface AccessibleNode {
  role: string;
  name: string;
}

interface AxNode {
  ignored?: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
}

/** Every node of the page that assistive technology sees, with its role and name. */
export async function accessibleNodes(page: Page): Promise<AccessibleNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: String(n.role?.value ?? ''),
        name: String(n.name?.value ?? '')
          .replace(/\s+/g, ' ')
          .trim(),
      }));
  } finally {
    await cdp.detach();
  }
}

/** The names of the nodes of one role, in the order of the tree. */
export async function accessibleNames(page: Page, role: string): Promise<string[]> {
  return (await accessibleNodes(page)).filter((n) => n.role === role).map((n) => n.name);
}

/** Names that the UI toolkit and the map library give their controls when the app names none. */
export const LIBRARY_DEFAULT_NAMES = new Set([
  'back',
  'menu',
  'close',
  'reset',
  'cancel',
  'Zoom in',
  'Zoom out',
  'Close popup',
  'Marker',
]);
