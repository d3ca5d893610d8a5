// Start-up benchmark: cold start in Chromium (navigation to the first rendered list, with
// 50 stored accounts, median of 5 runs) and the initial JavaScript (raw and gzip) of the
// app's production build, next to the same figures for two baselines built with the same
// toolchain and measured in the same run, alternating:
//   - bench/same-shell-app: the app's shell (split pane, side menu with logo and eight rows,
//     header with the menu button) and one lazy page of 50 cards laid out as the alarm
//     page's, held in memory and drawn in the app's own virtualised list: the like-for-like
//     floor (both count their first screenful of cards);
//   - bench/baseline-app: a blank Ionic Angular app with one list page of 50 rows.
// The app's cold start runs without its service worker (removed before each run, the local
// store kept); its warm start is the next visit, with the service worker installed and
// every file stored. The app's cold start is also timed until its splash is gone ("seen"):
// its list is drawn behind the splash, which start-up hides once the store is ready. What the
// service worker costs a start is printed beside: when the page's answer began, when the first
// script's last file arrived and the start's marks, cold (network) against warm (through it).
// Prints the figures with ratios and writes them to
// bench/results/startup-<time>.json.
//
//   npm run bench:startup [-- --runs 5] [-- --skip-build] [-- --mobile-link] [-- --cpu N] [-- --compare <dir>]
//
// --compare measures a second build of the app (the folder that holds its index.html, for
// example one of an earlier commit) in the same run, taking turns with the others, and prints
// its cold start and initial JavaScript beside this build's.
//
// --cpu N slows the CPU N times (Chromium's throttling through the DevTools protocol) for every
// start of the app and of the baselines alike, as on a mid-range phone (4).
//
// --mobile-link runs every start over an emulated mobile connection (60 ms latency, 9 Mbit/s
// down, 3 up) instead of the free loopback, where a service worker can only add its own cost.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { precacheComplete } from '../e2e/service-worker';
import { startModuleFiles } from '../scripts/module-preloads';
import { SERVICE_WORKER_SCRIPT } from '../scripts/service-worker-files';
import { startStaticServer } from '../scripts/static-server';
import { filesSize, initialJsSize, median } from '../scripts/startup-measure';
import { START_MARKS } from '../src/app/core/start-marks';
import {
  APP_DIR,
  arrivalMoments,
  type ArrivalMoments,
  ROOT,
  SAME_SHELL_DIR,
  SAME_SHELL_ROOT,
  buildApp,
  buildBaseline,
  cpuOption,
  forgetServiceWorkerOf,
  runsOption,
  slowCpu,
  seedApp,
  seedSameShell,
  startBenchDemo,
  startToFirstList,
} from './app-start';

const BASELINE_ROOT = join(ROOT, 'bench', 'baseline-app');
const BASELINE_DIR = join(BASELINE_ROOT, 'dist');
const ACCOUNTS = 50;

const args = process.argv.slice(2);
const RUNS = runsOption(args, 5);
const SKIP_BUILD = args.includes('--skip-build');
const MOBILE_LINK = args.includes('--mobile-link');
const CPU = cpuOption(args);
const compareAt = args.indexOf('--compare');
const COMPARE_DIR = compareAt >= 0 ? resolve(args[compareAt + 1]) : undefined;

function build(): void {
  buildApp();
  for (const root of [SAME_SHELL_ROOT, BASELINE_ROOT]) buildBaseline(root);
}

interface StartOptions {
  /** Removes the service worker and its caches before the start (the store stays). */
  withoutServiceWorker?: boolean;
  /** After the measurement, waits until the service worker has stored every file. */
  thenInstall?: boolean;
}

interface StartTimes {
  /** The rows are in the page. */
  drawn: number;
  /** The rows are in the page and no splash covers them. */
  seen: number;
  /** When the page and its first script came (through the service worker on a warm start). */
  arrival: ArrivalMoments;
}

/** One start: a new browser process on the profile, time until the list shows its rows. */
async function start(
  profile: string,
  url: string,
  selector: string,
  rows: number,
  options: StartOptions = {},
  firstScript: readonly string[] = [],
): Promise<StartTimes> {
  if (options.withoutServiceWorker) await forgetServiceWorkerOf(profile, url);
  const { context, page, drawn, seen } = await startToFirstList(
    profile,
    url,
    selector,
    rows,
    async (opened, tab) => {
      await slowCpu(opened, tab, CPU);
      if (!MOBILE_LINK) return;
      const cdp = await opened.newCDPSession(tab);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 60,
        downloadThroughput: (9 * 1024 * 1024) / 8,
        uploadThroughput: (3 * 1024 * 1024) / 8,
      });
    },
  );
  try {
    const arrival = await arrivalMoments(page, firstScript);
    if (options.thenInstall) await precacheComplete(page);
    return { drawn, seen, arrival };
  } finally {
    await context.close();
  }
}

