// Login answers as real servers send them. A 200 answer that is no login answer (no `ativo`, or a
// body the login reader refuses) is an unusable answer on the server form and on the settings
// refresh alike: it is told as such and writes nothing. Only an answer whose `ativo` says inactive
// removes the user. Numbers sent as texts and codes sent as numbers are read without loss.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerUser } from '../core/records';
import { accountEntry } from '../testing/server-answers';
import { count, dumpAll, rows } from '../testing/store-harness';
import { SettingsModel } from './settings/settings.model';
import { openTestStack, type TestStack } from '../testing/test-stack';
import { addServerThroughForm, serverFields } from './testing/server-form-steps';

/**
 * The answer parts the tests share, without `ativo` and `contas`. The missing `ativo` matters: the
 * case 'an identity without "ativo"' relies on it, so adding one here would turn that case into an
 * ordinary login answer. User 55 and company 7 return below in the stored row and in the push
 * topic `user_7_55`.
 */
const IDENTITY = {
  codusuariomobile: 55,
  login: 'demo',
  nome: 'Carlos',
  token: 'tok-refreshed',
  logomobilebase64: '',
  codempresalicenca: 7,
};

/** Bodies answered with status 200 that are no login answer. */
const NOT_LOGIN_ANSWERS: [string, unknown][] = [
  ['an error text', { mensagem: 'Erro interno' }],
  ['an identity without "ativo"', { ...IDENTITY, contas: [accountEntry(310)] }],
  ['"ativo" null', { ...IDENTITY, ativo: null, contas: [] }],
  ['"ativo" an object', { ...IDENTITY, ativo: { valor: false }, contas: [] }],
  ['"ativo" a word', { ...IDENTITY, ativo: 'não' }],
  ['accounts that do not fit', { ...IDENTITY, ativo: false, contas: [{ ...accountEntry(310), extra: 1 }] }],
  ['a list', [{ ativo: false }]],
];

/**
 * The one toast both pages must show for an answer of kind 'unusable'. It names no status, unlike
 * the toast of a failed login, which ends in one, such as "(500)".
 */
const UNUSABLE = 'Não foi possível comunicar-se com o servidor';

/**
 * Satisfies the row argument of `refresh`. The tests do not look at whether it gets closed.
 */
class Row {
  close(): void {}
}

/**
 * Builds the page on the same store, api and message as the form, so its toasts land in
 * `stack.screen` and its writes show in the same dumps. `confirm` answers yes at once, so no
 * question holds a test up.
 */
function settingsPage(stack: TestStack): SettingsModel {
  return new SettingsModel({
    db: stack.store.db,
    api: stack.api,
    message: stack.message,
    push: stack.push,
    logger: stack.store.log.logger,
    dialogs: { confirm: async () => true, openServerForm: async () => undefined },
  });
}

describe('a 200 login answer that is no login answer', () => {
  let stack: TestStack;

  // Vitest runs the returned function after each test, so a store or demo server never carries
  // over to the next one.
  beforeEach(async () => {
    stack = await openTestStack({ timeout: 400 });
    return () => stack.close();
  });

  describe('on the server form', () => {
    it.each(NOT_LOGIN_ANSWERS)('%s is told as unusable and writes nothing', async (_name, json) => {
      // A first attempt that failed leaves the server row; the second one reuses it.
      await stack.fault({ path: '/api/login', status: 500, times: 1 });
      // `times: 1` spends the 500 on this attempt, which leaves a server row without a user.
      await addServerThroughForm(stack, serverFields(stack), true);
      // Taken after the failed attempt, not before it: the server row is then already in the dump,
      // and with the same fields typed again any difference must come from the unusable answer.
      const before = dumpAll(stack.store.engine);
      // Drops the toast of the 500, so that exactly one toast is expected below.
      stack.screen.clear();
      await stack.fault({ path: '/api/login', body: 'json', json });
      await addServerThroughForm(stack, serverFields(stack), true);
      expect(stack.screen.toasts).toEqual([UNUSABLE]);
      expect(stack.screen.loadingOpen).toBe(false);
      expect(dumpAll(stack.store.engine)).toEqual(before);
      // A push topic belongs to a stored user, so a refused answer must not subscribe to one.
      expect(stack.store.messaging.topics.size).toBe(0);
    });
  });

  describe('on the settings refresh', () => {
    let page: SettingsModel;
    // A function, not a value: the list is read at the time of the call, once `populate` has
    // filled it.
    const listed = (): ServerUser => page.serversUsers()[0];

    // Starts from a user stored by a normal login, because a refresh needs one to lose. The
    // success toast is cleared before the page exists, and `populate` runs after `create`, so
    // `listed()` has an entry when a test begins.
    beforeEach(async () => {
      await addServerThroughForm(stack, serverFields(stack, { description: 'Primeiro' }), true);
      await stack.resetDemo();
      stack.screen.clear();
      page = settingsPage(stack);
      await page.create();
      await page.populate();
      return () => page.destroy();
    });

    it.each(NOT_LOGIN_ANSWERS)(
      '%s is told as unusable, writes nothing and keeps the push topic',
      async (_name, json) => {
        await stack.fault({ path: '/api/login', body: 'json', json });
        // Copied into an array, since the set itself could change during the refresh and would
        // then be compared with itself.
        const topics = [...stack.store.messaging.topics];
        const before = dumpAll(stack.store.engine);
        await page.refresh(listed(), new Row());
        // Waits for the store to finish, so that a write still under way shows up in the dump
        // instead of slipping past it.
        await stack.store.db.whenIdle();
        expect(stack.screen.toasts).toEqual([UNUSABLE]);
        expect(stack.screen.loadingOpen).toBe(false);
        expect(dumpAll(stack.store.engine)).toEqual(before);
        expect([...stack.store.messaging.topics]).toEqual(topics);
        expect(page.serversUsers().map((s) => s.description)).toEqual(['Primeiro']);
      },
    );

    // The counterpart of the cases above: `false` and 0 both read as inactive, giving the kind
    // 'inactive' and not 'unusable'. Here the data must go.
    it.each([false, 0])('an answer with "ativo" %j removes the user and the accounts', async (ativo) => {
      await stack.fault({ path: '/api/login', body: 'json', json: { ...IDENTITY, ativo, contas: [] } });
      await page.refresh(listed(), new Row());
      await stack.store.db.whenIdle();
      expect(stack.screen.toasts).toEqual(['Usuário inativo']);
      // One server, no users, no accounts: the server row outlives its user.
      expect([
        count(stack.store.engine, 'servers'),
        count(stack.store.engine, 'users'),
        count(stack.store.engine, 'accounts'),
      ]).toEqual([1, 0, 0]);
      expect(page.serversUsers()).toEqual([]);
    });
  });
});

