// Where a cold start's time goes: one cold start of the app's production build (50 stored
// accounts, service worker removed), printed as a timeline of the files fetched (with the
// time each arrived), the main thread's long tasks, and the moments of the start: the list
// kept on the device drawn, the splash gone. A Chromium trace of the same start is written
// to bench/results/startup-trace-<time>.json (open it in chrome://tracing or Perfetto).
//
//   npm run bench:startup-trace [-- --skip-build] [-- --runs 3]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer } from '../scripts/static-server';
import {
  APP_DIR,
  ROOT,
  buildApp,
  forgetServiceWorkerOf,
  runsOption,
  seedApp,
  startBenchDemo,
  startToFirstList,
} from './app-start';

const args = process.argv.slice(2);
const RUNS = runsOption(args, 3);
const ACCOUNTS = 50;

interface Timeline {
  resources: Array<{ name: string; start: number; end: number }>;
  longTasks: Array<{ start: number; duration: number }>;
  drawn: number;
  seen: number;
  workerCreated?: number;
}

async function main(): Promise<void> {
  if (!args.includes('--skip-build')) buildApp();
  const demo = await startBenchDemo(ACCOUNTS);
  const app = await startStaticServer({ root: APP_DIR, port: 0, host: '127.0.0.1' });
  const profile = mkdtempSync(join(tmpdir(), 'bench-trace-'));
  try {
    const rows = await seedApp(profile, app.url, demo.port, ACCOUNTS);

    for (let run = 0; run < RUNS; run++) {
      await forgetServiceWorkerOf(profile, app.url);
      const last = run === RUNS - 1;
      const {
        context,
        page: tab,
        drawn,
        seen,
      } = await startToFirstList(profile, app.url, 'app-home ion-card', rows, async (opened, page) => {
        await page.addInitScript(`(() => {
            window.__longTasks = [];
            new PerformanceObserver((list) => {
              for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
            }).observe({ type: 'longtask', buffered: true });
            const W = window.Worker;
            window.Worker = function (...a) { window.__workerCreated ??= performance.now(); return new W(...a); };
            window.Worker.prototype = W.prototype;
          })();`);
        if (last)
          await opened.browser()?.startTracing(page, {
            screenshots: false,
            categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
          });
      });
      await tab.waitForTimeout(300);
      const measured = (await tab.evaluate(() => {
        const w = window as unknown as {
          __longTasks: Timeline['longTasks'];
          __workerCreated?: number;
        };
        return {
          resources: performance.getEntriesByType('resource').map((e) => {
            const r = e as PerformanceResourceTiming;
            return { name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd };
          }),
          longTasks: w.__longTasks,
          workerCreated: w.__workerCreated,
        };
      })) as Omit<Timeline, 'drawn' | 'seen'>;
      const timeline: Timeline = { ...measured, drawn, seen };
      if (last) {
        const trace = await context.browser()?.stopTracing();
        if (trace) {
          const dir = join(ROOT, 'bench', 'results');
          mkdirSync(dir, { recursive: true });
          writeFileSync(
            join(dir, `startup-trace-${new Date().toISOString().replace(/[:.]/g, '-')}.json`),
            trace,
          );
        }
      }
      await context.close();
      const f = (n: number) => n.toFixed(0).padStart(5);
      console.log(
        `\nRun ${run + 1}: kept cards drawn at ${f(timeline.drawn)} ms, splash gone at ${f(timeline.seen)} ms, SQLite worker made at ${timeline.workerCreated === undefined ? '-' : f(timeline.workerCreated)} ms`,
      );
      console.log('  files (start → arrived, ms):');
      for (const r of timeline.resources
        .filter((r) => r.start < timeline.seen)
        .sort((a, b) => a.start - b.start))
        console.log(`   ${f(r.start)} → ${f(r.end)}  ${r.name}`);
      console.log('  main-thread tasks over 50 ms (start, length):');
      for (const t of timeline.longTasks.filter((t) => t.start < timeline.seen))
        console.log(`   ${f(t.start)}  ${f(t.duration)}`);
    }
  } finally {
    await Promise.allSettled([app.close(), demo.close()]);
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error('Start-up trace failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
