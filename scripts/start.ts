// `npm start`: builds the app, starts the demo monitoring server and serves the build,
// then prints where to open the app and what to type into its server form.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDemoServer } from '../demo-server/src/demo-server';
import { defaultSessionDir } from '../demo-server/src/session-book';
import { USAGE, readStartOptions, reachableAddresses, StartOptionsError } from './start-options';
import { buildProduction } from './production-build';
import { startStaticServer } from './static-server';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist', 'app');

async function main(): Promise<void> {
  let options;
  try {
    options = readStartOptions(process.argv.slice(2), process.env);
  } catch (err) {
    if (err instanceof StartOptionsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }

  if (options.build) {
    console.log('Building the app (production)...');
    buildProduction();
  }
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('No build in dist/app: run without --skip-build.');
    process.exit(1);
  }

  // The demo server keeps its sessions across restarts, as a real one does.
  const demo = await startDemoServer({
    port: options.demoPort,
    host: options.host,
    sessionDir: options.demoPort === 0 ? undefined : defaultSessionDir(options.demoPort),
  });
  const web = await startStaticServer({ root: DIST, port: options.port, host: options.host });
  const addresses = reachableAddresses(options.host);

  const lines = [
    '',
    'Quellar Client Mobile is running.',
    '',
    ...addresses.map((a) => `  Open the app:        http://${a}:${web.port}/`),
    '',
    '  Demo monitoring server (add it with "Adicionar servidor" on the alarm page of a first run,',
    '  later under "Configurações" with the + button):',
    ...addresses.map((a) => `    DNS / IP:          ${a}`),
    `    Porta:             ${demo.port}`,
    '    Usuário:           demo',
    '    Senha:             demo',
    `  Demo control interface (this machine only): ${demo.controlUrl}`,
    '',
    '  The service map finds addresses with a geocoder on the internet; to use the demo',
    "  server's instead, run in the browser console of the app's tab:",
    `    localStorage.setItem('CapacitorStorage.map.geocoder.url', 'http://${addresses[0]}:${demo.port}')`,
  ];
  if (options.lan) {
    lines.push(
      '',
      '  On a phone on the same network, open the address above. A phone browser treats a',
      '  plain-HTTP page of a LAN address as insecure and withholds the Web Crypto and the',
      '  private file storage that the app needs for credentials and its database. Either:',
      `  - in Chrome for Android, add http://${addresses[0]}:${web.port} under`,
      '    chrome://flags/#unsafely-treat-insecure-origin-as-secure; or',
      `  - with the phone on USB debugging: adb reverse tcp:${web.port} tcp:${web.port} &&`,
      `    adb reverse tcp:${demo.port} tcp:${demo.port}, then open http://localhost:${web.port}/`,
      '    and use DNS / IP 127.0.0.1; or',
      '  - build the phone app with Capacitor (see docs/phone.md).',
    );
  }
  lines.push('', 'Press Ctrl+C to stop.', '');
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([web.close(), demo.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((err: unknown) => {
  const text = err instanceof Error ? err.message : String(err);
  console.error(`npm start failed: ${text}`);
  if (/EADDRINUSE/.test(text)) console.error('A port is taken: set PORT or DEMO_PORT to free ones.');
  process.exit(1);
});
