import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  REFERRER_POLICY,
  cspHeader,
  cspMeta,
  metaPolicyOf,
  metaReferrerOf,
} from '../scripts/content-security-policy';
import { openPhone, pageErrors, startStack, type Phone } from './harness';
import { addDemoServer } from './servers-helpers';
import { appStarted, openFromMenu } from './steps';

type Stack = Awaited<ReturnType<typeof startStack>>;

/** An account name that a monitoring server could send: markup with inline script. */
const HOSTILE_NAME =
  'Loja <img src="x" onerror="window.__injected = 1"> <img src="y" onerror="window.__injected = 2"> Centro';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Collects the page's policy violations as window.__violations, from the first script on. */
const COLLECT_VIOLATIONS = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }));
})();`;

function violations(phone: Phone): Promise<Violation[]> {
  return phone.page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

describe('the Content-Security-Policy of the web build', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack({ name: 'csp' });
    const data = (await stack.demo.call('GET', 'data')) as {
      accounts: Array<{ accountId: number; name: string }>;
    };
    data.accounts[0].name = HOSTILE_NAME;
    await stack.demo.call('PUT', 'data', data);
    phone = await openPhone(stack);
    await phone.context.addInitScript(COLLECT_VIOLATIONS);
    await phone.page.reload();
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  let serverAdded: Promise<void> | undefined;

  /** The alarm page with the demo server's accounts (the hostile name among them); the server is added once. */
  async function alarmPageWithAccounts(page: Page): Promise<void> {
    serverAdded ??= appStarted(page).then(() => addDemoServer(page, stack.demo));
    await serverAdded;
    if (!/\/home$/.test(page.url())) await openFromMenu(page, 'Alarme', /\/home$/);
    await page.locator('app-home ion-card-title').getByText(HOSTILE_NAME, { exact: true }).waitFor();
  }

  it('is sent as a header with nosniff, frame-ancestors and the referrer policy, and as the page meta tags', async () => {
    const res = await fetch(stack.appUrl);
    const html = await res.text();
    expect(res.headers.get('content-security-policy')).toBe(cspHeader());
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(metaPolicyOf(html)).toBe(cspMeta());
    expect(res.headers.get('referrer-policy')).toBe(REFERRER_POLICY);
    expect(metaReferrerOf(html)).toBe(REFERRER_POLICY);
    // The build's page has no inline script and no inline event handler for the policy to refuse.
    expect(html).not.toMatch(/<script\b(?![^>]*\bsrc=)[^>]*>/i);
    expect(html).not.toMatch(/<[^>]+\son[a-z]+=/i);
  });

  it('runs the whole app without a single violation', async () => {
    const { page } = phone;
    await alarmPageWithAccounts(page);
    expect(await violations(phone)).toEqual([]);
    expect(pageErrors(phone.console)).toEqual([]);
  });

  it('shows a server text with markup as text: escaping stops its script', async () => {
    const { page } = phone;
    await alarmPageWithAccounts(page);
    const title = page.locator('app-home ion-card-title').getByText(HOSTILE_NAME, { exact: true });
    expect(await title.locator('img, svg').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
    ).toBeUndefined();
  });

  it('refuses the script of that text even where it would reach the page as markup', async () => {
    const { page } = phone;
    // What a lapse of escaping would do: the server's text parsed as HTML into the page.
    await page.evaluate((text) => {
      const box = document.createElement('div');
      box.id = 'unescaped';
      box.innerHTML = text;
      document.body.append(box);
    }, HOSTILE_NAME);
    await page.waitForFunction(
      () =>
        new Set(
          (window as unknown as { __violations: Violation[] }).__violations
            .filter((v) => v.directive === 'script-src-attr')
            .map((v) => v.sample),
        ).size >= 2,
    );
    const refused = (await violations(phone)).filter((v) => v.directive === 'script-src-attr');
    // Each of the two handlers, refused (by the header's policy and the meta tag's alike).
    expect([...new Set(refused.map((v) => v.sample))].sort()).toEqual([
      'window.__injected = 1',
      'window.__injected = 2',
    ]);
    expect(refused.every((v) => v.blocked === 'inline')).toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
    ).toBeUndefined();
  });

  it('lets no other site frame the app', async () => {
    const page = await phone.context.newPage();
    try {
      // A page of another origin (the demo server's) that frames the app.
      await page.goto(stack.demo.controlUrl);
      await page.evaluate((url) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
        return new Promise((done) => frame.addEventListener('load', done));
      }, stack.appUrl);
      const framed = page.frames().find((f) => f !== page.mainFrame());
      expect(framed).toBeDefined();
      expect(await framed!.locator('app-root').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
