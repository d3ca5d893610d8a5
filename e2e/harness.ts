/**
 * Browser journey harness.
 *
 * Every e2e/*.e2e.ts file runs the production build of the app in Debian's Chromium
 * (playwright-core, /usr/bin/chromium or CHROME_PATH) on a 390x844 touch screen, against
 * the demo monitoring server. Both servers listen on free loopback ports and are stopped
 * when the file ends. The build itself is made once per run by e2e/global-setup.ts, which
 * hands its folder over as `inject('e2eBuildDir')`.
 *
 *   const stack = await startStack();            // demo server + static server for the build
 *   const phone = await openPhone(stack);        // fresh browser profile = empty store
 *   await phone.page.getByRole('button', { name: 'Menu' }).click();
 *   await phone.screenshot('menu-open');         // e2e/screenshots/<file>-menu-open.png
 *   await stack.demo.addFault({ method: 'PUT', path: '/api/login', status: 403, times: 1 });
 *   expectNoSecrets(phone.console, ['demo']);    // passwords and tokens never logged
 *   await phone.close(); await stack.close();
 *
 * Tests find elements by their visible texts and roles, as a user does.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/src/demo-server';
import type { FaultRule } from '../demo-server/src/faults';
import type { RecordedRequest } from '../demo-server/src/request-log';
import { startStaticServer, type StaticServer } from '../scripts/static-server';
import { expectNoSecrets, findSecrets, type ConsoleEntry } from './console-secrets';
import { REPO_ROOT, SCREENSHOT_DIR } from './paths';
import { DEMO_CREDENTIALS } from './steps';

export { REPO_ROOT, SCREENSHOT_DIR, expectNoSecrets, findSecrets, type ConsoleEntry };

export const CHROME_PATH = process.env['CHROME_PATH'] || '/usr/bin/chromium';
/** Demo credentials that the demo server accepts (the server form's defaults, e2e/steps.ts). */
export const DEMO_USER = DEMO_CREDENTIALS.username;
export const DEMO_PASSWORD = DEMO_CREDENTIALS.password;

export interface DemoServerHandle {
  /** Base URL of the REST interface, e.g. http://127.0.0.1:40123/ */
  url: string;
  /** What the user types into the server form. */
  address: string;
  port: number;
  controlUrl: string;
  /** Calls the control interface, e.g. call('PUT', 'users/demo', { active: false }). */
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  /** Adds a fault rule (latency, status, empty or non-JSON body, wrong shape, drop); returns its id. */
  addFault(rule: FaultRule): Promise<number>;
  clearFaults(): Promise<void>;
  /** The requests that the REST interface received, oldest first. */
  requests(): Promise<RecordedRequest[]>;
  /**
   * Stops the demo server and starts it again on the same ports, as a restart of a real server:
   * its data set, faults and recorded requests start afresh, and its sessions (kept in a session
   * folder of this stack) hold as before, unless `forgetSessions` (as a server that lost them).
   */
  restart(options?: { forgetSessions?: boolean }): Promise<void>;
}

export interface Stack {
  appUrl: string;
  demo: DemoServerHandle;
  browser: Browser;
  close(): Promise<void>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every console message and page error of this phone, in order. */
  console: ConsoleEntry[];
  /** Saves e2e/screenshots/<prefix>-<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Prefix of this file's screenshots; defaults to "journey". */
  name?: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

async function jsonCall(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`Control call ${url} answered ${res.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** Starts the demo server, a static server for the e2e build and one Chromium. */
export async function startStack(options: StackOptions = {}): Promise<Stack & { name: string }> {
  const sessionDir = mkdtempSync(join(tmpdir(), 'quellar-e2e-sessions-'));
  let demo = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0, sessionDir });
  let web: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    web = await startStaticServer({ root: inject('e2eBuildDir'), port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({
      executablePath: CHROME_PATH,
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    });
  } catch (err) {
    await web?.close();
    await demo.close();
    rmSync(sessionDir, { recursive: true, force: true });
    throw err;
  }
  const controlUrl = withSlash(demo.controlUrl);
  const call = (method: string, path: string, body?: unknown) =>
    jsonCall(controlUrl + path.replace(/^\//, ''), {
      method,
      headers: method === 'GET' ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const handle: DemoServerHandle = {
    url: withSlash(demo.url),
    address: '127.0.0.1',
    port: demo.port,
    controlUrl,
    call,
    addFault: async (rule) => ((await call('POST', 'faults', rule)) as { id: number }).id,
    clearFaults: async () => void (await call('DELETE', 'faults')),
    requests: async () => ((await call('GET', 'requests')) as { requests: RecordedRequest[] }).requests,
    restart: async ({ forgetSessions = false } = {}) => {
      const { port, controlPort } = demo;
      await demo.close();
      if (forgetSessions) rmSync(sessionDir, { recursive: true, force: true });
      demo = await startDemoServer({ port, host: '127.0.0.1', controlPort, sessionDir });
    },
  };
  const staticServer = web;
  const chrome = browser;
  return {
    name: options.name ?? 'journey',
    appUrl: staticServer.url,
    demo: handle,
    browser: chrome,
    close: async () => {
      await chrome.close().catch(() => undefined);
      await staticServer.close();
      await demo.close();
      rmSync(sessionDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens the app on a new phone: a fresh browser profile (so an empty local store), a
 * 390x844 touch screen, location and notifications granted (so start-up shows no
 * permission toasts unless a test asks for that).
 */
export async function openPhone(
  stack: Stack & { name: string },
  options: {
    path?: string;
    permissions?: string[];
    serviceWorkers?: 'allow' | 'block';
    /** A script that runs in the page before the app's own, on every load. */
    initScript?: string;
  } = {},
): Promise<Phone> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: options.permissions ?? ['geolocation', 'notifications'],
    geolocation: { latitude: -23.5505, longitude: -46.6333 },
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const consoleEntries: ConsoleEntry[] = [];
  page.on('console', (msg: ConsoleMessage) => consoleEntries.push({ type: msg.type(), text: msg.text() }));
  page.on('pageerror', (err: Error) =>
    consoleEntries.push({ type: 'pageerror', text: String(err.stack ?? err) }),
  );
  await page.goto(new URL(options.path ?? '/', stack.appUrl).toString());
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return {
    context,
    page,
    console: consoleEntries,
    screenshot: async (name) => {
      const path = join(SCREENSHOT_DIR, `${stack.name}-${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => context.close(),
  };
}

/** Console errors and uncaught page errors, for asserting a clean run. */
export function pageErrors(entries: readonly ConsoleEntry[]): ConsoleEntry[] {
  return entries.filter((e) => e.type === 'pageerror');
}