describe('a login answer with loose types', () => {
  let stack: TestStack;

  beforeEach(async () => {
    stack = await openTestStack({ timeout: 400 });
    return () => stack.close();
  });

  it('is stored whole through the server form: ids as texts, codes and texts as numbers', async () => {
    // Each odd type has a stored value to match below: `p03` '2' becomes partition 2, `p12` '1'
    // becomes panel status 1, and the number 310 in `p01` becomes the code '310'.
    const account = {
      ...accountEntry(310),
      codcentral: '310',
      p01: 310,
      p03: '2',
      p12: '1',
      servidorescftv: [
        {
          vid: '5',
          vendor: '2',
          vname: 'NVR',
          vaddr: '10.0.0.9',
          vport: '8080',
          vuser: 'admin',
          vpass: 1234,
          cameras: [],
        },
      ],
      portas: [{ id: '31', id_porta: '2', id_dispositivo: 5, nome_porta: 'Portão', nome_dispositivo: 12 }],
    };
    // `ativo` '1' must read as active; otherwise no user would be stored and all the row checks
    // would fail.
    await stack.fault({
      path: '/api/login',
      body: 'json',
      json: { ...IDENTITY, codusuariomobile: '55', codempresalicenca: '7', ativo: '1', contas: [account] },
    });
    await addServerThroughForm(stack, serverFields(stack), true);
    expect(stack.screen.toasts).toEqual(['Servidor adicionado com sucesso']);
    const { engine } = stack.store;
    // `toEqual` tells 55 from '55', so these checks cover the stored type as well as the value.
    expect(rows(engine, 'SELECT user_id, company_id FROM users')).toEqual([{ user_id: 55, company_id: 7 }]);
    expect(rows(engine, 'SELECT account_id, code, partition, panel_status FROM accounts')).toEqual([
      { account_id: 310, code: '310', partition: 2, panel_status: 1 },
    ]);
    expect(rows(engine, 'SELECT video_server_id, vendor_id, port FROM video_servers')).toEqual([
      { video_server_id: 5, vendor_id: 2, port: 8080 },
    ]);
    // The device name goes the other way: the number 12 is stored as the text '12'.
    expect(rows(engine, 'SELECT door_id, door_number, device_name FROM doors')).toEqual([
      { door_id: 31, door_number: 2, device_name: '12' },
    ]);
    expect(stack.store.db.fetchCamerasSelected().value).toEqual([]);
    expect(stack.store.messaging.topics.has('user_7_55')).toBe(true);
  });

  it('is refused whole when a value cannot be read as its kind, and nothing is written', async () => {
    await stack.fault({ path: '/api/login', status: 500, times: 1 });
    await addServerThroughForm(stack, serverFields(stack), true);
    // As in the tests above, the server row of the failed first attempt is already part of this
    // dump.
    const before = dumpAll(stack.store.engine);
    stack.screen.clear();
    // Only 'dois' is unreadable. '310' and `ativo` '1' are loose types the reader accepts, so this
    // one field must sink the whole answer, user included.
    const account = { ...accountEntry(310), codcentral: '310', p03: 'dois' };
    await stack.fault({
      path: '/api/login',
      body: 'json',
      json: { ...IDENTITY, ativo: '1', contas: [account] },
    });
    await addServerThroughForm(stack, serverFields(stack), true);
    expect(stack.screen.toasts).toEqual([UNUSABLE]);
    expect(dumpAll(stack.store.engine)).toEqual(before);
  });
});
