// Event-chart benchmark: the reports page's chart over 10,000 events of the last 30 days
// (counted per day and priority, then drawn by uPlot) with the first screen of cards, against
// the same list drawn alone, in Chromium in the same run. A redraw has one frame, 16 ms.
// Prints medians, p95 and the ratio; writes nothing but its bundle in dist/.
//
//   npm run bench:event-chart [-- --runs 40]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { AccountEvent } from '../src/app/core/records';
import { runsOption } from './app-start';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'dist', 'bench-event-chart');
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const COUNT = 10_000;
const FRAME_MS = 16;
const ROUNDS = runsOption(process.argv.slice(2), 40);

function events(now: number): AccountEvent[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const out: AccountEvent[] = [];
  // Spread over the last 29 days: every one falls inside "30 dias".
  const step = Math.floor((29 * 24 * 60 * 60 * 1000) / COUNT);
  for (let i = 0; i < COUNT; i++) {
    const at = new Date(now - i * step);
    out.push({
      eventId: i + 1,
      name: ['Disparo', 'Falha AC', 'Arme', 'Teste'][i % 4],
      description: `Zona ${(i % 48) + 1}`,
      priority: i % 5,
      timestamp: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`,
    });
  }
  return out;
}

function stats(samples: number[]): { median: number; p95: number; max: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.floor(sorted.length * 0.95)],
    max: sorted[sorted.length - 1],
  };
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const bundle = await build({
    entryPoints: [join(ROOT, 'bench', 'event-chart', 'page.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    tsconfig: join(ROOT, 'tsconfig.json'),
  });
  const script = bundle.outputFiles[0].text;
  writeFileSync(join(OUT, 'page.js'), script);
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.setContent(
      '<!doctype html><html><body style="margin:0;font:15px sans-serif"><div id="plot" style="height:132px"></div><div id="list"></div></body></html>',
    );
    await page.addScriptTag({ content: script });
    const now = Date.now();
    const list = events(now);
    // A first round warms the engine up; it is left out.
    await page.evaluate(([e, n]) => window.runEventChartBench(e as AccountEvent[], n as number, 3), [
      list,
      now,
    ] as const);
    const result = await page.evaluate(
      ([e, n, r]) => window.runEventChartBench(e as AccountEvent[], n as number, r as number),
      [list, now, ROUNDS] as const,
    );
    const chart = stats(result.chart);
    const both = stats(result.both);
    const alone = stats(result.list);
    const f = (n: number) => `${n.toFixed(2).padStart(7)} ms`;
    const line = (label: string, s: ReturnType<typeof stats>) =>
      console.log(`  ${label.padEnd(38)} median ${f(s.median)}  p95 ${f(s.p95)}  max ${f(s.max)}`);
    console.log(`Event chart over ${COUNT} events of 30 days, ${ROUNDS} rounds in Chromium (390x844, 2x)`);
    line('list alone (filter + first screen)', alone);
    line('list and chart', both);
    line('the chart itself (count + uPlot draw)', chart);
    console.log(
      `  ratio list and chart / list alone      median ${(both.median / alone.median).toFixed(2)}  p95 ${(both.p95 / alone.p95).toFixed(2)}`,
    );
    console.log(
      `  frame budget ${FRAME_MS} ms: the chart itself ${chart.p95 <= FRAME_MS ? 'within it' : 'EXCEEDS it'} (p95 ${chart.p95.toFixed(2)} ms)`,
    );
  } finally {
    await browser.close();
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
