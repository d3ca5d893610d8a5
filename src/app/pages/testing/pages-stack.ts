// What the Node tests of the feature pages run on: the servers stack (real store on
// better-sqlite3, real ApiService and RestClient over HTTP to the in-process demo server, real
// MessageService with recorded overlays), with the throttle and the pages on one manual clock.
import { ApiService } from '../../core/api.service';
import {
  addServerThroughForm,
  openServersStack,
  serverFields,
  type ServersStack,
} from '../../servers/testing/servers-stack';
import type { ServerFields } from '../../servers/server-validators';
import { ManualClock } from '../sync-cycle/testing/manual-clock';

export interface PagesStack extends ServersStack {
  clock: ManualClock;
  /** Registers and logs in a server of the demo (user "demo" unless changed); gives its local id. */
  addServer(changes?: Partial<ServerFields>): Promise<number>;
  /** Sets a server's change stamp of one kind of data, as local date-time text. */
  setStamp(serverId: number, column: string, text: string): void;
  /** Requests received by the demo server since the last reset, as "METHOD path?query". */
  requestLines(): Promise<string[]>;
  /** Forgets the recorded requests (the demo's tokens and data stay). */
  clearRequests(): Promise<void>;
}

export async function openPagesStack(options: { timeout?: number } = {}): Promise<PagesStack> {
  const base = await openServersStack(options);
  const clock = new ManualClock();
  const api = new ApiService(base.rest, base.kv, clock.now, base.store.log.logger);
  const stack: PagesStack = {
    ...base,
    api,
    clock,
    addServer: async (changes = {}) => {
      const before = await base.store.engine.run('SELECT COUNT(*) AS n FROM servers');
      await addServerThroughForm(stack, serverFields(base, changes), Number(before.rows[0]['n']) === 0);
      const { rows } = await base.store.engine.run('SELECT COUNT(*) AS n, MAX(id) AS id FROM servers');
      if (Number(rows[0]['n']) !== Number(before.rows[0]['n']) + 1) {
        throw new Error(`server not added: ${base.screen.shown.join(' | ')}`);
      }
      return Number(rows[0]['id']);
    },
    setStamp: (serverId, column, text) => {
      if (!/^sync_[a-z]+_at$/.test(column)) throw new Error(`not a stamp column: ${column}`);
      base.store.engine.execute(`UPDATE servers SET ${column} = ? WHERE id = ?`, [text, serverId]);
    },
    clearRequests: async () => {
      await fetch(`${base.demo.controlUrl}/requests`, { method: 'DELETE' });
    },
    requestLines: async () => {
      const res = await fetch(`${base.demo.controlUrl}/requests`);
      const answer = (await res.json()) as { requests: Array<{ method: string; url: string }> };
      return answer.requests.map((r) => `${r.method} ${r.url}`);
    },
  };
  return stack;
}
