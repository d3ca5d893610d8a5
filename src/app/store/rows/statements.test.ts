/*
 * Runs one fixed scenario against a newly opened store for each write mode, collects the distinct
 * SQL texts that reach the engine and compares them with that mode's file. Recording starts once
 * the store is open, so what opening itself sends is not in the list. The order of calls matters
 * twice: later steps use ids that earlier ones made, and the list keeps the order of first
 * sending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SyncKind } from '../../core/records';
import {
  SERVER,
  accountEntry,
  allLists,
  doorEntry,
  loginAnswer,
  notificationEntry,
} from '../../testing/server-answers';
import { StoreHarness, openStore } from '../../testing/store-harness';

// Every statement text the store sends while it writes and reads a server with accounts of
// every kind, compared with the committed snapshot: the column tables must go on giving the
// same SQL, byte for byte (README.md says how to update the snapshots).

let store: StoreHarness | undefined;
afterEach(() => store?.engine.close());

/** The distinct statement texts the store sends, in the order first sent, through the scenario. */
async function statementsOf(options: { rowsAsJson: boolean; rowsAsJsonb: boolean }): Promise<string[]> {
  store = await openStore(options);
  const { db, engine } = store;
  const sent = new Set<string>();
  // Bound before the property is replaced, so the wrapper below reaches the real method, with its
  // engine as `this`, instead of calling itself.
  const execute = engine.execute.bind(engine);
  engine.execute = (sql, params) => {
    sent.add(sql);
    return execute(sql, params);
  };
  const serverId = (await db.saveServer(SERVER)).insertId!;
  await db.saveServer({ ...SERVER, serverId, description: 'Renomeado' });
  await db.saveUser(serverId, loginAnswer([10, 20, 30].map((id) => accountEntry(id, {}, allLists(id)))));
  await db.saveNotifications(
    serverId,
    [10, 20].map((id) => notificationEntry(id, `${id},a,b,c,d,e,f`)),
  );
  // Account 20 came with the login answer and 40 did not, while 10 and 30 are missing here, so
  // each kind meets a known, a new and an absent account.
  for (const kind of Object.values(SyncKind))
    await db.sync(
      serverId,
      {
        accounts: [
          accountEntry(20, { name: 'Outro', panelStatus: 1 }, allLists(20)),
          accountEntry(40, {}, { portas: [doorEntry(4)] }),
        ],
      },
      kind,
    );
  // This lookup passes through the recording wrapper too, so its text is taken out again on the
  // next line; the two strings must stay identical.
  const accountId = Number(engine.execute('SELECT id FROM accounts ORDER BY id LIMIT 1', []).rows[0]['id']);
  sent.delete('SELECT id FROM accounts ORDER BY id LIMIT 1');
  await db.savePanelStatus(accountId, {
    status: 1,
    maintenance: 0,
    vacation: 1,
    routine: 0,
    unarmed: 1,
    disarmOutOfTime: 0,
  });
  await db.getServersUsers();
  await db.getServerUserSelected(serverId);
  await db.getAccountsSelected(serverId);
  await db.getAccountSelected(accountId);
  await db.getCamerasSelected(accountId);
  await db.getDoorsSelected(accountId);
  await db.getServicesProvidedSelected(accountId);
  await db.getAutomationDevicesSelected(accountId);
  await db.getAutomationOutputsSelected(accountId);
  await db.getEventsSelected(accountId);
  await db.getNotificationsSelected(accountId);
  await db.getUser(serverId);
  await db.replaceUser(serverId, loginAnswer([accountEntry(50, {}, allLists(50))]));
  await db.deleteServer(serverId);
  await db.whenIdle();
  return [...sent];
}

describe('statements the column tables give', () => {
  it.each([
    ['many-row writes as JSONB', { rowsAsJson: true, rowsAsJsonb: true }],
    ['many-row writes as JSON text', { rowsAsJson: true, rowsAsJsonb: false }],
    ['one statement per row', { rowsAsJson: false, rowsAsJsonb: false }],
  ])('with %s, are those of the snapshot', async (name, options) => {
    const statements = await statementsOf(options);
    // The file name comes from the case name, as in `one-statement-per-row.sql`, so renaming a
    // case points it at another file.
    await expect(`${statements.join(';\n\n')};\n`).toMatchFileSnapshot(
      `./statements.snapshot/${name.replace(/ /g, '-')}.sql`,
    );
  });
});
