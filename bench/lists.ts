// List benchmark: the alarm list with 5,000 accounts in Chromium (production builds, 390x844
// touch screen). For each list it prints the longest frame during a full scroll, the most
// account cards that were in the DOM at once, and the time from entering the page to the first
// card, with the pull control tried at the top; figures are medians of interleaved runs, and
// the ratios are against the plain (not virtualised) list of the same cards in the same run.
//
// Lists measured:
// - app: the app's own alarm page, after logging in to the demo server with 5,000 accounts;
// - plain, cdk (CDK autosize), tanstack (TanStack Virtual): bench/lists-app, the same card
//   component in each, inside ion-content with the pull control.
//
//   npm run bench:lists [-- --runs 3] [-- --skip-build] [-- --only plain,cdk,tanstack] [-- --cpu N] [-- --trace]
//
// --cpu N slows the CPU N times for every list alike (DevTools protocol), from the page's first load.
// --trace records a Chromium trace of each list's first full scroll into bench/results
// (lists-trace-<list>.json, for the Performance panel), each scroll frame marked `scroll-frame-<n>`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { openFromMenu, addServer } from '../e2e/steps';
import { startStaticServer } from '../scripts/static-server';
import { median } from '../scripts/startup-measure';
import { ngBuild } from '../scripts/production-build';
import { NG_ENV, cpuOption, runsOption, slowCpu, startBenchDemo } from './app-start';
import { BENCH_ACCOUNTS, benchAccounts } from './lists-app/src/app/bench-accounts';

const ROOT = resolve(__dirname, '..');
const APP_DIR = join(ROOT, 'dist', 'bench-lists-app', 'browser');
const LISTS_ROOT = join(ROOT, 'bench', 'lists-app');
const LISTS_DIR = join(LISTS_ROOT, 'dist');
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const ACCOUNTS = 5000;
/** Pixels scrolled per animation frame: a fast fling, so a full scroll takes seconds. */
const STEP = 700;

const args = process.argv.slice(2);
const RUNS = runsOption(args, 3);
const CPU = cpuOption(args);
const SKIP_BUILD = args.includes('--skip-build');
const TRACE = args.includes('--trace');
const RESULTS = join(ROOT, 'bench', 'results');
/** What the trace records: the main thread's tasks, frames, layout and style, scripts and GC. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'blink',
  'cc',
  'gpu',
];
const onlyAt = args.indexOf('--only');
const ONLY = onlyAt >= 0 ? args[onlyAt + 1].split(',') : undefined;

interface Figures {
  firstCardMs: number;
  /** The app only: from the tap on the menu row (the menu slides away meanwhile). */
  tapToFirstCardMs?: number;
  longestFrameMs: number;
  /** Which frame of the scroll was the longest (1 = the first scroll step); in a summary, the first run's. */
  longestFrameAt: number;
  /** Frames of the scroll over 50 ms. */
  framesOver50: number;
  maxCards: number;
  frames: number;
  lastCardReached: boolean;
  pullRefreshed: boolean;
}

function build(): void {
  ngBuild(ROOT, ['--output-path', 'dist/bench-lists-app']);
  execFileSync(process.execPath, [NG, 'build', '--configuration', 'production'], {
    cwd: LISTS_ROOT,
    stdio: 'inherit',
    env: NG_ENV,
  });
}

/** Every third account's name is long enough to wrap, so that the cards differ in height. */
const accountName = (id: number) =>
  `Conta ${id}${id % 3 === 0 ? ' - Unidade Jardim Paulista, bloco de serviços e estacionamento' : ''}`;

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROME,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // tsx names the functions that page.evaluate sends; the page needs the helper it calls.
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

