// What the Node tests of the feature pages run on: the common test stack (real store on
// better-sqlite3, real ApiService and RestClient over HTTP to the in-process demo server, real
// MessageService with recorded overlays), with the throttle and the pages on one manual clock.
import { ApiService } from '../../core/api.service';
import type { ServerUser } from '../../core/records';
import { openTestStack, type TestStack, type TestStackOptions } from '../../testing/test-stack';
import { ManualClock } from '../sync-cycle/testing/manual-clock';

export interface PagesStack extends TestStack {
  clock: ManualClock;
  /** Registers a server of the demo and logs in (user "demo" unless changed); gives its local id. */
  addServer(changes?: Partial<ServerUser>): Promise<number>;
  /** Sets a server's change stamp of one kind of data, as local date-time text. */
  setStamp(serverId: number, column: string, text: string): void;
  /** Requests received by the demo server since the last reset, as "METHOD path?query". */
  requestLines(): Promise<string[]>;
  /** Forgets the recorded requests (the demo's tokens and data stay). */
  clearRequests(): Promise<void>;
}

export async function openPagesStack(options: TestStackOptions = {}): Promise<PagesStack> {
  const base = await openTestStack(options);
  const clock = new ManualClock();
  const api = new ApiService(base.rest, base.kv, clock.now, base.log.logger);
  const controlUrl = base.demo.controlUrl;
  const stack: PagesStack = Object.assign(Object.create(base) as TestStack, {
    api,
    clock,
    addServer: async (changes: Partial<ServerUser> = {}) => {
      const { rows } = await base.engine.run('SELECT COUNT(*) AS n FROM servers');
      const first = Number(rows[0]['n']) === 0;
      return base.registerDemoServer({ favorite: first ? 1 : 0, ...changes });
    },
    setStamp: (serverId: number, column: string, text: string) => {
      if (!/^sync_[a-z]+_at$/.test(column)) throw new Error(`not a stamp column: ${column}`);
      base.engine.execute(`UPDATE servers SET ${column} = ? WHERE id = ?`, [text, serverId]);
    },
    clearRequests: async () => {
      await fetch(`${controlUrl}/requests`, {
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json' },
      });
    },
    requestLines: async () => {
      const res = await fetch(`${controlUrl}/requests`);
      const answer = (await res.json()) as { requests: Array<{ method: string; url: string }> };
      return answer.requests.map((r) => `${r.method} ${r.url}`);
    },
  });
  return stack;
}
