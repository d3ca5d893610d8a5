import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { startModuleFiles } from '../scripts/module-preloads';
import { serviceWorkerBuild } from '../scripts/service-worker-files';
import { initialJsSize, initialScripts } from '../scripts/startup-measure';
import { startStaticServer, type StaticServer } from '../scripts/static-server';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { VERSION_META, writeNewVersion } from './new-version';
import { precacheComplete } from './service-worker';
import { addDemoServer } from './servers-helpers';
import { appStarted, openFromMenu, addServer } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

/** The demo user's first account, as the alarm page shows it. */
const FIRST_ACCOUNT = 'Residência Souza';

function accountCard(page: Phone['page'], name: string) {
  return page.locator('app-home ion-card').filter({
    has: page.locator('ion-card-title').getByText(name, { exact: true }),
  });
}

/** A static server of its own for a build, so that the journey can stop it or swap the build. */
async function serve(root: string, port = 0, paths?: string[]): Promise<StaticServer> {
  return startStaticServer({
    root,
    port,
    host: '127.0.0.1',
    onRequest: paths ? (_method, path) => paths.push(path) : undefined,
  });
}

describe('the web build installs itself and starts without the network', () => {
  let stack: Stack;
  let web: StaticServer;
  let phone: Phone;
  const fetched: string[] = [];

  beforeAll(async () => {
    stack = await startStack({ name: 'web-offline' });
    web = await serve(inject('e2eBuildDir'), 0, fetched);
    phone = await openPhone({ ...stack, appUrl: web.url });
    // The first start, which the journeys below read the requests of, done.
    await appStarted(phone.page);
  });

  afterAll(async () => {
    await phone?.close();
    await web?.close().catch(() => undefined);
    await stack?.close();
  });

  it('offers an installable app: manifest with name, language, icons, standalone and portrait', async () => {
    const { page } = phone;
    await appStarted(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement;
      const res = await fetch(link.href);
      return { type: res.headers.get('content-type'), body: await res.json() };
    });
    expect(manifest.type).toContain('application/manifest+json');
    expect(manifest.body).toMatchObject({
      name: 'Quellar Client Mobile',
      short_name: 'Quellar',
      lang: 'pt-BR',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#102a43',
      background_color: '#102a43',
    });
    const icons = manifest.body.icons as Array<{
      src: string;
      sizes: string;
      type: string;
      purpose?: string;
    }>;
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
    // Every icon is there, a PNG of the size it claims.
    const drawn = await page.evaluate(
      async (list) =>
        Promise.all(
          list
            .filter((i) => i.type === 'image/png')
            .map(async (i) => {
              const bitmap = await createImageBitmap(await (await fetch(i.src)).blob());
              return `${bitmap.width}x${bitmap.height}` === i.sizes;
            }),
        ),
      icons,
    );
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.every(Boolean)).toBe(true);
  });

  it('announces in its page every module of the start, and only those: what it loads statically', async () => {
    const dir = inject('e2eBuildDir');
    const announced = initialScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
    expect([...announced].sort()).toEqual([...initialJsSize(dir).files].sort());
    // The first start above asked for every one of them.
    for (const file of announced) expect(fetched).toContain(`/${file}`);
  });

  it('asks at start for the alarm page, the store and the lock, apart from its first script', async () => {
    const dir = inject('e2eBuildDir');
    const named = startModuleFiles(dir);
    const initial = new Set(initialJsSize(dir).files);
    // The alarm page, the store and the app lock, each with at least its own chunk.
    expect(named.length).toBeGreaterThanOrEqual(3);
    expect(named.filter((f) => initial.has(f))).toEqual([]);
    for (const file of named) expect(fetched).toContain(`/${file}`);
  });

  let installed: Promise<void> | undefined;
  /** The accounts of a first login stored, and every file of the app in the service worker. */
  function install(): Promise<void> {
    installed ??= (async () => {
      const { page } = phone;
      await addDemoServer(page, stack.demo);
      await openFromMenu(page, 'Alarme', /\/home$/);
      await accountCard(page, FIRST_ACCOUNT).waitFor();
      await precacheComplete(page);
    })();
    return installed;
  }

  let secondStarted: Promise<string[]> | undefined;
  /** A start after the installation, on the page as it is now; gives what it fetched from the network. */
  function secondStart(): Promise<string[]> {
    secondStarted ??= (async () => {
      await install();
      const { page } = phone;
      const from = fetched.length;
      await page.goto(new URL('/home', web.url).toString());
      await accountCard(page, FIRST_ACCOUNT).waitFor();
      await appStarted(page);
      return fetched.slice(from);
    })();
    return secondStarted;
  }

  it('stores the accounts of a first login, and its service worker every file of the app', async () => {
    await install();
  });

  it('a second start fetches nothing but the version check from the network', async () => {
    // The SQLite worker has opened the store: the page shows what it holds.
    expect((await secondStart()).filter((path) => path !== '/app-sw.js')).toEqual([]);
  });

  it("on that start, the browser answers the page, styles and images from the cache and other origins from the network, without the worker's script; the worker the scripts", async () => {
    await secondStart();
    const stored = new Set(
      Object.keys(serviceWorkerBuild(inject('e2eBuildDir')).files).map((path) => `/${path}`),
    );
    const entries = await phone.page.evaluate(() =>
      (
        [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ] as (PerformanceResourceTiming & { workerFinalSourceType?: string })[]
      ).map((entry) => ({
        url: entry.name,
        source: entry.workerFinalSourceType,
        viaWorker: entry.workerStart > 0,
      })),
    );
    // The page of the route started on.
    expect(entries[0]).toMatchObject({ url: new URL('/home', web.url).toString(), source: 'cache' });
    const own = entries
      .filter((entry) => new URL(entry.url).origin === new URL(web.url).origin)
      .map((entry) => ({
        file: new URL(entry.url).pathname,
        source: entry.source,
        viaWorker: entry.viaWorker,
      }))
      .filter((entry) => stored.has(entry.file));
    const scripts = own.filter((entry) => entry.file.endsWith('.js'));
    const others = own.filter((entry) => !entry.file.endsWith('.js'));
    // The first script and the start's chunks; the styles and the first screen's icons.
    expect(scripts.length).toBeGreaterThan(30);
    // Answered by the worker's fetch listener (no static route matched; the network was not asked).
    expect(scripts.filter((entry) => entry.source !== '' || !entry.viaWorker)).toEqual([]);
    expect(others.filter((entry) => entry.file.endsWith('.svg')).length).toBeGreaterThan(5);
    expect(others.filter((entry) => entry.file.endsWith('.css')).length).toBeGreaterThan(0);
    expect(others.filter((entry) => entry.source !== 'cache')).toEqual([]);
    // A request to a monitoring server goes straight to the network, the worker not asked.
    const demoUrl = `http://${stack.demo.address}:${stack.demo.port}/api/version`;
    const matched = await phone.page.evaluate(async (url) => {
      await fetch(url)
        .then((res) => res.text())
        .catch(() => undefined);
      // The entry is there once the answer has ended.
      for (let i = 0; i < 40 && performance.getEntriesByName(url).length === 0; i++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      const entry = performance.getEntriesByName(url)[0] as
        (PerformanceResourceTiming & { workerMatchedSourceType?: string }) | undefined;
      return entry ? (entry.workerMatchedSourceType ?? 'none') : 'no entry';
    }, demoUrl);
    expect(matched).toBe('network');
  });

  it('opens with no network at all, showing what the store holds', async () => {
    const { page, context } = phone;
    await secondStart();
    const cards = await page.locator('app-home ion-card ion-card-title').allInnerTexts();
    const port = web.port;
    await web.close();
    await context.setOffline(true);
    try {
      await page.goto(new URL('/home', web.url).toString());
      await accountCard(page, FIRST_ACCOUNT).waitFor();
      await appStarted(page);
      expect(await page.locator('app-home ion-card ion-card-title').allInnerTexts()).toEqual(cards);
      await openFromMenu(page, 'Configurações', /\/settings$/);
      await page.locator('app-settings').getByText('Central').first().waitFor();
      await phone.screenshot('offline-settings');
    } finally {
      await context.setOffline(false);
      // The app's server back, for the journeys that follow; the start made offline is no second start.
      web = await serve(inject('e2eBuildDir'), port, fetched);
      secondStarted = undefined;
    }
    expect(pageErrors(phone.console)).toEqual([]);
  });
});

