/**
 * The app's service worker as journeys and the start-up benchmark see it: whether it has
 * stored every file that it installs up front, so that the next start needs no network.
 */
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Resolves once the service worker controls the page, runs normally with an installed
 * version, and Cache Storage holds every file of that version's up-front ("prefetch") groups.
 */
export async function precacheComplete(page: Page, timeout = 60000): Promise<void> {
  const deadline = Date.now() + timeout;
  // Polled from here: an async page function's promise would count as a truthy answer.
  while (!(await page.evaluate(serviceWorkerHoldsTheApp))) {
    if (Date.now() > deadline) throw new Error(`The service worker did not store the app in ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function serviceWorkerHoldsTheApp(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.active || !navigator.serviceWorker.controller) return false;
  // The service worker's own report (answered by it, not by the server).
  const state = await (await fetch('ngsw/state', { cache: 'no-store' })).text();
  if (!/Driver state: NORMAL/.test(state) || !/Latest manifest hash: [0-9a-f]{40}/.test(state)) return false;
  const res = await fetch('ngsw.json?ngsw-cache-bust=' + Math.random(), { cache: 'no-store' });
  if (!res.ok) return false;
  const manifest = (await res.json()) as { assetGroups: Array<{ installMode: string; urls: string[] }> };
  for (const group of manifest.assetGroups) {
    if (group.installMode !== 'prefetch') continue;
    for (const url of group.urls) if (!(await caches.match(url))) return false;
  }
  return true;
}

/** Removes the service worker and its caches of an origin, keeping the local store. */
export async function forgetServiceWorker(
  context: BrowserContext,
  page: Page,
  origin: string,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Storage.clearDataForOrigin', {
      origin: origin.replace(/\/$/, ''),
      storageTypes: 'service_workers,cache_storage',
    });
  } finally {
    await cdp.detach();
  }
}
