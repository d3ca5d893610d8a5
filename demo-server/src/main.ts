// Command-line entry of the demo monitoring server: `npm run demo-server -- --port 8080`.

import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseCli, USAGE } from './cli-options';
import { startDemoServer } from './demo-server';
import { hashPassword } from './password-hash';
import { defaultSessionDir } from './session-book';

export { startDemoServer } from './demo-server';
export type { DemoServer, DemoServerOptions } from './demo-server';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

export async function runCli(argv: string[]): Promise<void> {
  const command = parseCli(argv);
  if (command.help) {
    process.stdout.write(USAGE);
    return;
  }
  if (command.hashPassword !== undefined) {
    process.stdout.write(`${await hashPassword(command.hashPassword)}\n`);
    return;
  }
  const port = command.options.port ?? 8080;
  const server = await startDemoServer({
    sessionDir: port === 0 ? undefined : defaultSessionDir(port),
    ...command.options,
  });
  const host = command.options.host ?? '127.0.0.1';
  process.stdout.write(`Demo monitoring server: ${server.url}/api/ (listening on ${host}:${server.port})\n`);
  process.stdout.write(`Control interface: ${server.controlUrl}/\n`);
  if (!LOOPBACK.has(host)) {
    process.stdout.write(
      `Warning: listening on ${host}: anyone on this network can log in with the demo credentials and watch the demo cameras.\n`,
    );
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function isEntryPoint(): boolean {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  runCli(process.argv.slice(2)).catch((e: Error) => {
    process.stderr.write(`demo-server: ${e.message}\n`);
    process.exit(1);
  });
}