describe('a new version of the web build', () => {
  let stack: Stack;
  let web: StaticServer;
  let phone: Phone;
  let newBuild: string;

  beforeAll(async () => {
    stack = await startStack({ name: 'web-update' });
    web = await serve(inject('e2eBuildDir'));
    newBuild = join(mkdtempSync(join(tmpdir(), 'e2e-new-version-')), 'browser');
    writeNewVersion(inject('e2eBuildDir'), newBuild, '2');
    phone = await openPhone({ ...stack, appUrl: web.url }, { path: '/settings' });
  });

  afterAll(async () => {
    await phone?.close();
    await web?.close().catch(() => undefined);
    await stack?.close();
    rmSync(join(newBuild, '..'), { recursive: true, force: true });
  });

  let offered: Promise<void> | undefined;
  /** The new build deployed and offered by the installed version. */
  function offer(): Promise<void> {
    offered ??= (async () => {
      const { page } = phone;
      await appStarted(page);
      await precacheComplete(page);
      // The deployment: the same address now serves the new build.
      const port = web.port;
      await web.close();
      web = await serve(newBuild, port);
      await page.reload();
      await appStarted(page);
      // This start still runs the version it was installed with; the new one installs meanwhile.
      expect(await page.locator(`meta[name="${VERSION_META}"]`).count()).toBe(0);
      await page
        .locator('ion-toast')
        .getByText('Nova versão disponível', { exact: true })
        .waitFor({ timeout: 60000 });
    })();
    return offered;
  }

  it('is offered as "Nova versão disponível" once the service worker has it', async () => {
    await offer();
    await phone.screenshot('offer');
  });

  it('reloads into the new version on the tap, only after the running command has ended', async () => {
    const { page } = phone;
    await offer();
    // A login that takes a while: its loading overlay stays open meanwhile.
    await stack.demo.addFault({ method: 'PUT', path: '/api/login', latencyMs: 3000, times: 1 });
    await page.evaluate(() => {
      sessionStorage.removeItem('e2e.reloadAfter');
      let overlayClosed = false;
      document.addEventListener('ionLoadingDidDismiss', () => (overlayClosed = true));
      window.addEventListener('pagehide', () =>
        sessionStorage.setItem('e2e.reloadAfter', overlayClosed ? 'command' : 'nothing'),
      );
    });
    const registering = addServer(page, {
      name: 'Durante a atualização',
      address: stack.demo.address,
      port: stack.demo.port,
    }).catch(() => undefined);
    await page.locator('ion-loading').waitFor();
    // The tap on the offer, while the overlay of the login is still open.
    await page.locator('ion-toast').getByRole('button', { name: 'Recarregar' }).dispatchEvent('click');
    await page.waitForFunction(
      (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') === '2',
      VERSION_META,
      {
        timeout: 60000,
      },
    );
    await registering;
    await appStarted(page);
    expect(await page.evaluate(() => sessionStorage.getItem('e2e.reloadAfter'))).toBe('command');
    // The command completed before the reload: the server it saved is listed.
    await page.locator('app-settings').getByText('Durante a atualização').first().waitFor();
    expect(await page.locator('ion-toast').getByText('Nova versão disponível').count()).toBe(0);
    expect(pageErrors(phone.console)).toEqual([]);
  });
});

describe('a deployment under way (the server holds a file of another build)', () => {
  let stack: Stack;
  let web: StaticServer;
  let phone: Phone;
  let mixedBuild: string;

  beforeAll(async () => {
    stack = await startStack({ name: 'web-mixed' });
    web = await serve(inject('e2eBuildDir'));
    // A new version whose icon was replaced after its worker had been written: its bytes are
    // not the ones that the worker's list names.
    mixedBuild = join(mkdtempSync(join(tmpdir(), 'e2e-mixed-version-')), 'browser');
    writeNewVersion(inject('e2eBuildDir'), mixedBuild, '3');
    writeFileSync(join(mixedBuild, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    phone = await openPhone({ ...stack, appUrl: web.url }, { path: '/settings' });
  });

  afterAll(async () => {
    await phone?.close();
    await web?.close().catch(() => undefined);
    await stack?.close();
    rmSync(join(mixedBuild, '..'), { recursive: true, force: true });
  });

  it('does not install that version: the installed one keeps the page, and nothing is offered', async () => {
    const { page } = phone;
    await appStarted(page);
    await precacheComplete(page);
    const installedVersion = await workerVersion(page);
    const port = web.port;
    await web.close();
    web = await serve(mixedBuild, port);
    // The browser's check of the worker's script: a new script, whose installation ends one way or the other.
    const outcome = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing;
      if (!worker) return 'no new worker';
      return new Promise<string>((resolve) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state);
        }),
      );
    });
    expect(outcome).toBe('redundant');
    expect(await workerVersion(page)).toBe(installedVersion);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeNull();
    expect(await page.locator('ion-toast').getByText('Nova versão disponível').count()).toBe(0);
  });
});

/** The version that the page's active service worker holds, as it reports it. */
function workerVersion(page: Phone['page']): Promise<string> {
  return page.evaluate(async () => {
    const active = (await navigator.serviceWorker.getRegistration())!.active!;
    return new Promise<string>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve((event.data as { version: string }).version);
      active.postMessage({ type: 'state' }, [channel.port2]);
    });
  });
}
