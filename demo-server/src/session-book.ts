// The sessions of the demo server: the tokens handed out at login and the user each belongs to.
// With a session folder they outlive the process, as a real server's sessions outlive a restart:
// the book keeps them in a small file of that folder and reads it back at the next start. The
// file holds only a SHA-256 digest of each token (never the token), readable by its owner only.

import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The file of the session folder that holds the sessions. */
export const SESSION_FILE = 'sessions.json';
/** The newest tokens of one user that stay valid; older ones are revoked. */
export const TOKENS_PER_USER = 20;

const FILE_VERSION = 1;
const DIGEST = /^[0-9a-f]{64}$/;

/** The session folder of a server started from the command line on `port`, under the OS temp dir. */
export function defaultSessionDir(port: number): string {
  const owner = process.getuid?.() ?? 'user';
  return join(tmpdir(), `quellar-demo-server-${owner}`, `sessions-${port}`);
}

function digestOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The sessions of a session file's JSON, or what is wrong with it. */
function readSessions(json: unknown): Array<[string, number]> | string {
  if (typeof json !== 'object' || json === null) return 'not an object';
  const { version, sessions } = json as { version?: unknown; sessions?: unknown };
  if (version !== FILE_VERSION) return `version ${String(version)} is not ${FILE_VERSION}`;
  if (!Array.isArray(sessions)) return '"sessions" is not a list';
  const out: Array<[string, number]> = [];
  for (const entry of sessions as unknown[]) {
    const { digest, userId } = (entry ?? {}) as { digest?: unknown; userId?: unknown };
    if (typeof digest !== 'string' || !DIGEST.test(digest) || !Number.isSafeInteger(userId))
      return 'a session is not {digest, userId}';
    out.push([digest, userId as number]);
  }
  return out;
}

export class SessionBook {
  /** Token digest → user id, oldest first. */
  private readonly sessions = new Map<string, number>();
  private readonly file: string | undefined;
  private writeFailed = false;

  /**
   * Without a folder the sessions live as long as the process. With one, the file in it is read
   * now; a file that cannot be read is set aside with a warning, and the book starts empty.
   */
  constructor(
    dir?: string,
    private readonly warn: (text: string) => void = (text) => process.stderr.write(`demo-server: ${text}\n`),
  ) {
    if (dir === undefined) return;
    this.file = join(dir, SESSION_FILE);
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
        this.warn(
          `cannot read the session file ${this.file} (${(e as Error).message}); starting without sessions`,
        );
      return;
    }
    let read: Array<[string, number]> | string;
    try {
      read = readSessions(JSON.parse(text));
    } catch (e) {
      read = (e as Error).message;
    }
    if (typeof read === 'string') {
      this.warn(`the session file ${this.file} cannot be used (${read}); starting without sessions`);
      return;
    }
    for (const [digest, userId] of read) this.sessions.set(digest, userId);
  }

  /** A new unguessable token for the user; the user's oldest beyond the limit are revoked. */
  issue(userId: number): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(digestOf(token), userId);
    const own = [...this.sessions].filter(([, id]) => id === userId);
    for (const [old] of own.slice(0, Math.max(0, own.length - TOKENS_PER_USER))) this.sessions.delete(old);
    this.save();
    return token;
  }

  /** The user a token was issued to, if it is still valid. */
  userOf(token: string): number | undefined {
    return this.sessions.get(digestOf(token));
  }

  /** Revokes the tokens of every user not in `userIds`. */
  keepUsers(userIds: ReadonlySet<number>): void {
    const before = this.sessions.size;
    for (const [digest, userId] of this.sessions) if (!userIds.has(userId)) this.sessions.delete(digest);
    if (this.sessions.size !== before) this.save();
  }

  /** Revokes every token. */
  clear(): void {
    this.sessions.clear();
    this.save();
  }

  /**
   * Writes the file whole, through a new file renamed over the old one, so that a stop half-way
   * leaves the old file. A folder that cannot be written is told once; the sessions then last as
   * long as the process.
   */
  private save(): void {
    const file = this.file;
    if (file === undefined) return;
    const next = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    const body = JSON.stringify({
      version: FILE_VERSION,
      sessions: [...this.sessions].map(([digest, userId]) => ({ digest, userId })),
    });
    try {
      mkdirSync(join(file, '..'), { recursive: true, mode: 0o700 });
      writeFileSync(next, body, { mode: 0o600, flag: 'wx' });
      chmodSync(next, 0o600);
      renameSync(next, file);
      this.writeFailed = false;
    } catch (e) {
      rmSync(next, { force: true });
      if (!this.writeFailed)
        this.warn(
          `cannot write the session file ${file} (${(e as Error).message}); sessions end with this process`,
        );
      this.writeFailed = true;
    }
  }
}
