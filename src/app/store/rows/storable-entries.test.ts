// Every list of the server's answers, read from the demo server over HTTP and given, beside its
// valid entries, entries that no table can store: a null entry, a member that the table requires
// left null or absent, an id beyond what a number keeps. The valid ones are stored as from the
// clean answer, the others are left out with one log line, and nothing else changes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../core/api.service';
import { SyncKind } from '../../core/records';
import { isGoodResponse } from '../../core/rest-outcome';
import { openTestStack, type TestStack } from '../../testing/test-stack';
import { count, rows } from '../../testing/store-harness';
import { LEFT_OUT_LOG } from './storable-entries';

type Json = Record<string, unknown>;
type AccountsBody = { accounts: Json[] };

/** The entry with its first member (by the object's own order) set to `value`. */
const firstMember = (entry: Json, value: unknown): Json => {
  // The member is whichever one the answer puts first, so the cases that use this helper rely on
  // the table requiring that member.
  const [first] = Object.keys(entry);
  return { ...entry, [first]: value };
};

/** The first account entry that carries something in the list `member`. */
const carrying = (body: AccountsBody, member: string): Json =>
  body.accounts.find((a) => Array.isArray(a[member]) && (a[member] as unknown[]).length > 0)!;

/** Adds entries to the list `member` of the first account that carries one, beside its own. */
const besideIn = (member: string, spoil: (valid: Json) => unknown[]) => (body: AccountsBody) => {
  // This is the array inside the body, not a copy, so the push below changes the body itself.
  // `list[0]` is still a valid entry when `spoil` builds its variants from it.
  const list = carrying(body, member)[member] as Json[];
  list.push(...(spoil(list[0]) as Json[]));
};

const CASES: Array<{
  list: string;
  /**
   * The table whose rows are counted. Where a case spoils two levels, it is the inner one:
   * cameras, not video servers.
   */
  table: string;
  request: (api: ApiService) => ReturnType<ApiService['getAccounts']>;
  kind: SyncKind;
  /**
   * Changes the body in place, so it must be given a copy of the answer.
   */
  spoil: (body: AccountsBody) => void;
  /**
   * The exact detail expected in the log line: how many entries were left out, by list.
   */
  leftOut: Record<string, number>;
}> = [
  {
    list: 'accounts',
    table: 'accounts',
    request: (api) => api.getAccounts(),
    kind: SyncKind.Accounts,
    spoil: (body) =>
      body.accounts.push(
        null as unknown as Json,
        { ...body.accounts[0], codcentral: null },
        {
          ...body.accounts[0],
          codcentral: 1e308,
        },
      ),
    leftOut: { accounts: 3 },
  },
  {
    list: 'video servers and cameras',
    table: 'video_cameras',
    request: (api) => api.getAccountsVideo(),
    kind: SyncKind.Video,
    spoil: (body) => {
      const servers = carrying(body, 'servidorescftv')['servidorescftv'] as Json[];
      (servers[0]['cameras'] as unknown[]).push(null);
      // The spread is shallow, so the spoilt server shares its `cameras` array, the null just
      // pushed included. The expected count is still one camera: entries inside a server that is
      // left out are not counted again.
      servers.push(firstMember(servers[0], null), null as unknown as Json);
    },
    leftOut: { videoServers: 2, cameras: 1 },
  },
  {
    list: 'doors',
    table: 'doors',
    request: (api) => api.getAccountsDoors(),
    kind: SyncKind.Doors,
    spoil: besideIn('portas', (door) => [
      null,
      { ...door, nome_porta: null },
      { ...door, id: 1e308 },
      { ...door, id_dispositivo: undefined },
    ]),
    leftOut: { doors: 4 },
  },
  {
    list: 'devices and outputs',
    table: 'automation_outputs',
    request: (api) => api.getAccountsAutomation(),
    kind: SyncKind.Automation,
    spoil: (body) => {
      const devices = carrying(body, 'dispositivosiot')['dispositivosiot'] as Json[];
      const outputs = devices[0]['outputs'] as Json[];
      outputs.push(null as unknown as Json, firstMember(outputs[0], null));
      // 9007199254740993 is 2^53 + 1, which a number cannot hold: it would round to
      // 9007199254740992 and name another device. As a string it arrives with its digits intact.
      // This copy also shares the `outputs` array, yet the expected count stays at two outputs.
      devices.push(null as unknown as Json, firstMember(devices[0], '9007199254740993'));
    },
    leftOut: { devices: 2, outputs: 2 },
  },
  {
    list: 'services',
    table: 'services_provided',
    request: (api) => api.getAccountsServicesProvided(),
    kind: SyncKind.Services,
    spoil: besideIn('servicosprestados', (service) => [null, firstMember(service, null)]),
    leftOut: { services: 2 },
  },
  {
    list: 'events',
    table: 'events',
    request: (api) => api.getAccountsEvents(),
    kind: SyncKind.Events,
    spoil: besideIn('eventos', (event) => [
      null,
      { ...event, dtrecebeeven: null },
      { ...event, dtrecebeeven: undefined },
      { ...event, codeveencerrado: 1e308 },
    ]),
    leftOut: { events: 4 },
  },
];

