// The command line of the demo server.

import { parseArgs } from 'node:util';
import type { DemoServerOptions } from './demo-server';
import { readFaultRule, type FaultRule } from './faults';

/**
 * Parsing acts on neither `hashPassword` nor `help`: both come back beside the options for the
 * caller to handle, and each is undefined when its flag was not given.
 */
export interface CliCommand {
  /** Print a password hash for a data set and exit. */
  hashPassword?: string;
  help?: boolean;
  options: DemoServerOptions;
}

export const USAGE = `Usage: npm run demo-server -- [options]

  --port <n>                 port of the REST interface and cameras (default 8080; 0 = any free port)
  --host <address>           address to listen on (default 127.0.0.1; 0.0.0.0 opens it to the network)
  --control-port <n>         port of the control interface, always on 127.0.0.1 (default port + 1)
  --data <file>              data set file (default demo-server/data/demo.json)
  --latency <path>=<ms>      delay every answer of a path, e.g. --latency /api/accounts=25000
  --status <path>=<code>     answer a path with a status, e.g. --status /api/login=500
  --fault <json>             any fault rule, e.g. --fault '{"path":"/api/io","body":"not-json"}'
  --command-pending-ms <n>   how long a panel command makes the next one answer 409 (default 5000)
  --request-log-size <n>     how many received requests the control interface keeps (default 1000)
  --session-dir <dir>        where the sessions are kept across restarts (default: a folder of the
                             port under the OS temp dir; with --port 0, none: sessions end with it)
  --hash-password <text>     print the hash of a password for a data set file and exit
  --help                     this text
`;

/**
 * The digits test refuses text that Number would quietly convert: "" becomes 0, "1e3" becomes 1000
 * and "0x10" becomes 16. Signs, spaces and fractions fail it too. Both bounds are inclusive, and
 * leading zeros pass, so "0080" gives 80.
 */
function integer(value: string, flag: string, min: number, max: number): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max)
    throw new Error(`${flag} must be a whole number from ${min} to ${max}`);
  return n;
}

function pathAndNumber(value: string, flag: string, min: number, max: number): [string, number] {
  // Splitting at the last "=" lets the path hold one itself: "/a?b=c=500" gives "/a?b=c" and 500.
  // An index of -1 means no "=" at all, and 0 means an empty path; both are refused.
  const at = value.lastIndexOf('=');
  if (at <= 0) throw new Error(`${flag} takes <path>=<number>`);
  return [value.slice(0, at), integer(value.slice(at + 1), flag, min, max)];
}

function rule(value: unknown, flag: string): FaultRule {
  try {
    return readFaultRule(value);
  } catch (e) {
    // Names the flag at fault, since latency, status and fault rules all pass through here, and
    // keeps the first error as the cause.
    throw new Error(`${flag}: ${(e as Error).message}`, { cause: e });
  }
}

export function parseCli(argv: string[]): CliCommand {
  // In strict mode an unknown flag, a missing value or a stray positional argument throws here.
  // Only flags marked `multiple` collect into arrays; for the others the last one given wins.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'control-port': { type: 'string' },
      data: { type: 'string' },
      latency: { type: 'string', multiple: true },
      status: { type: 'string', multiple: true },
      fault: { type: 'string', multiple: true },
      'command-pending-ms': { type: 'string' },
      'request-log-size': { type: 'string' },
      'session-dir': { type: 'string' },
      'hash-password': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  // A key is set only when its flag was given, so no default is applied here.
  const options: DemoServerOptions = {};
  if (values.port !== undefined) options.port = integer(values.port, '--port', 0, 65535);
  if (values.host !== undefined) options.host = values.host;
  if (values['control-port'] !== undefined)
    options.controlPort = integer(values['control-port'], '--control-port', 0, 65535);
  if (values.data !== undefined) options.data = values.data;
  if (values['command-pending-ms'] !== undefined)
    options.commandPendingMs = integer(values['command-pending-ms'], '--command-pending-ms', 0, 3600000);
  if (values['request-log-size'] !== undefined)
    options.requestLogSize = integer(values['request-log-size'], '--request-log-size', 1, 100000);
  if (values['session-dir'] !== undefined) {
    if (values['session-dir'] === '') throw new Error('--session-dir takes a folder');
    options.sessionDir = values['session-dir'];
  }
  // Rules are grouped by flag, not by their place on the command line: latency first, then status,
  // then fault, each group in the order typed. Two flags for one path stay two separate rules.
  const faults: FaultRule[] = [];
  for (const v of values.latency ?? []) {
    const [path, ms] = pathAndNumber(v, '--latency', 0, Number.MAX_SAFE_INTEGER);
    faults.push(rule({ path, latencyMs: ms }, '--latency'));
  }
  for (const v of values.status ?? []) {
    const [path, status] = pathAndNumber(v, '--status', 0, 999);
    faults.push(rule({ path, status }, '--status'));
  }
  for (const v of values.fault ?? []) {
    // Valid JSON can still be no rule, such as 5 or null, so the value stays unknown until `rule`
    // has read it.
    let json: unknown;
    try {
      json = JSON.parse(v);
    } catch {
      throw new Error('--fault takes a JSON fault rule');
    }
    faults.push(rule(json, '--fault'));
  }
  if (faults.length > 0) options.faults = faults;
  return { options, hashPassword: values['hash-password'], help: values.help };
}
