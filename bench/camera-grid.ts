// Camera grid benchmark: what the video page's grid of the account's six demo cameras costs, in
// Chromium (production build, 390x844 touch screen) against the demo server. For each way of
// watching it prints the bytes of camera pictures received per minute and the main thread's busy
// time per minute (the renderer's task time, from the DevTools protocol), medians of interleaved
// runs; the grid's figures are also given per tile, and as ratios against the baseline run in the
// same session: the camera viewer polling one camera (one frame 500 ms after the last).
//
// Ways measured:
// - viewer: the camera viewer open on "Portão de Entrada" (vendor 13, polling);
// - grid: the grid of the six cameras, every tile on screen;
// - list: the video page's list, which fetches no picture (the page's own cost at rest).
//
//   npm run bench:camera-grid [-- --runs 3] [-- --seconds 20] [-- --cpu 4] [-- --skip-build]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { openFromMenu, addServer } from '../e2e/steps';
import { startDemoServer } from '../demo-server/src/demo-server';
import { startStaticServer } from '../scripts/static-server';
import { median } from '../scripts/startup-measure';
import { APP_DIR, buildApp, launch, runsOption } from './app-start';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const RUNS = runsOption(args, 3);
const SECONDS = option('--seconds', 20);
const CPU = option('--cpu', 1);
const SKIP_BUILD = args.includes('--skip-build');
const TILES = 6;
const CAMERA_PATHS = /\/(camera\.cgi|mjpegstream\.cgi|Interface\/Cameras\/GetJPEGStream)/;

type Way = 'viewer' | 'grid' | 'list';
const WAYS: readonly Way[] = ['viewer', 'grid', 'list'];

interface Figures {
  bytesPerMinute: number;
  mainThreadMsPerMinute: number;
  requestsPerMinute: number;
}

/** Camera bytes and requests as the page's network sees them, from the moment it is called. */
function countCameraTraffic(cdp: CDPSession): { bytes: () => number; requests: () => number } {
  const camera = new Set<string>();
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (CAMERA_PATHS.test(e.request.url)) {
      camera.add(e.requestId);
      requests++;
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    if (camera.has(e.requestId)) bytes += e.encodedDataLength || e.dataLength;
  });
  return { bytes: () => bytes, requests: () => requests };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Brings the page to the way of watching, and waits until its pictures flow. */
async function watch(page: Page, way: Way): Promise<void> {
  await openFromMenu(page, 'Vídeo', /\/video$/);
  const segment = (text: string) => page.locator('app-video ion-segment-button', { hasText: text });
  if (way === 'grid') {
    await segment('Grade').click();
    await page.waitForFunction(
      (n) => [...document.querySelectorAll('app-camera-grid li img')].filter((i) => (i as HTMLImageElement).naturalWidth > 0).length >= n,
      TILES,
      { timeout: 30000 },
    );
    return;
  }
  await segment('Lista').click();
  await page.locator('app-video ion-item', { hasText: 'Portão de Entrada' }).waitFor();
  if (way === 'viewer') {
    await page.locator('app-video ion-item', { hasText: 'Portão de Entrada' }).click();
    await page.locator('ion-modal app-camera ion-progress-bar').waitFor({ timeout: 30000 });
  }
}

async function measure(appUrl: string, demoPort: number, way: Way): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'quellar-bench-grid-'));
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('/settings', appUrl).toString());
    await page.locator('#app-splash').waitFor({ state: 'detached' });
    await addServer(page, { name: 'Bench', address: '127.0.0.1', port: demoPort });
    await page.locator('ion-toast').getByText('Servidor adicionado com sucesso').waitFor({ timeout: 30000 });
    await watch(page, way);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    // The first pictures are in; what follows is the steady cost.
    await page.waitForTimeout(1000);
    const traffic = countCameraTraffic(cdp);
    const busyBefore = await taskSeconds(cdp);
    await page.waitForTimeout(SECONDS * 1000);
    const busy = (await taskSeconds(cdp)) - busyBefore;
    const perMinute = 60 / SECONDS;
    return {
      bytesPerMinute: traffic.bytes() * perMinute,
      mainThreadMsPerMinute: busy * 1000 * perMinute,
      requestsPerMinute: traffic.requests() * perMinute,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!SKIP_BUILD) buildApp();
  const demo = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
  const app = await startStaticServer({ root: APP_DIR, port: 0, host: '127.0.0.1' });
  const runs: Record<Way, Figures[]> = { viewer: [], grid: [], list: [] };
  try {
    for (let run = 0; run < RUNS; run++)
      for (const way of WAYS) {
        runs[way].push(await measure(app.url, demo.port, way));
        process.stdout.write('.');
      }
  } finally {
    await app.close();
    await demo.close();
  }
  process.stdout.write('\n');
  const med = (way: Way, key: keyof Figures) => median(runs[way].map((f) => f[key]));
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(`Camera grid, ${TILES} cameras, ${SECONDS} s per run, median of ${RUNS}${CPU > 1 ? `, CPU slowed ${CPU}x` : ''}`);
  console.log('way      pictures/min   requests/min   main thread ms/min');
  for (const way of WAYS)
    console.log(
      `${way.padEnd(8)} ${kib(med(way, 'bytesPerMinute')).padStart(12)}   ${med(way, 'requestsPerMinute').toFixed(0).padStart(12)}   ${med(way, 'mainThreadMsPerMinute').toFixed(0).padStart(18)}`,
    );
  const gridBytes = med('grid', 'bytesPerMinute') / TILES;
  // The page's own cost at rest is not the tiles'.
  const gridBusy = Math.max(0, med('grid', 'mainThreadMsPerMinute') - med('list', 'mainThreadMsPerMinute')) / TILES;
  const viewerBusy = Math.max(0, med('viewer', 'mainThreadMsPerMinute') - med('list', 'mainThreadMsPerMinute'));
  console.log(
    `per tile: ${kib(gridBytes)}/min (${(gridBytes / med('viewer', 'bytesPerMinute')).toFixed(3)} of the viewer's), ` +
      `${gridBusy.toFixed(0)} ms/min of main thread (${viewerBusy > 0 ? (gridBusy / viewerBusy).toFixed(3) : 'n/a'} of the viewer's)`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