/** Page script: records when the first account card appears after `window.__enterAt`. */
const FIRST_CARD_PROBE = `(() => {
  const check = () => {
    if (window.__enterAt !== undefined && window.__firstCardAt === undefined && document.querySelector('.account-card')) {
      window.__firstCardAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

/** Scrolls the list's scroll element to the end, one step per frame; longest frame and most cards. */
async function fullScroll(
  page: Page,
  root: string,
  lastTitle: string,
): Promise<Omit<Figures, 'firstCardMs' | 'pullRefreshed'>> {
  return page.evaluate(
    async ({ root, step, lastTitle, mark }) => {
      const content = document.querySelector(`${root} ion-content`) as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const host =
        (content.querySelector('.ion-content-scroll-host') as HTMLElement | null) ??
        (await content.getScrollElement());
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const cards = () => content.querySelectorAll('.account-card').length;
      let last = await frame();
      let longest = 0;
      let longestAt = 0;
      let over50 = 0;
      let frames = 0;
      let maxCards = cards();
      let stuck = 0;
      while (stuck < 10) {
        const before = host.scrollTop;
        if (mark) performance.mark(`scroll-frame-${frames + 1}`);
        host.scrollTop = before + step;
        const now = await frame();
        frames++;
        if (now - last > longest) {
          longest = now - last;
          longestAt = frames;
        }
        if (now - last > 50) over50++;
        last = now;
        maxCards = Math.max(maxCards, cards());
        stuck = host.scrollTop <= before ? stuck + 1 : 0;
      }
      // A few more frames for the rows at the end to render.
      for (let i = 0; i < 5; i++) await frame();
      // The end is reached when the bottom-most card ends inside the list's visible area (and,
      // when the last title is known, is that card).
      const box = host.getBoundingClientRect();
      const shown = [...content.querySelectorAll('.account-card')]
        .map((card) => ({
          rect: card.getBoundingClientRect(),
          title: card.querySelector('ion-card-title')?.textContent?.trim() ?? '',
        }))
        .sort((a, b) => a.rect.bottom - b.rect.bottom);
      const bottom = shown.at(-1);
      const lastCardReached =
        bottom !== undefined &&
        bottom.rect.bottom <= box.bottom + 1 &&
        bottom.rect.bottom > box.top &&
        (lastTitle === '' || bottom.title === lastTitle);
      return {
        longestFrameMs: longest,
        longestFrameAt: longestAt,
        framesOver50: over50,
        maxCards,
        frames,
        lastCardReached,
      };
    },
    { root, step: STEP, lastTitle, mark: TRACE },
  );
}

/** Runs `scroll`, with a Chromium trace of it into bench/results/lists-trace-<name>.json when tracing. */
async function traced<T>(page: Page, name: string, trace: boolean, scroll: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (!trace || !browser) return scroll();
  mkdirSync(RESULTS, { recursive: true });
  await browser.startTracing(page, {
    path: join(RESULTS, `lists-trace-${name}.json`),
    categories: TRACE_CATEGORIES,
  });
  try {
    return await scroll();
  } finally {
    await browser.stopTracing();
  }
}

/** Pulls the list down from the top with the mouse and tells whether the pull control fired. */
async function pull(page: Page, root: string, fired: () => Promise<boolean>): Promise<boolean> {
  await page.evaluate(async (root) => {
    const content = document.querySelector(`${root} ion-content`) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const host =
      (content.querySelector('.ion-content-scroll-host') as HTMLElement | null) ??
      (await content.getScrollElement());
    host.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
  }, root);
  await page.mouse.move(195, 250);
  await page.mouse.down();
  for (let y = 260; y <= 760; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
  for (let i = 0; i < 40; i++) {
    if (await fired()) return true;
    await page.waitForTimeout(100);
  }
  return false;
}

/** One run on a bench-app list: a fresh page, enter the list, measure. */
async function runBenchList(browser: Browser, url: string, path: string, trace: boolean): Promise<Figures> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await slowCpu(context, page, CPU);
    await page.addInitScript(FIRST_CARD_PROBE);
    await page.goto(url);
    await page.locator('#ready').waitFor();
    await page.evaluate((p) => (window as { benchGo?: (path: string) => void }).benchGo?.(p), `/${path}`);
    await page.waitForFunction(
      () => (window as { __firstCardAt?: number }).__firstCardAt !== undefined,
      undefined,
      {
        timeout: 120000,
      },
    );
    const firstCardMs = await page.evaluate(() => {
      const w = window as { __firstCardAt?: number; __enterAt?: number };
      return w.__firstCardAt! - w.__enterAt!;
    });
    await page.waitForTimeout(500);
    const root = `app-${path}`;
    const last = benchAccounts(BENCH_ACCOUNTS).at(-1)?.name ?? '';
    const scroll = await traced(page, path, trace, () => fullScroll(page, root, last));
    const pullRefreshed = await pull(page, root, () =>
      page.evaluate(() => ((window as { __refreshes?: number }).__refreshes ?? 0) > 0),
    );
    return { firstCardMs, pullRefreshed, ...scroll };
  } finally {
    await context.close();
  }
}

/** One run on the app: a logged-in profile, from the settings page into the alarm page. */
async function runApp(browser: Browser, url: string, demoPort: number, trace: boolean): Promise<Figures> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await slowCpu(context, page, CPU);
    // Start-up may tell about push notifications in an alert, at any moment: acknowledge it.
    await page.addLocatorHandler(
      page.locator('ion-alert').getByRole('button', { name: 'OK' }),
      async (ok) => {
        await ok.click();
      },
    );
    await page.goto(url);
    await page.getByText('Nenhuma conta disponível').waitFor({ timeout: 60000 });
    await openFromMenu(page, 'Configurações', /\/settings$/);
    await addServer(page, {
      name: 'Bench',
      address: '127.0.0.1',
      port: demoPort,
    });
    await page.locator('ion-toast').getByText('Servidor adicionado com sucesso').waitFor({ timeout: 60000 });
    await page.evaluate(FIRST_CARD_PROBE);
    // Entering the page: the moment the router puts "/home" into the address (as benchGo marks
    // it in the bench app); the menu tap before it is recorded too.
    await page.evaluate(() => {
      const w = window as { __enterAt?: number; __tapAt?: number };
      const push = history.pushState.bind(history);
      const replace = history.replaceState.bind(history);
      const mark = (url: string | URL | null | undefined) => {
        if (w.__enterAt === undefined && String(url ?? '').endsWith('/home')) w.__enterAt = performance.now();
      };
      history.pushState = (data, unused, url) => (mark(url), push(data, unused, url));
      history.replaceState = (data, unused, url) => (mark(url), replace(data, unused, url));
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element | null)?.closest?.('ion-menu ion-item')) w.__tapAt ??= performance.now();
        },
        { capture: true },
      );
    });
    await openFromMenu(page, 'Alarme', /\/home$/);
    await page.waitForFunction(
      () => (window as { __firstCardAt?: number }).__firstCardAt !== undefined,
      undefined,
      {
        timeout: 120000,
      },
    );
    const { firstCardMs, tapToFirstCardMs } = await page.evaluate(() => {
      const w = window as { __firstCardAt?: number; __enterAt?: number; __tapAt?: number };
      return {
        firstCardMs: w.__firstCardAt! - w.__enterAt!,
        tapToFirstCardMs: w.__firstCardAt! - w.__tapAt!,
      };
    });
    // The automatic synchronisation after login is locked (fresh data); wait for quiet.
    await page.waitForTimeout(1500);
    const scroll = await traced(page, 'app', trace, () => fullScroll(page, 'app-home', ''));
    const synced = () => page.locator('ion-toast').getByText('Contas sincronizadas com sucesso').isVisible();
    const pullRefreshed = await pull(page, 'app-home', synced);
    return { firstCardMs, tapToFirstCardMs, pullRefreshed, ...scroll };
  } catch (err) {
    mkdirSync(RESULTS, { recursive: true });
    await context.pages()[0]?.screenshot({ path: join(RESULTS, 'lists-app-failure.png') });
    throw err;
  } finally {
    await context.close();
  }
}

function summarise(runs: Figures[]): Figures {
  return {
    firstCardMs: median(runs.map((r) => r.firstCardMs)),
    ...(runs[0].tapToFirstCardMs === undefined
      ? {}
      : { tapToFirstCardMs: median(runs.map((r) => r.tapToFirstCardMs ?? 0)) }),
    longestFrameMs: median(runs.map((r) => r.longestFrameMs)),
    longestFrameAt: runs[0].longestFrameAt,
    framesOver50: median(runs.map((r) => r.framesOver50)),
    maxCards: Math.max(...runs.map((r) => r.maxCards)),
    frames: median(runs.map((r) => r.frames)),
    lastCardReached: runs.every((r) => r.lastCardReached),
    pullRefreshed: runs.every((r) => r.pullRefreshed),
  };
}

async function main(): Promise<void> {
  if (!SKIP_BUILD) build();
  const demo = await startBenchDemo(ACCOUNTS, accountName);
  const variants = ONLY ?? ['plain', 'cdk', 'tanstack', 'app'];
  const app = await startStaticServer({
    root: variants.includes('app') ? APP_DIR : LISTS_DIR,
    port: 0,
    host: '127.0.0.1',
  });
  const lists = await startStaticServer({ root: LISTS_DIR, port: 0, host: '127.0.0.1' });
  const browser = await launch();
  const results: Record<string, Figures[]> = Object.fromEntries(variants.map((v) => [v, []]));
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that a slower moment of the machine weighs on every list alike.
      for (const v of variants) {
        const figures =
          v === 'app'
            ? await runApp(browser, app.url, demo.port, TRACE && i === 0)
            : await runBenchList(browser, lists.url, v, TRACE && i === 0);
        results[v].push(figures);
        console.log(`run ${i + 1} ${v}: ${JSON.stringify(figures)}`);
      }
    }
    const summary = Object.fromEntries(variants.map((v) => [v, summarise(results[v])]));
    const base = summary['plain'];
    const ratio = (a: number, b: number | undefined) => (b ? (a / b).toFixed(2) : '-');
    console.log(
      `\nAlarm list, ${ACCOUNTS} accounts, 390x844, median of ${RUNS} runs${CPU > 1 ? `, CPU slowed ${CPU}x` : ''} (ratios against plain):`,
    );
    console.log(
      'list       first card ms (ratio)   longest frame ms (ratio)  (frame # in each run, frames > 50 ms)   cards in DOM   end reached   pull',
    );
    for (const v of variants) {
      const f = summary[v];
      console.log(
        `${v.padEnd(10)} ${f.firstCardMs.toFixed(0).padStart(8)} (${ratio(f.firstCardMs, base?.firstCardMs)})` +
          `        ${f.longestFrameMs.toFixed(1).padStart(8)} (${ratio(f.longestFrameMs, base?.longestFrameMs)})` +
          `  (#${results[v].map((r) => r.longestFrameAt).join('/#')}, ${f.framesOver50} of ${f.frames})`.padEnd(28) +
          `  ${String(f.maxCards).padStart(5)}          ${f.lastCardReached ? 'yes' : 'NO '}        ${f.pullRefreshed ? 'yes' : 'NO'}` +
          (f.tapToFirstCardMs === undefined
            ? ''
            : `   (menu tap to first card ${f.tapToFirstCardMs.toFixed(0)} ms)`),
      );
    }
    mkdirSync(RESULTS, { recursive: true });
    const at = new Date().toISOString();
    writeFileSync(
      join(RESULTS, `lists-${at.replace(/[:.]/g, '-')}.json`),
      JSON.stringify({ at, runs: RUNS, summary, results }, null, 2),
    );
  } finally {
    await browser.close();
    await Promise.allSettled([app.close(), lists.close(), demo.close()]);
  }
}

main().catch((err: unknown) => {
  console.error('List benchmark failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