/** The median of each moment over the starts that have it (NaN for one that none has). */
function arrivalMedians(runs: ArrivalMoments[]): Required<ArrivalMoments> {
  const of = (values: Array<number | undefined>) => {
    const known = values.filter((v): v is number => v !== undefined);
    return known.length > 0 ? median(known) : NaN;
  };
  const marks = Object.fromEntries(
    Object.values(START_MARKS).map((name) => [name, of(runs.map((r) => r.marks[name]))]),
  );
  return {
    answered: of(runs.map((r) => r.answered)),
    worker: of(runs.map((r) => r.worker)),
    scripts: of(runs.map((r) => r.scripts)),
    marks,
  };
}

async function main(): Promise<void> {
  if (!SKIP_BUILD) build();
  const appSize = initialJsSize(APP_DIR);
  const appStartModules = filesSize(APP_DIR, startModuleFiles(APP_DIR));
  const baselineSize = initialJsSize(BASELINE_DIR);
  const sameShellSize = initialJsSize(SAME_SHELL_DIR);
  const compareSize = COMPARE_DIR ? initialJsSize(COMPARE_DIR) : undefined;

  const demo = await startBenchDemo(ACCOUNTS);
  const app = await startStaticServer({ root: APP_DIR, port: 0, host: '127.0.0.1' });
  const baseline = await startStaticServer({ root: BASELINE_DIR, port: 0, host: '127.0.0.1' });
  const sameShell = await startStaticServer({ root: SAME_SHELL_DIR, port: 0, host: '127.0.0.1' });
  const compare = COMPARE_DIR
    ? await startStaticServer({ root: COMPARE_DIR, port: 0, host: '127.0.0.1' })
    : undefined;
  const compareProfile = compare ? mkdtempSync(join(tmpdir(), 'bench-compare-')) : undefined;
  const appProfile = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const baselineProfile = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  const sameShellProfile = mkdtempSync(join(tmpdir(), 'bench-same-shell-'));
  try {
    const appRows = await seedApp(appProfile, app.url, demo.port, ACCOUNTS);
    const compareRows =
      compare && compareProfile ? await seedApp(compareProfile, compare.url, demo.port, ACCOUNTS) : 0;
    const sameShellRows = await seedSameShell(sameShellProfile, sameShell.url, ACCOUNTS);

    const appTimes: number[] = [];
    const appSeenTimes: number[] = [];
    const warmTimes: number[] = [];
    const sameShellTimes: number[] = [];
    const baselineTimes: number[] = [];
    const compareTimes: number[] = [];
    const compareSeenTimes: number[] = [];
    const coldArrivals: ArrivalMoments[] = [];
    const warmArrivals: ArrivalMoments[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that a slower moment of the machine weighs on all alike.
      const cold = await start(
        appProfile,
        app.url,
        'app-home ion-card',
        appRows,
        { withoutServiceWorker: true, thenInstall: existsSync(join(APP_DIR, SERVICE_WORKER_SCRIPT)) },
        appSize.files,
      );
      coldArrivals.push(cold.arrival);
      appTimes.push(cold.drawn);
      appSeenTimes.push(cold.seen);
      sameShellTimes.push(
        (await start(sameShellProfile, sameShell.url, 'app-list ion-card', sameShellRows)).seen,
      );
      baselineTimes.push((await start(baselineProfile, baseline.url, 'app-list ion-item', ACCOUNTS)).seen);
      const warmStart = await start(appProfile, app.url, 'app-home ion-card', appRows, {}, appSize.files);
      warmArrivals.push(warmStart.arrival);
      warmTimes.push(warmStart.drawn);
      if (compare && compareProfile) {
        const other = await start(compareProfile, compare.url, 'app-home ion-card', compareRows, {
          withoutServiceWorker: true,
        });
        compareTimes.push(other.drawn);
        compareSeenTimes.push(other.seen);
      }
    }
    const result = {
      at: new Date().toISOString(),
      runs: RUNS,
      mobileLink: MOBILE_LINK,
      accounts: ACCOUNTS,
      appCardsDrawn: appRows,
      sameShellCardsDrawn: sameShellRows,
      coldStartMs: {
        app: median(appTimes),
        appSplashGone: median(appSeenTimes),
        appSplashGoneRuns: appSeenTimes,
        sameShell: median(sameShellTimes),
        baseline: median(baselineTimes),
        appRuns: appTimes,
        sameShellRuns: sameShellTimes,
        baselineRuns: baselineTimes,
      },
      warmStartMs: { app: median(warmTimes), appRuns: warmTimes },
      arrivalMs: { cold: arrivalMedians(coldArrivals), warm: arrivalMedians(warmArrivals) },
      startModules: appStartModules,
      initialJs: { app: appSize, sameShell: sameShellSize, baseline: baselineSize, compared: compareSize },
      compared: compare
        ? {
            dir: COMPARE_DIR,
            cardsDrawn: compareRows,
            coldStartMs: median(compareTimes),
            runs: compareTimes,
            seenRuns: compareSeenTimes,
          }
        : undefined,
    };
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const runs = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');
    const ms = (t: number) => `${t.toFixed(0)} ms`.padStart(7);
    const cold = result.coldStartMs;
    const warm = result.warmStartMs.app;
    const size = (s: typeof appSize) => `${kb(s.gzip)} gzip, ${kb(s.raw)} raw (${s.files.length} files)`;
    console.log(`
Cold start to first rendered list (${ACCOUNTS} accounts, median of ${RUNS}${MOBILE_LINK ? ', mobile link' : ''}${CPU > 1 ? `, CPU slowed ${CPU}x` : ''};
like-for-like: the app and the same-shell baseline both draw their ${ACCOUNTS} cards in the app's
virtualised list, and each counts its first screenful (app ${appRows} cards, same-shell ${sameShellRows});
the blank baseline draws all ${ACCOUNTS} rows):
  app          ${ms(cold.app)}   runs ${runs(appTimes)}
  app warm     ${ms(warm)}   runs ${runs(warmTimes)}   (second visit, service worker active)
  app seen     ${ms(cold.appSplashGone)}   runs ${runs(appSeenTimes)}   (cold, list drawn and the splash gone)
  same-shell   ${ms(cold.sameShell)}   runs ${runs(sameShellTimes)}
  baseline     ${ms(cold.baseline)}   runs ${runs(baselineTimes)}
  same-shell ratio ${ratio(cold.app, cold.sameShell)}   (warm ${ratio(warm, cold.sameShell)}, seen ${ratio(cold.appSplashGone, cold.sameShell)})
  baseline ratio ${ratio(cold.app, cold.baseline)}   (warm ${ratio(warm, cold.baseline)})
The service worker's own cost: when the page's answer began and the first script's last file
arrived, cold (from the network, no service worker) against warm (through the service worker):
  page answered   cold ${ms(result.arrivalMs.cold.answered)}   warm ${ms(result.arrivalMs.warm.answered)}${
    Number.isNaN(result.arrivalMs.warm.worker)
      ? ''
      : `   (worker running at ${ms(result.arrivalMs.warm.worker)})`
  }
  first script    cold ${ms(result.arrivalMs.cold.scripts)}   warm ${ms(result.arrivalMs.warm.scripts)}
${Object.values(START_MARKS)
  .map(
    (name) =>
      `  ${name.padEnd(20)}cold ${ms(result.arrivalMs.cold.marks[name])}   warm ${ms(result.arrivalMs.warm.marks[name])}`,
  )
  .join('\n')}
Initial JavaScript (what index.html loads and all that it imports statically):
  app          ${size(appSize)}
  same-shell   ${size(sameShellSize)}
  baseline     ${size(baselineSize)}
  same-shell ratio ${ratio(appSize.gzip, sameShellSize.gzip)} gzip   (${ratio(appSize.raw, sameShellSize.raw)} raw)
  baseline ratio ${ratio(appSize.gzip, baselineSize.gzip)} gzip   (${ratio(appSize.raw, baselineSize.raw)} raw)
Lazily loaded code that the app's first script asks for at once at start (the alarm page, the
store and the app lock, with their imports; left out above, as every build's lazy page is):
  app          ${size(appStartModules)}
`);
    if (compareSize) {
      console.log(`Compared build (${COMPARE_DIR}, ${compareRows} cards), cold start measured in the same turns:
  compared     ${ms(median(compareTimes))}   runs ${runs(compareTimes)}
  compared seen ${ms(median(compareSeenTimes))}   runs ${runs(compareSeenTimes)}
  same-shell ratio ${ratio(median(compareTimes), cold.sameShell)}   (seen ${ratio(median(compareSeenTimes), cold.sameShell)})
  this build against it ${ratio(cold.app, median(compareTimes))}   (seen ${ratio(cold.appSplashGone, median(compareSeenTimes))}; turn by turn, median ${median(appTimes.map((t, i) => t / compareTimes[i])).toFixed(2)}, seen ${median(appSeenTimes.map((t, i) => t / compareSeenTimes[i])).toFixed(2)})
  initial JS   ${size(compareSize)}
  same-shell ratio ${ratio(compareSize.gzip, sameShellSize.gzip)} gzip   (${ratio(compareSize.raw, sameShellSize.raw)} raw)
`);
    }
    const dir = join(ROOT, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, `startup-${result.at.replace(/[:.]/g, '-')}.json`),
      JSON.stringify(result, null, 2),
    );
  } finally {
    await Promise.allSettled([
      app.close(),
      baseline.close(),
      sameShell.close(),
      demo.close(),
      compare?.close(),
    ]);
    for (const profile of [appProfile, baselineProfile, sameShellProfile, compareProfile]) {
      if (profile) rmSync(profile, { recursive: true, force: true });
    }
  }
}

main().catch((err: unknown) => {
  console.error('Start-up benchmark failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
