// What the start-up benchmarks share: the app's production build, the demo data set grown to
// a number of accounts, a phone-like Chromium on a profile, a profile seeded the way a user
// does it (server registered, logged in, the alarm list shown), and a cold start to the first
// list drawn.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { DemoDataSet } from '../demo-server/src/data-set';
import { startDemoServer, type DemoServer } from '../demo-server/src/demo-server';
import { forgetServiceWorker } from '../e2e/service-worker';
import { openFromMenu, addServer } from '../e2e/steps';
import { buildProduction } from '../scripts/production-build';
import { FIRST_LIST_SEEN, firstListProbe } from '../scripts/startup-measure';
import { START_MARKS } from '../src/app/core/start-marks';

export const ROOT = resolve(__dirname, '..');
export const APP_DIR = join(ROOT, 'dist', 'bench-app', 'browser');
export const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
/**
 * The environment of the baselines' builds: the builder's defaults, as a stock app of the same
 * shell is built (the app's own builds take scripts/production-build.ts's).
 */
export const NG_ENV = { ...process.env, NG_CLI_ANALYTICS: 'false' };
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';

/** The app's production build in APP_DIR, with its first script's modules announced. */
export function buildApp(): void {
  buildProduction('dist/bench-app');
}

/** The like-for-like baseline: the app's shell and one page of 50 cards (bench/same-shell-app). */
export const SAME_SHELL_ROOT = join(ROOT, 'bench', 'same-shell-app');
export const SAME_SHELL_DIR = join(SAME_SHELL_ROOT, 'dist');

/** The production build of one of bench/'s baseline apps, in its own dist folder. */
export function buildBaseline(root: string): void {
  execFileSync(process.execPath, [NG, 'build', '--configuration', 'production'], {
    cwd: root,
    stdio: 'inherit',
    env: NG_ENV,
  });
}

/**
 * The demo data set with the demo user's accounts grown to `count` (copies of the first one,
 * each named by `nameOf` from its id).
 */
export function dataSetWithAccounts(
  count: number,
  nameOf: (id: number) => string = (id) => `Conta ${id}`,
): DemoDataSet {
  const data = JSON.parse(
    readFileSync(join(ROOT, 'demo-server', 'data', 'demo.json'), 'utf8'),
  ) as DemoDataSet;
  const demo = data.users.find((u) => u.login === 'demo')!;
  const template = data.accounts[0];
  let nextId = Math.max(...data.accounts.map((a) => a.accountId)) + 1;
  while (demo.accountIds.length < count) {
    const id = nextId++;
    data.accounts.push({
      ...structuredClone(template),
      accountId: id,
      code: `B${id}`,
      name: nameOf(id),
      videoServers: [],
      doors: [],
      devices: [],
      services: [],
      events: [],
    });
    demo.accountIds.push(id);
  }
  demo.accountIds = demo.accountIds.slice(0, count);
  return data;
}

/** The demo server on free ports, its demo user holding `count` accounts (see dataSetWithAccounts). */
export function startBenchDemo(count: number, nameOf?: (id: number) => string): Promise<DemoServer> {
  return startDemoServer({
    port: 0,
    host: '127.0.0.1',
    controlPort: 0,
    data: dataSetWithAccounts(count, nameOf),
  });
}

/**
 * Removes the app's service worker and its caches from the profile (the local store stays), in a
 * browser run of its own: the deletion must not weigh on the start that follows.
 */
export async function forgetServiceWorkerOf(profile: string, url: string): Promise<void> {
  const clearing = await launch(profile);
  try {
    await forgetServiceWorker(clearing, clearing.pages()[0] ?? (await clearing.newPage()), url);
  } finally {
    await clearing.close();
  }
}

/**
 * The number after `--cpu` among the command's arguments (how many times the CPU is slowed, as
 * on a mid-range phone), else 1: not slowed.
 */
export function cpuOption(args: readonly string[]): number {
  const at = args.indexOf('--cpu');
  const rate = at >= 0 ? Number(args[at + 1]) : 1;
  if (!(rate >= 1)) throw new Error(`--cpu takes a number of 1 or more, not ${args[at + 1]}`);
  return rate;
}

