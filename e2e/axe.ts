/**
 * Accessibility check of what is on screen, with axe-core run inside the page (open shadow
 * roots of the UI toolkit included), for the browser journeys:
 *
 *   await checkAccessibility(page, 'settings');                     // the whole screen
 *   await checkAccessibility(page, 'server form', { within: 'ion-modal' });
 *   for (const theme of THEMES) { await useTheme(page, theme); await checkAccessibility(page, `home ${theme}`); }
 *
 * It fails on any violation of impact "serious" or "critical" and returns every violation
 * found (the minor and moderate ones too), which it also writes to e2e/results/axe/<label>.json.
 * Rules: WCAG 2.0/2.1/2.2 A and AA, and axe's best practices.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from './paths';

const AXE_SOURCE = readFileSync(join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
const RESULTS_DIR = join(REPO_ROOT, 'e2e', 'results', 'axe');

export type Theme = 'light' | 'dark';
export const THEMES: readonly Theme[] = ['light', 'dark'];

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** One line per element: its selector and what axe says to fix. */
  nodes: string[];
}

export interface AxeCheckOptions {
  /** A selector of the part of the screen to check (a popover, a dialog); default the whole page. */
  within?: string;
  /** Selectors left out of the check. */
  exclude?: string[];
}

/** Switches the system's appearance setting, which the theme follows. */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  // The toolkit's items fade their background over a few milliseconds; let that end before
  // axe reads the colours.
  await page.waitForTimeout(300);
}

/** Runs axe on the screen as it is now and returns every violation. */
export async function axeFindings(page: Page, options: AxeCheckOptions = {}): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag, so that a Content Security Policy does not stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE}\n;void 0`);
  return page.evaluate(async ({ within, exclude }) => {
    type Result = {
      violations: Array<{
        id: string;
        impact?: string | null;
        help: string;
        nodes: Array<{ target: unknown[]; failureSummary?: string }>;
      }>;
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe;
    const context = within ? { include: [within], exclude: exclude ?? [] } : { exclude: exclude ?? [] };
    const result = await axe.run(context, {
      resultTypes: ['violations'],
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map(
        (n) => `${JSON.stringify(n.target)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`,
      ),
    }));
  }, options);
}

/**
 * Fails on serious or critical violations; returns every violation (written to
 * e2e/results/axe/<label>.json for the report).
 */
export async function checkAccessibility(
  page: Page,
  label: string,
  options: AxeCheckOptions = {},
): Promise<AxeFinding[]> {
  const findings = await axeFindings(page, options);
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(
    join(RESULTS_DIR, `${label.replace(/[^\w-]+/g, '-')}.json`),
    JSON.stringify(findings, null, 2),
  );
  const blocking = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  if (blocking.length > 0) {
    const text = blocking
      .map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.nodes.slice(0, 5).join('\n    ')}`)
      .join('\n');
    throw new Error(
      `Accessibility check "${label}" found ${blocking.length} serious or critical violation(s):\n${text}`,
    );
  }
  return findings;
}

/** What a finger taps: the toolkit's controls, and native ones. A control inside a row is tapped through the row. */
const TAPPABLE =
  'ion-button, ion-menu-button, ion-back-button, ion-item[button], ion-item[href], ion-radio, ion-toggle, ion-checkbox, ion-chip, ion-tab-button, ion-fab-button, button, a[href], input, select, textarea';

export interface TouchTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The visible tap targets (within `within`, default the page) smaller than `min` CSS pixels in
 * either direction; a control inside an item counts with the item's size, since the whole row
 * takes the tap. Elements inside the toolkit's shadow trees are reached through their hosts.
 */
export async function smallTouchTargets(page: Page, within = 'body', min = 44): Promise<TouchTarget[]> {
  return page.evaluate(
    ({ within, min, selector }) => {
      const root = document.querySelector(within);
      if (!root) return [];
      const out: Array<{ name: string; width: number; height: number }> = [];
      const seen = new Set<Element>();
      for (const el of Array.from(root.querySelectorAll(selector))) {
        // Native controls inside a toolkit control are measured through that control.
        if (el.parentElement?.closest('ion-button, ion-menu-button, ion-item, ion-radio, ion-toggle')) {
          if (!el.matches('ion-radio, ion-toggle, ion-checkbox, ion-button')) continue;
        }
        const target = el.closest('ion-item') ?? el;
        if (seen.has(target)) continue;
        seen.add(target);
        const box = target.getBoundingClientRect();
        const style = getComputedStyle(target);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none')
          continue;
        if (target.closest('[inert], [aria-hidden="true"]')) continue;
        if (box.width < min || box.height < min) {
          const name =
            target.getAttribute('aria-label') ||
            (target.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
            target.tagName.toLowerCase();
          out.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
        }
      }
      return out;
    },
    { within, min, selector: TAPPABLE },
  );
}

export interface FocusStop {
  name: string;
  top: number;
  left: number;
}

/**
 * The stops of the Tab key from the top of the page, up to `steps` or until focus comes back
 * to the first one: each focused element's name and position, so that a journey can check
 * that focus follows the screen (and stays inside a screen that covers the rest).
 */
export async function focusOrder(page: Page, steps: number): Promise<FocusStop[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  const stops: FocusStop[] = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      if (!el || el === document.body) return null;
      const host = (el.getRootNode() as ShadowRoot).host ?? el;
      const box = el.getBoundingClientRect();
      const labels = (el as HTMLInputElement).labels;
      const name =
        el.getAttribute('aria-label') ||
        host.getAttribute('aria-label') ||
        (labels && labels.length > 0 ? (labels[0].textContent ?? '').trim() : '') ||
        (host.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
        host.tagName.toLowerCase();
      return { name, top: Math.round(box.top), left: Math.round(box.left) };
    });
    if (!stop) continue;
    // Back at the first stop: focus went round the whole screen.
    const first = stops[0];
    if (first && first.name === stop.name && first.top === stop.top && first.left === stop.left) break;
    stops.push(stop);
  }
  return stops;
}