describe('entries that no table can store, beside valid ones, on the demo server’s answers', () => {
  let stack: TestStack;
  let serverId: number;

  // One stack and one server serve all the tests, so rows stored by one case are still there in
  // the next; each case therefore takes its own baseline. The API needs the stored user's address,
  // port and token before any request below.
  beforeAll(async () => {
    stack = await openTestStack();
    serverId = await stack.registerDemoServer();
    const user = stack.db.fetchServerUserSelected().value;
    stack.api.setServer(user.address, user.port);
    stack.api.setAuthorization(user.token);
  });
  afterAll(() => stack.close());
  beforeEach(() => {
    // Emptied before each test, because the checks below expect no line after the clean answer and
    // exactly one after the spoilt one.
    stack.log.lines.length = 0;
  });

  // A function, since the log grows during a test and is read both before and after the spoilt
  // sync.
  const leftOutLines = () => stack.log.lines.filter((line) => line.text === LEFT_OUT_LOG);

  it.each(CASES)(
    '$list: the valid ones are stored, the others left out with one log line',
    async ({ table, request, kind, spoil, leftOut }) => {
      const answer = await request(stack.api);
      if (!isGoodResponse(answer)) throw new Error('The demo server did not answer');
      await stack.db.sync(serverId, answer.body, kind);
      // The baseline comes from syncing the untouched answer first; the spoilt sync then runs over
      // these same rows.
      const clean = rows(stack.engine, `SELECT * FROM ${table} ORDER BY id`).length;
      // Local ids are kept beside the remote ones, so an account deleted and inserted again under
      // a new id would show as a difference.
      const accounts = rows(stack.engine, 'SELECT id, account_id FROM accounts ORDER BY id');
      // With an empty table the later comparison would be zero against zero and prove nothing.
      expect(clean).toBeGreaterThan(0);
      expect(leftOutLines()).toEqual([]);

      // A deep copy, because the spoilers push into nested arrays and would otherwise alter the
      // answer itself.
      const spoilt = structuredClone(answer.body) as AccountsBody;
      spoil(spoilt);
      await stack.db.sync(serverId, spoilt, kind);
      // A spoilt entry that got stored would raise the count, and a valid one dropped along with
      // it would lower it.
      expect(count(stack.engine, table)).toBe(clean);
      // No account is removed while an entry that may be one of them is left out.
      expect(rows(stack.engine, 'SELECT id, account_id FROM accounts ORDER BY id')).toEqual(accounts);
      // Comparing the whole list checks that there is a single line however many entries were left
      // out, as with `{ videoServers: 2, cameras: 1 }` for the video case.
      expect(leftOutLines().map((line) => [line.level, line.detail])).toEqual([['warn', leftOut]]);
    },
  );

  it('notifications: the valid ones are stored, the others left out with one log line', async () => {
    const user = stack.db.fetchServerUserSelected().value;
    // The key joins the two ids: company 3 and user 7 would give `user_3_7`.
    const answer = await stack.api.getNotifications(`user_${user.companyId}_${user.userId}`);
    if (!isGoodResponse(answer)) throw new Error('The demo server did not answer');
    const sent = (answer.body as { mobileNotificationsSent: Json[] }).mobileNotificationsSent;
    const [valid] = sent;
    // Valid and spoilt entries go in one call, with no clean pass before it. The entries spoilt in
    // `mensagem` get ids of their own: a notification is stored once for its account, so under the
    // valid entry's id they could be passed over as repeats and not for their message.
    await stack.db.saveNotifications(serverId, [
      ...sent,
      null,
      { ...valid, codnotificacaomobile: 1e308 },
      { ...valid, codnotificacaomobile: null },
      { ...valid, codnotificacaomobile: 99_000_001, mensagem: null },
      { ...valid, codnotificacaomobile: 99_000_002, mensagem: undefined },
    ]);
    const stored = rows(stack.engine, 'SELECT notification_id FROM notifications ORDER BY id').map(
      (row) => row['notification_id'],
    );
    // Rows are read by local id, so this checks that the valid notifications were stored in the
    // order sent as well as which ones they are.
    expect(stored).toEqual(sent.map((n) => n['codnotificacaomobile']));
    expect(leftOutLines().map((line) => [line.level, line.detail])).toEqual([['warn', { notifications: 4 }]]);
  });
});
