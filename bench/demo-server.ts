// Demo server under camera load: the answer time of GET accounts, probed every 100 ms for 10 s,
// first with no camera traffic, then while eight MJPEG streams of the largest frame size run with
// eight distinct qualities (so that no encoded frame can be shared), then while single frames of
// that size are fetched 50 at a time. The server runs in a process of its own, as under
// `npm start`; this process only reads the streams and sends the probes. Prints p50/p95 of each
// phase and its ratio to the first, and writes them to bench/results/demo-server-<time>.json.
//
//   npm run bench:demo-server [-- --seconds 10]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { join, resolve } from 'node:path';
import { MAX_FRAME_SIZE } from '../demo-server/src/camera-frame';

const ROOT = resolve(__dirname, '..');
const args = process.argv.slice(2);
const secondsAt = args.indexOf('--seconds');
const SECONDS = secondsAt >= 0 ? Number(args[secondsAt + 1]) : 10;
const PROBE_EVERY_MS = 100;
const STREAMS = 8;
const SIZE = `${MAX_FRAME_SIZE.width}x${MAX_FRAME_SIZE.height}`;
const CAMERA_AUTH = `Basic ${Buffer.from('camera:camera123').toString('base64')}`;
const TARGET_P95_MS = 100;

interface Phase {
  name: string;
  p50: number;
  p95: number;
  max: number;
  probes: number;
  failed: number;
  /** Camera frames received during the phase, per second. */
  framesPerSecond: number;
}

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'demo-server', 'src', 'main.ts'),
      '--port',
      '0',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveStart, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Demo monitoring server: (http:\/\/[^/\s]+)\/api\//.exec(out);
      if (m) resolveStart({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`demo server exited (${code}) before it listened`)));
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function login(url: string): Promise<string> {
  const res = await fetch(`${url}/api/login`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username: 'demo', password: 'demo' }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`login answered ${res.status}`);
  return body.token;
}

/** Counts the frames of one MJPEG stream until it is closed. */
function openStream(url: string, quality: number, client: string, frames: { count: number }): ClientRequest {
  const req = request(
    `${url}/mjpegstream.cgi?camera=1_1&resolucao=${SIZE}&qualidade=${quality}`,
    { headers: { Authorization: CAMERA_AUTH }, localAddress: client },
    (res) => {
      if (res.statusCode !== 200) throw new Error(`stream answered ${res.statusCode}`);
      res.on('data', (chunk: Buffer) => {
        for (let i = chunk.indexOf('--quellarframe'); i >= 0; i = chunk.indexOf('--quellarframe', i + 1))
          frames.count++;
      });
    },
  );
  req.on('error', () => undefined);
  req.end();
  return req;
}

/** Single frames, 50 at a time with distinct qualities, again and again until stopped. */
function frameStorm(url: string, frames: { count: number }): () => Promise<void> {
  let running = true;
  const loop = (async () => {
    while (running) {
      await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          const res = await fetch(`${url}/camera.cgi?camera=1_1&resolucao=${SIZE}&qualidade=${40 + i}`, {
            headers: { Authorization: CAMERA_AUTH },
          }).catch(() => undefined);
          if (res?.status === 200) frames.count++;
          await res?.arrayBuffer().catch(() => undefined);
        }),
      );
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}

async function probe(name: string, url: string, token: string, frames: { count: number }): Promise<Phase> {
  const times: number[] = [];
  let failed = 0;
  const pending: Promise<void>[] = [];
  const framesBefore = frames.count;
  const started = performance.now();
  const total = Math.round((SECONDS * 1000) / PROBE_EVERY_MS);
  for (let i = 0; i < total; i++) {
    const due = started + i * PROBE_EVERY_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(
      (async () => {
        const t0 = performance.now();
        try {
          const res = await fetch(`${url}/api/accounts`, { headers: { 'X-Authorization': token } });
          await res.arrayBuffer();
          if (res.status !== 200) failed++;
          else times.push(performance.now() - t0);
        } catch {
          failed++;
        }
      })(),
    );
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - started) / 1000;
  const sorted = [...times].sort((a, b) => a - b);
  return {
    name,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.at(-1) ?? NaN,
    probes: total,
    failed,
    framesPerSecond: (frames.count - framesBefore) / elapsed,
  };
}

async function main(): Promise<void> {
  const { child, url } = await startServer();
  try {
    const token = await login(url);
    const frames = { count: 0 };
    const phases: Phase[] = [];
    phases.push(await probe('no camera traffic', url, token, frames));

    // Two client addresses of the loopback network, four streams each (the limit per client).
    const streams = Array.from({ length: STREAMS }, (_, i) =>
      openStream(url, 60 + i * 5, `127.0.0.${2 + (i % 2)}`, frames),
    );
    await new Promise((r) => setTimeout(r, 1000));
    phases.push(await probe(`${STREAMS} streams at ${SIZE}, distinct qualities`, url, token, frames));
    for (const s of streams) s.destroy();

    const stop = frameStorm(url, frames);
    await new Promise((r) => setTimeout(r, 500));
    phases.push(await probe(`single frames at ${SIZE}, 50 at a time`, url, token, frames));
    await stop();

    const base = phases[0];
    console.log(`GET accounts every ${PROBE_EVERY_MS} ms for ${SECONDS} s (demo server in its own process)`);
    console.log(
      'phase'.padEnd(48),
      'p50 ms'.padStart(8),
      'p95 ms'.padStart(8),
      'max ms'.padStart(8),
      'p95/base'.padStart(9),
      'frames/s'.padStart(9),
      'failed'.padStart(7),
    );
    for (const p of phases) {
      console.log(
        p.name.padEnd(48),
        p.p50.toFixed(1).padStart(8),
        p.p95.toFixed(1).padStart(8),
        p.max.toFixed(1).padStart(8),
        (p.p95 / base.p95).toFixed(1).padStart(9),
        p.framesPerSecond.toFixed(1).padStart(9),
        String(p.failed).padStart(7),
      );
    }
    const worst = Math.max(...phases.slice(1).map((p) => p.p95));
    console.log(
      `target: p95 <= ${TARGET_P95_MS} ms under camera load: ${worst <= TARGET_P95_MS ? 'met' : 'NOT met'} (worst p95 ${worst.toFixed(1)} ms)`,
    );
    const dir = join(ROOT, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `demo-server-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify({ seconds: SECONDS, probeEveryMs: PROBE_EVERY_MS, phases }, null, 2));
    console.log(`written ${file.slice(ROOT.length + 1)}`);
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((e: Error) => {
  console.error(`bench:demo-server: ${e.message}`);
  process.exit(1);
});
