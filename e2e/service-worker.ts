/**
 * The app's service worker as journeys and the start-up benchmark see it: whether it has
 * stored every file that it stores when it installs, so that the next start needs no network.
 */
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Resolves once the service worker controls the page, runs normally (active, no newer one
 * installing) and has stored every file of its version that it stores when it installs.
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
  const active = registration?.active;
  if (!active || registration.installing || !navigator.serviceWorker.controller) return false;
  // The service worker's own report (answered by it, not by the server).
  const state = await new Promise<{ version: string; missing: string[] } | null>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 2000);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data);
    };
    active.postMessage({ type: 'state' }, [channel.port2]);
  });
  return state !== null && /^[0-9a-f]{20}$/.test(state.version) && state.missing.length === 0;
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