/** Slows the page's CPU `rate` times through the DevTools protocol (nothing at 1); before its navigation. */
export async function slowCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The number after `--runs` among the command's arguments, else `fallback`. */
export function runsOption(args: readonly string[], fallback: number): number {
  const at = args.indexOf('--runs');
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

/** When a start's first list was drawn, and when it was seen with no splash over it (ms since navigation). */
export interface FirstListMoments {
  drawn: number;
  seen: number;
}

/**
 * One start: a new browser process on the profile, on `url` until its first `rows` elements of
 * `selector` are drawn and no splash covers them, with those two moments (firstListProbe's).
 * `prepare` runs before the navigation (network conditions, probes, tracing). The caller closes
 * the context.
 */
export async function startToFirstList(
  profile: string,
  url: string,
  selector: string,
  rows: number,
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page } & FirstListMoments> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await prepare?.(context, page);
    await page.addInitScript(firstListProbe(selector, rows));
    // Awaited through the console: nothing of the test's runs in the page while it starts.
    const seen = page.waitForEvent('console', {
      predicate: (message) => message.text() === FIRST_LIST_SEEN,
      timeout: 60000,
    });
    seen.catch(() => undefined);
    await page.goto(url, { waitUntil: 'commit' });
    await seen;
    const moments = await page.evaluate(() => {
      const w = window as unknown as { __firstListAt: number; __firstListSeenAt: number };
      return { drawn: w.__firstListAt, seen: w.__firstListSeenAt };
    });
    return { context, page, ...moments };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** A new browser process on the profile, as a phone: 390x844, touch, position and notifications granted. */
export function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: CHROME,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disk-cache-size=1', '--media-cache-size=1'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: -23.55, longitude: -46.63 },
  });
}

/**
 * Stores the demo server's accounts the way a user does (registers the server and logs in) and
 * gives the number of cards of the first screenful, at most `accounts`: the alarm page draws its
 * list virtualised, so its first rendered list is what it draws, counted once it has settled.
 */
export async function seedApp(
  profile: string,
  url: string,
  demoPort: number,
  accounts: number,
): Promise<number> {
  const seed = await launch(profile);
  try {
    const page = seed.pages()[0] ?? (await seed.newPage());
    await page.goto(url);
    await page.getByText('Nenhuma conta disponível').waitFor();
    await openFromMenu(page, 'Configurações', /\/settings$/);
    await addServer(page, {
      name: 'Bench',
      address: '127.0.0.1',
      port: demoPort,
    });
    await page.locator('ion-toast').getByText('Servidor adicionado com sucesso').waitFor({ timeout: 30000 });
    await openFromMenu(page, 'Alarme', /\/home$/);
    await page.locator('app-home ion-card').first().waitFor();
    await page.waitForTimeout(1000);
    return Math.min(accounts, await page.locator('app-home ion-card').count());
  } finally {
    await seed.close();
  }
}

/**
 * The same-shell baseline draws its 50 cards in the app's virtualised list too: its first
 * rendered list is its own screenful, counted the same way. Gives that number of cards, once the
 * profile has served one start (as the app's profile has).
 */
export async function seedSameShell(profile: string, url: string, accounts: number): Promise<number> {
  const seed = await launch(profile);
  try {
    const page = seed.pages()[0] ?? (await seed.newPage());
    await page.goto(url);
    await page.locator('app-list ion-card').first().waitFor();
    await page.waitForTimeout(1000);
    return Math.min(accounts, await page.locator('app-list ion-card').count());
  } finally {
    await seed.close();
  }
}

/**
 * How a start's files came, from the page's own timings (ms since navigation): the page's
 * answer began (`answered`, index.html's first byte, through the service worker when one
 * controls the page), the service worker was running for it (`worker`, when one was), and the
 * last of `files` (the first script's) arrived.
 */
export interface ArrivalMoments {
  answered: number;
  worker?: number;
  scripts?: number;
  /** The start's own marks (src/app/core/start-marks.ts) that it has made, by name. */
  marks: Record<string, number>;
}

/** The ArrivalMoments of the page's start, once it has drawn. */
export function arrivalMoments(page: Page, files: readonly string[]): Promise<ArrivalMoments> {
  return page.evaluate(
    ({ names, markNames }) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const arrived = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => names.includes(new URL(r.name).pathname.replace(/^\//, '')))
        .map((r) => r.responseEnd);
      const marks: Record<string, number> = {};
      for (const name of markNames) {
        const mark = performance.getEntriesByName(name, 'mark')[0];
        if (mark) marks[name] = mark.startTime;
      }
      return {
        answered: nav.responseStart,
        worker: nav.workerStart > 0 ? nav.workerStart : undefined,
        scripts: arrived.length > 0 ? Math.max(...arrived) : undefined,
        marks,
      };
    },
    { names: files, markNames: Object.values(START_MARKS) as string[] },
  );
}
