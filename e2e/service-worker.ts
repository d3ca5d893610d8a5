/**
 * The app's service worker as journeys and the start-up benchmark see it: whether it has
 * stored every file that it installs up front, so that the next start needs no network.
 */
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Resolves once a service worker controls registration of this origin and Cache Storage
 * holds every file of the manifest's up-front ("prefetch") groups.
 */
export async function precacheComplete(page: Page, timeout = 60000): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!('serviceWorker' in navigator)) return false;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      const res = await fetch('ngsw.json?ngsw-cache-bust=' + Math.random(), { cache: 'no-store' });
      if (!res.ok) return false;
      const manifest = (await res.json()) as {
        assetGroups: Array<{ installMode: string; urls: string[] }>;
      };
      for (const group of manifest.assetGroups) {
        if (group.installMode !== 'prefetch') continue;
        for (const url of group.urls) if (!(await caches.match(url))) return false;
      }
      return true;
    },
    undefined,
    { timeout, polling: 250 },
  );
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
