// Start-up benchmark: cold start in Chromium (navigation to the first rendered list, with
// 50 stored accounts, median of 5 runs) and the initial JavaScript (raw and gzip) of the
// app's production build, next to the same figures for bench/baseline-app (a blank Ionic
// Angular app with one list page of 50 rows, built with the same toolchain), measured in
// the same run. Prints the figures with app/baseline ratios and writes them to
// bench/results/startup-<time>.json.
//
//   npm run bench:startup [-- --runs 5] [-- --skip-build]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { startDemoServer } from '../demo-server/src/demo-server';
import type { DemoDataSet } from '../demo-server/src/data-set';
import { registerServer, openFromMenu } from '../e2e/steps';
import { startStaticServer } from '../scripts/static-server';
import { firstListProbe, initialJsSize, median } from '../scripts/startup-measure';

const ROOT = resolve(__dirname, '..');
const APP_OUT = join(ROOT, 'dist', 'bench-app');
const APP_DIR = join(APP_OUT, 'browser');
const BASELINE_ROOT = join(ROOT, 'bench', 'baseline-app');
const BASELINE_DIR = join(BASELINE_ROOT, 'dist');
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const ACCOUNTS = 50;
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args[runsAt + 1]) : 5;
const SKIP_BUILD = args.includes('--skip-build');

function build(): void {
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
  execFileSync(
    process.execPath,
    [NG, 'build', '--configuration', 'production', '--output-path', 'dist/bench-app'],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  execFileSync(process.execPath, [NG, 'build', '--configuration', 'production'], {
    cwd: BASELINE_ROOT,
    stdio: 'inherit',
    env,
  });
}

/** The demo data set with the demo user's accounts grown to 50 (copies of the first one). */
function dataSetWithAccounts(count: number): DemoDataSet {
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
      name: `Conta ${id}`,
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

function launch(profile: string): Promise<BrowserContext> {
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

/** One cold start: a new browser process on the profile, time until the list shows its rows. */
async function coldStart(profile: string, url: string, selector: string, rows: number): Promise<number> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(firstListProbe(selector, rows));
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __firstListAt?: number }).__firstListAt !== undefined,
      undefined,
      { timeout: 60000 },
    );
    return await page.evaluate(() => (window as unknown as { __firstListAt: number }).__firstListAt);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!SKIP_BUILD) build();
  const appSize = initialJsSize(APP_DIR);
  const baselineSize = initialJsSize(BASELINE_DIR);

  const demo = await startDemoServer({
    port: 0,
    host: '127.0.0.1',
    controlPort: 0,
    data: dataSetWithAccounts(ACCOUNTS),
  });
  const app = await startStaticServer({ root: APP_DIR, port: 0, host: '127.0.0.1' });
  const baseline = await startStaticServer({ root: BASELINE_DIR, port: 0, host: '127.0.0.1' });
  const appProfile = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const baselineProfile = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  try {
    // Store 50 accounts the way a user does: register the server and log in.
    const seed = await launch(appProfile);
    const page = seed.pages()[0] ?? (await seed.newPage());
    await page.goto(app.url);
    await page.getByText('Nenhuma conta disponível').waitFor();
    await openFromMenu(page, 'Configurações', /\/settings$/);
    await registerServer(page, {
      name: 'Bench',
      address: '127.0.0.1',
      port: demo.port,
      username: 'demo',
      password: 'demo',
    });
    await page.locator('ion-toast').getByText('Servidor adicionado com sucesso').waitFor({ timeout: 30000 });
    await openFromMenu(page, 'Alarme', /\/home$/);
    await page.waitForFunction((n) => document.querySelectorAll('app-home ion-card').length >= n, ACCOUNTS);
    await seed.close();

    const appTimes: number[] = [];
    const baselineTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that a slower moment of the machine weighs on both alike.
      appTimes.push(await coldStart(appProfile, app.url, 'app-home ion-card', ACCOUNTS));
      baselineTimes.push(await coldStart(baselineProfile, baseline.url, 'app-list ion-item', ACCOUNTS));
    }
    const result = {
      at: new Date().toISOString(),
      runs: RUNS,
      accounts: ACCOUNTS,
      coldStartMs: {
        app: median(appTimes),
        baseline: median(baselineTimes),
        appRuns: appTimes,
        baselineRuns: baselineTimes,
      },
      initialJs: { app: appSize, baseline: baselineSize },
    };
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(`
Cold start to first rendered list (${ACCOUNTS} rows, median of ${RUNS}):
  app       ${result.coldStartMs.app.toFixed(0)} ms   runs ${appTimes.map((t) => t.toFixed(0)).join(', ')}
  baseline  ${result.coldStartMs.baseline.toFixed(0)} ms   runs ${baselineTimes.map((t) => t.toFixed(0)).join(', ')}
  ratio     ${ratio(result.coldStartMs.app, result.coldStartMs.baseline)}
Initial JavaScript:
  app       ${kb(appSize.raw)} raw, ${kb(appSize.gzip)} gzip (${appSize.files.length} files)
  baseline  ${kb(baselineSize.raw)} raw, ${kb(baselineSize.gzip)} gzip (${baselineSize.files.length} files)
  ratio     ${ratio(appSize.raw, baselineSize.raw)} raw, ${ratio(appSize.gzip, baselineSize.gzip)} gzip
`);
    const dir = join(ROOT, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, `startup-${result.at.replace(/[:.]/g, '-')}.json`),
      JSON.stringify(result, null, 2),
    );
  } finally {
    await Promise.allSettled([app.close(), baseline.close(), demo.close()]);
    rmSync(appProfile, { recursive: true, force: true });
    rmSync(baselineProfile, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error('Start-up benchmark failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
