// Settings of `npm start`: PORT (app, default 8100), DEMO_PORT (demo server, default 8080),
// HOST (bind address, default 127.0.0.1; 0.0.0.0 with --lan), and the flags --lan and
// --skip-build.
import { networkInterfaces } from 'node:os';

export interface StartOptions {
  host: string;
  port: number;
  demoPort: number;
  lan: boolean;
  build: boolean;
}

export const USAGE = `Usage: npm start [-- --lan] [-- --skip-build]

  Builds the app, starts the demo monitoring server and serves the app.

  --lan          listen on every network interface (HOST=0.0.0.0), so that a phone on the
                 same network can open the app and reach the demo server
  --skip-build   serve the last build in dist/app as it is
  --help         this text

  Environment: PORT (app, default 8100), DEMO_PORT (demo server, default 8080),
               HOST (bind address, default 127.0.0.1)`;

export class StartOptionsError extends Error {}

function port(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    throw new StartOptionsError(`${name} must be a whole number from 1 to 65535, found "${raw}"`);
  }
  return Number(raw);
}

/** Reads the settings; throws StartOptionsError with a clear message on a bad one. */
export function readStartOptions(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): StartOptions | 'help' {
  let lan = false;
  let build = true;
  for (const arg of argv) {
    if (arg === '--lan') lan = true;
    else if (arg === '--skip-build') build = false;
    else if (arg === '--help' || arg === '-h') return 'help';
    else throw new StartOptionsError(`Unknown option "${arg}"\n\n${USAGE}`);
  }
  const host = env['HOST'] || (lan ? '0.0.0.0' : '127.0.0.1');
  if (!/^[A-Za-z0-9.:-]+$/.test(host))
    throw new StartOptionsError(`HOST must be an address or host name, found "${host}"`);
  const options = { host, port: port(env, 'PORT', 8100), demoPort: port(env, 'DEMO_PORT', 8080), lan, build };
  if (options.port === options.demoPort || options.port === options.demoPort + 1) {
    throw new StartOptionsError(
      `PORT ${options.port} clashes with the demo server (DEMO_PORT ${options.demoPort} and its control port ${options.demoPort + 1})`,
    );
  }
  return options;
}

/** The addresses under which other machines reach this one: the host itself, or every IPv4 of the LAN. */
export function reachableAddresses(host: string, interfaces = networkInterfaces()): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal) found.push(info.address);
    }
  }
  return found.length > 0 ? found : ['127.0.0.1'];
}
