// Where a cold start's time goes, phase by phase, for the app and the same-shell baseline side by
// side: cold starts taken in turns (50 stored accounts for the app, its service worker removed
// before each), with the moments that both builds mark (src/app/core/start-marks.ts), the arrival of
// the last file of the first script, the list drawn and, for the app, the store ready and the
// splash gone. Prints the median of each moment and the step from the moment before.
//
//   npm run bench:startup-phases [-- --runs 9] [-- --skip-build] [-- --cpu N] [-- --compare <dir>]
//
// --cpu N slows the CPU N times for the app and the baseline alike (DevTools protocol).
// --compare measures a second build of the app (the folder that holds its index.html, say one of
// an earlier commit) in the same turns, and prints its moments beside this build's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStaticServer } from '../scripts/static-server';
import { initialJsSize, median } from '../scripts/startup-measure';
import { START_MARKS } from '../src/app/core/start-marks';
import {
  APP_DIR,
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

const args = process.argv.slice(2);
const RUNS = runsOption(args, 9);
const CPU = cpuOption(args);
const compareAt = args.indexOf('--compare');
const COMPARE_DIR = compareAt >= 0 ? resolve(args[compareAt + 1]) : undefined;
const ACCOUNTS = 50;

/** The moments, in the order of a start, with the label printed. */
const MOMENTS: Array<{ key: string; label: string }> = [
  { key: 'scripts', label: 'first script arrived (its last file)' },
  { key: 'worker', label: "database worker's script arrived" },
  { key: START_MARKS.sqlWorkerRunning, label: "database worker's script runs (page told)" },
  { key: START_MARKS.bootstrap, label: 'modules evaluated, framework starts' },
  { key: START_MARKS.bootstrapped, label: 'root view made' },
  { key: START_MARKS.firstPage, label: 'first page made' },
  { key: 'drawn', label: 'list drawn' },
  { key: START_MARKS.databaseOpen, label: 'database open (page told)' },
  { key: START_MARKS.storeReady, label: 'store ready' },
  { key: START_MARKS.splashHidden, label: 'splash asked to go' },
  { key: 'seen', label: 'list seen (no splash over it)' },
];

type Moments = Record<string, number>;

async function coldStart(
  profile: string,
  url: string,
  selector: string,
  rows: number,
  scripts: readonly string[],
  withoutServiceWorker: boolean,
): Promise<Moments> {
  if (withoutServiceWorker) await forgetServiceWorkerOf(profile, url);
  const { context, page, drawn, seen } = await startToFirstList(profile, url, selector, rows, (opened, tab) =>
    slowCpu(opened, tab, CPU),
  );
  try {
    const marked = await page.evaluate(
      ({ marks, files }) => {
        const at: Record<string, number> = {};
        for (const name of marks) {
          const mark = performance.getEntriesByName(name, 'mark')[0];
          if (mark) at[name] = mark.startTime;
        }
        const arrived = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => files.includes(new URL(r.name).pathname.replace(/^\//, '')))
          .map((r) => r.responseEnd);
        if (arrived.length > 0) at['scripts'] = Math.max(...arrived);
        const worker = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
          /\/worker-[^/]*\.js$/.test(new URL(r.name).pathname),
        );
        if (worker) at['worker'] = worker.responseEnd;
        return at;
      },
      { marks: Object.values(START_MARKS) as string[], files: [...scripts] },
    );
    return { ...marked, drawn, seen };
  } finally {
    await context.close();
  }
}

function table(app: Moments[], shell: Moments[], compared?: Moments[]): string {
  const cell = (runs: Moments[], key: string) =>
    runs.some((m) => key in m) ? median(runs.filter((m) => key in m).map((m) => m[key])) : undefined;
  const ms = (v: number | undefined) => (v === undefined ? '-' : v.toFixed(0)).padStart(6);
  const lines = [
    `${'moment'.padEnd(40)}   app   step  same-shell  step   app − same-shell${compared ? '  compared  app − compared' : ''}`,
  ];
  let appBefore = 0;
  let shellBefore = 0;
  for (const { key, label } of MOMENTS) {
    const a = cell(app, key);
    const s = cell(shell, key);
    const c = compared ? cell(compared, key) : undefined;
    lines.push(
      `${label.padEnd(40)}${ms(a)} ${ms(a === undefined ? undefined : a - appBefore)}  ${ms(s)}   ${ms(
        s === undefined ? undefined : s - shellBefore,
      )}   ${ms(a !== undefined && s !== undefined ? a - s : undefined)}${
        compared ? `          ${ms(c)}    ${ms(a !== undefined && c !== undefined ? a - c : undefined)}` : ''
      }`,
    );
    if (a !== undefined) appBefore = a;
    if (s !== undefined) shellBefore = s;
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  if (!args.includes('--skip-build')) {
    buildApp();
    buildBaseline(SAME_SHELL_ROOT);
  }
  const appScripts = initialJsSize(APP_DIR).files;
  const compareScripts = COMPARE_DIR ? initialJsSize(COMPARE_DIR).files : [];
  const shellScripts = initialJsSize(SAME_SHELL_DIR).files;
  const demo = await startBenchDemo(ACCOUNTS);
  const app = await startStaticServer({ root: APP_DIR, port: 0, host: '127.0.0.1' });
  const shell = await startStaticServer({ root: SAME_SHELL_DIR, port: 0, host: '127.0.0.1' });
  const appProfile = mkdtempSync(join(tmpdir(), 'bench-phases-app-'));
  const shellProfile = mkdtempSync(join(tmpdir(), 'bench-phases-shell-'));
  const compare = COMPARE_DIR
    ? await startStaticServer({ root: COMPARE_DIR, port: 0, host: '127.0.0.1' })
    : undefined;
  const compareProfile = mkdtempSync(join(tmpdir(), 'bench-phases-compare-'));
  try {
    const appRows = await seedApp(appProfile, app.url, demo.port, ACCOUNTS);
    const shellRows = await seedSameShell(shellProfile, shell.url, ACCOUNTS);
    const compareRows = compare ? await seedApp(compareProfile, compare.url, demo.port, ACCOUNTS) : 0;
    const appRuns: Moments[] = [];
    const shellRuns: Moments[] = [];
    const compareRuns: Moments[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await coldStart(appProfile, app.url, 'app-home ion-card', appRows, appScripts, true));
      shellRuns.push(
        await coldStart(shellProfile, shell.url, 'app-list ion-card', shellRows, shellScripts, false),
      );
      if (compare) {
        compareRuns.push(
          await coldStart(
            compareProfile,
            compare.url,
            'app-home ion-card',
            compareRows,
            compareScripts,
            true,
          ),
        );
      }
    }
    console.log(
      `\nCold start, phase by phase (ms since navigation, median of ${RUNS}${CPU > 1 ? `, CPU slowed ${CPU}x` : ''}; app ${appScripts.length} files in its first script, same-shell ${shellScripts.length}${
        compare ? `, compared ${compareScripts.length} (${COMPARE_DIR})` : ''
      }):\n`,
    );
    console.log(table(appRuns, shellRuns, compare ? compareRuns : undefined));
  } finally {
    await Promise.allSettled([app.close(), shell.close(), demo.close(), compare?.close()]);
    rmSync(compareProfile, { recursive: true, force: true });
    rmSync(appProfile, { recursive: true, force: true });
    rmSync(shellProfile, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error('Start-up phases failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
