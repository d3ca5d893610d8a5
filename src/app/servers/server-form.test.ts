/*
 * Runs the server form against a demo server and a real store, from typed fields to the toast, the
 * stored rows and the lists the pages read. A test first arranges the server's behaviour with a
 * fault rule or a changed demo user, then saves the form, since the login goes out during the
 * save. Results are read from `stack.screen`, from the database engine and from the store's
 * published values. Tests that save twice clear the screen or expect both toasts. The main block
 * opens a new stack for each test; the time-out block at the end has its own, with a shorter
 * limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerUser } from '../core/records';
import { startDemoServer, type DemoServer } from '../../../demo-server/src/demo-server';
import type { FaultRule } from '../../../demo-server/src/faults';
import { accountEntry } from '../testing/server-answers';
import { count, dumpAll, rows } from '../testing/store-harness';
import { ServerForm } from './server-form';
import { addServerThroughForm, serverFields, serverFormOn } from './testing/server-form-steps';
import type { ServerFields } from './server-validators';
import { openTestStack, type TestStack } from '../testing/test-stack';

/**
 * How many accounts a normal login of the demo user stores. It follows the demo server's data and
 * must change with it.
 */
const DEMO_ACCOUNTS = 9;

/**
 * Opens the form on a given record. `dismissed` is a function here, read when the test asks,
 * whereas `addServerThroughForm` hands back the final count as a number.
 */
function editForm(stack: TestStack, serverUser: ServerUser): { form: ServerForm; dismissed: () => number } {
  return serverFormOn(stack, { serverUser });
}

describe('server form', () => {
  let stack: TestStack;

  // The 400 ms limit keeps the time-out case short: its answer is delayed by 3000 ms, so the form
  // gives up long before it arrives.
  beforeEach(async () => {
    stack = await openTestStack({ timeout: 400 });
    return () => stack.close();
  });

  describe('modes', () => {
    it('starts empty in add mode and with the server values in edit mode', () => {
      // Built without a second argument, which is what puts the form in add mode. The form is
      // never closed here, so `dismiss` does nothing.
      const add = new ServerForm({
        db: stack.store.db,
        api: stack.api,
        message: stack.message,
        logger: stack.store.log.logger,
        dismiss: () => 0,
      });
      expect([add.title, add.actionMessage, add.isValid()]).toEqual([
        'Adicionar Servidor',
        'adicionado',
        false,
      ]);
      expect(add.fields()).toEqual({ description: '', address: '', port: '', username: '', password: '' });

      // A complete record, so the edit form is valid before anything is typed.
      const su: ServerUser = {
        serverId: 3,
        description: 'Sul',
        address: 'sul.example.com',
        port: 9000,
        username: 'ana',
        password: 'x',
      };
      const { form } = editForm(stack, su);
      expect([form.title, form.actionMessage, form.isValid()]).toEqual(['Editar Servidor', 'editado', true]);
      // The record holds the port as the number 9000, while the form's fields are texts.
      expect(form.fields().port).toBe('9000');
    });

    it('does not save an invalid form, and Enter in the password asks for correct fields', async () => {
      // All five fields are filled below, so the form is invalid because of a value and not
      // because something is empty.
      const { form, dismissed } = editForm(stack, {});
      form.setField('description', 'Central');
      form.setField('address', 'localhost');
      form.setField('port', '8080');
      form.setField('username', 'demo');
      form.setField('password', 'demo');
      await form.save();
      // Two calls but one toast: `save` on an invalid form stays silent, and only Enter in the
      // password field tells the user.
      await form.submitFromPassword();
      expect(stack.screen.toasts).toEqual(['Preencha os campos corretamente']);
      expect(count(stack.store.engine, 'servers')).toBe(0);
      expect(dismissed()).toBe(0);
    });

    it('closes on "Cancelar" without saving', async () => {
      const { form, dismissed } = editForm(stack, {});
      await form.cancel();
      expect(dismissed()).toBe(1);
      expect(count(stack.store.engine, 'servers')).toBe(0);
    });
  });

  describe('adding', () => {
    it('stores the first server as favourite with its user and accounts, and the pages switch to it', async () => {
      const { dismissed, form } = await addServerThroughForm(stack, serverFields(stack), true);
      const db = stack.store.db;
      // The waiting message must be the first thing shown, ahead of any toast.
      expect(stack.screen.shown[0]).toBe('loading: Aguarde...');
      expect(stack.screen.toasts).toEqual(['Servidor adicionado com sucesso']);
      expect(stack.screen.loadingOpen).toBe(false);
      expect(dismissed).toBe(1);
      // The new row's id is written to the form's record during the save; the checks below follow
      // it through the tables and the published values.
      const id = form.record.serverId!;
      expect(rows(stack.store.engine, 'SELECT favorite FROM servers WHERE id = ?', [id])).toEqual([
        { favorite: 1 },
      ]);
      expect(count(stack.store.engine, 'users', 'server_id = ?', [id])).toBe(1);
      expect(count(stack.store.engine, 'accounts', 'server_id = ?', [id])).toBe(DEMO_ACCOUNTS);
      // From here on the published values are checked, not the tables: pages read these, so a
      // correct row with an old bookmark would still show the wrong server.
      expect(db.fetchServerBookmark().value).toBe(id);
      // Matches a part only, because the selected record carries more than these three values.
      expect(db.fetchServerUserSelected().value).toMatchObject({
        serverId: id,
        description: 'Central de Monitoramento',
        userId: 55,
      });
      expect(db.fetchAccountsSelected().value).toHaveLength(DEMO_ACCOUNTS);
      expect(db.fetchServersUsers().value.map((s) => s.serverId)).toEqual([id]);
    });

    it('sends the login without a token and never logs the password or the token', async () => {
      // An earlier authorised request must not lend its token to the login.
      stack.api.setServer(stack.address, stack.port);
      // Gives the client a token and uses it in a real request, so that a login which merely
      // reuses the client's headers would be caught.
      stack.api.setAuthorization('earlier-token-value');
      await stack.api.getAccounts();
      await addServerThroughForm(stack, serverFields(stack, { password: 'demo' }), true);
      // The server recorded the accounts request too, so the login is picked out by its path.
      const login = (await stack.requests()).filter((r) => r.path === '/api/login');
      expect(login).toHaveLength(1);
      // Header names do not depend on case in HTTP, so they are lowered before the comparison.
      expect(Object.keys(login[0].headers).map((h) => h.toLowerCase())).not.toContain('x-authorization');
      const [user] = await stack.store.db.getUser(1);
      // Gives the check below its worth: a very short token could turn up in the log by chance,
      // and an empty one is contained in every text.
      expect(user.token.length).toBeGreaterThan(8);
      const printed = stack.store.log.printed();
      expect(printed).not.toContain(user.token);
      // Looks for the password together with its key, because 'demo' is also the user name.
      expect(printed).not.toMatch(/"password":"demo"/);
    });

    it('stores a second server with favourite 0 and leaves the favourite alone', async () => {
      // Port 0 lets the system pick a free port. The second server thus differs from the first in
      // its port, which is enough for the store to take it as another server.
      const second: DemoServer = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
      try {
        const first = await addServerThroughForm(
          stack,
          serverFields(stack, { description: 'Primeiro' }),
          true,
        );
        const other = await addServerThroughForm(
          stack,
          serverFields({ address: '127.0.0.1', port: second.port }, { description: 'Segundo' }),
          false,
        );
        const firstId = first.form.record.serverId!;
        const secondId = other.form.record.serverId!;
        // Adding with the first-server flag off gives favourite 0 and must not touch the mark on
        // the first row.
        expect(rows(stack.store.engine, 'SELECT id, favorite FROM servers ORDER BY id')).toEqual([
          { id: firstId, favorite: 1 },
          { id: secondId, favorite: 0 },
        ]);
        expect(stack.store.db.fetchServerBookmark().value).toBe(firstId);
        expect(stack.store.db.fetchServersUsers().value).toHaveLength(2);
        expect(stack.screen.toasts).toEqual([
          'Servidor adicionado com sucesso',
          'Servidor adicionado com sucesso',
        ]);
      } finally {
        // In `finally`, so that a failed expectation does not leave the second server listening.
        await second.close();
      }
    });

    // Name, fault and expected toast. The toasts show two kinds of outcome. A failure carries its
    // status: text that is not JSON ends in "(200)" and a dropped connection in "(0)". An empty
    // body, a 201 and a wrong shape are answers that cannot be used, and their toast has no
    // number. The 201 is refused although its body says `ativo: true`, since only status 200
    // counts.
    const loginFaults: [string, FaultRule | null, string][] = [
      ['403', { path: '/api/login', status: 403 }, 'Usuário bloqueado'],
      ['404', { path: '/api/login', status: 404 }, 'Usuário não encontrado'],
      ['500', { path: '/api/login', status: 500 }, 'Falha ao comunicar-se com o servidor (500)'],
      [
        'a body that is not JSON',
        { path: '/api/login', body: 'not-json' },
        'Falha ao comunicar-se com o servidor (200)',
      ],
      [
        'a dropped connection',
        { path: '/api/login', drop: true },
        'Falha ao comunicar-se com o servidor (0)',
      ],
      [
        'no answer in time',
        { path: '/api/login', latencyMs: 3000 },
        'Tempo excedido para recuperar os dados do usuário',
      ],
      [
        'an empty body',
        { path: '/api/login', body: 'empty' },
        'Não foi possível comunicar-se com o servidor',
      ],
      [
        '201',
        { path: '/api/login', status: 201, body: 'json', json: { ativo: true } },
        'Não foi possível comunicar-se com o servidor',
      ],
      [
        'a body that is not a login answer',
        { path: '/api/login', body: 'wrong-shape' },
        'Não foi possível comunicar-se com o servidor',
      ],
    ];

    // The server row stays after each of these faults, with no user. The published list holds
    // servers that have a user, so it is empty while the table has one row.
    it.each(loginFaults)(
      'login answered with %s: toast, server kept without user, lists refreshed',
      async (_name, rule, toast) => {
        await stack.fault(rule!);
        const { dismissed } = await addServerThroughForm(stack, serverFields(stack), true);
        expect(stack.screen.toasts).toEqual([toast]);
        expect(stack.screen.loadingOpen).toBe(false);
        expect(dismissed).toBe(1);
        expect(count(stack.store.engine, 'servers')).toBe(1);
        expect(count(stack.store.engine, 'users')).toBe(0);
        expect(stack.store.db.fetchServersUsers().value).toEqual([]);
      },
    );

    // A login that stores no user: the form closed at once, and opens again with what was typed.
    const refusedLogins: [string, (stack: TestStack) => Promise<unknown>, string, string][] = [
      ['a wrong password', async () => undefined, 'errada', 'Usuário e/ou senha inválidos'],
      ['an unknown user', async () => undefined, 'demo', 'Usuário não encontrado'],
      ['a blocked user', (s) => s.setDemoUser('demo', { blocked: true }), 'demo', 'Usuário bloqueado'],
      ['an inactive user', (s) => s.setDemoUser('demo', { active: false }), 'demo', 'Usuário inativo'],
      [
        'a server failure',
        (s) => s.fault({ path: '/api/login', status: 500 }),
        'demo',
        'Falha ao comunicar-se com o servidor (500)',
      ],
    ];

    it.each(refusedLogins)(
      'after %s the form opens again with what was typed, the password empty',
      async (name, arrange, password, toast) => {
        await arrange(stack);
        // The name of the case picks the user name, so renaming 'an unknown user' in the table
        // alone would send 'demo' instead and log in normally.
        const typed = serverFields(stack, {
          description: 'Central Leste',
          username: name === 'an unknown user' ? 'ninguem' : 'demo',
          password,
        });
        const { dismissed, reopened } = await addServerThroughForm(stack, typed, true);
        expect(stack.screen.toasts).toEqual([toast]);
        expect(stack.screen.loadingOpen).toBe(false);
        expect(dismissed).toBe(1);
        // One entry means the form was opened again exactly once. All typed values come back
        // except the password.
        expect(reopened).toEqual([{ ...typed, password: '' }]);
        expect(count(stack.store.engine, 'users')).toBe(0);
        // The form opened again starts from those values, and in add mode.
        const again = serverFormOn(stack, { isFirst: true, typed: reopened[0] }).form;
        // Not valid, because the password is empty and has to be typed again before saving.
        expect([again.title, again.fields(), again.isValid()]).toEqual([
          'Adicionar Servidor',
          { ...typed, password: '' },
          false,
        ]);
        // Searches for the quoted value, as it would stand in logged JSON. Where the user name is
        // 'demo' too, logging that name in quotes would also fail here.
        expect(stack.store.log.printed()).not.toContain(`"${password}"`);
      },
    );

    it('does not open again after a login that stored the user, nor after an edit', async () => {
      const added = await addServerThroughForm(stack, serverFields(stack), true);
      const su = stack.store.db.fetchServersUsers().value[0];
      // An edit never sends a login, so there is no refused login that could open the form again.
      const edit = serverFormOn(stack, { serverUser: su });
      edit.form.setField('description', 'Central Norte');
      await edit.form.save();
      expect([added.reopened, edit.reopened]).toEqual([[], []]);
      // Typed values never replace those of the server being edited.
      const other = serverFormOn(stack, { serverUser: su, typed: serverFields(stack, { port: '1' }) });
      // Port '1' is offered as a typed value and must lose to the stored port.
      expect(other.form.fields().port).toBe(String(stack.port));
    });

    // The user gets a toast with the status; the log gets this fixed text at level error.
    it('logs a failed login as "Server connection unavailable"', async () => {
      await stack.fault({ path: '/api/login', status: 500 });
      await addServerThroughForm(stack, serverFields(stack), true);
      expect(
        stack.store.log.lines.some((l) => l.level === 'error' && l.text === 'Server connection unavailable'),
      ).toBe(true);
    });

    it.each([
      ['inactive', { active: false }, 'Usuário inativo'],
      ['blocked', { blocked: true }, 'Usuário bloqueado'],
    ])('a %s user is told and not stored', async (_name, flags, toast) => {
      await stack.setDemoUser('demo', flags);
      await addServerThroughForm(stack, serverFields(stack), true);
      expect(stack.screen.toasts).toEqual([toast]);
      expect(count(stack.store.engine, 'users')).toBe(0);
    });

    // The fault holds for one login only, so the second attempt reaches the demo server's normal
    // answer. Without the reuse, the row left by the first attempt would count as a duplicate and
    // the user could never add that server.
    it('reuses the row that a failed first login left, so the same server can be added again', async () => {
      await stack.fault({ path: '/api/login', status: 500, times: 1 });
      const failed = await addServerThroughForm(
        stack,
        serverFields(stack, { description: 'Tentativa' }),
        true,
      );
      const again = await addServerThroughForm(stack, serverFields(stack, { description: 'Central' }), true);
      expect(stack.screen.toasts).toEqual([
        'Falha ao comunicar-se com o servidor (500)',
        'Servidor adicionado com sucesso',
      ]);
      // The same id shows that the old row was taken over; the next check shows that it got the
      // new name and that no second row exists.
      expect(again.form.record.serverId).toBe(failed.form.record.serverId);
      expect(rows(stack.store.engine, 'SELECT name, favorite FROM servers')).toEqual([
        { name: 'Central', favorite: 1 },
      ]);
      expect(count(stack.store.engine, 'accounts')).toBe(DEMO_ACCOUNTS);
      expect(stack.store.db.fetchServerBookmark().value).toBe(again.form.record.serverId);
    });

    it('makes the first server the only favourite even when an earlier failed server kept the mark', async () => {
      // The failed attempt is also made as a first server, so its row may hold the favourite mark
      // when the second attempt runs.
      await stack.fault({ path: '/api/login', status: 404, times: 1 });
      await addServerThroughForm(stack, serverFields(stack, { password: 'wrong' }), true);
      const good = await addServerThroughForm(stack, serverFields(stack), true);
      // Lists every marked row without naming an id, so a second favourite would fail the test as
      // well as a wrong one.
      expect(rows(stack.store.engine, 'SELECT id FROM servers WHERE favorite = 1')).toEqual([
        { id: good.form.record.serverId },
      ]);
      expect(stack.store.db.fetchServerUserSelected().value.serverId).toBe(good.form.record.serverId);
    });

    // Differs from the reuse above in one point: this server already has a user. The new
    // description 'Outra vez' must therefore not reach the row, which the comparison of the full
    // dumps proves.
    it('refuses a server that is already registered with a user, storing nothing', async () => {
      await addServerThroughForm(stack, serverFields(stack), true);
      const before = dumpAll(stack.store.engine);
      stack.screen.clear();
      const { dismissed } = await addServerThroughForm(
        stack,
        serverFields(stack, { description: 'Outra vez' }),
        false,
      );
      expect(stack.screen.toasts).toEqual(['Não foi possível adicionar o servidor']);
      expect(dismissed).toBe(1);
      expect(dumpAll(stack.store.engine)).toEqual(before);
      expect(stack.store.log.lines.some((l) => l.text === 'Unable to add/edit server')).toBe(true);
    });

    it('tells a failed save once the form has closed, so that the page it returns to shows it', async () => {
      await addServerThroughForm(stack, serverFields(stack), true);
      stack.screen.clear();
      // Each closing of the form adds a copy of the toasts shown up to then. This records the
      // order of the two events, which the final list of toasts could not tell.
      const toastsAtClose: string[][] = [];
      // Built by hand, because the test needs its own `dismiss` to look at the screen at the
      // moment of closing.
      const form = new ServerForm(
        {
          db: stack.db,
          api: stack.api,
          message: stack.message,
          logger: stack.log.logger,
          dismiss: () => void toastsAtClose.push([...stack.screen.toasts]),
        },
        { isFirst: false },
      );
      for (const [name, value] of Object.entries(serverFields(stack, { description: 'Outra vez' })))
        form.setField(name as keyof ServerFields, value);
      await form.save();
      // One closing, with no toast before it. An empty outer list would mean that the form never
      // closed.
      expect(toastsAtClose).toEqual([[]]);
      expect(stack.screen.toasts).toEqual(['Não foi possível adicionar o servidor']);
    });

    it('tells a login answer that cannot be stored, and stores no user', async () => {
      // Each account is readable, so the answer passes the login reader as active. Account 310
      // comes twice, and it is the store that refuses it. The toast therefore speaks of saving the
      // user and not of reaching the server.
      const answer = {
        codusuariomobile: 55,
        login: 'demo',
        nome: 'Carlos',
        token: 'tok-duplicate-accounts',
        logomobilebase64: '',
        codempresalicenca: 7,
        ativo: true,
        contas: [accountEntry(310), accountEntry(310)],
      };
      await stack.fault({ path: '/api/login', body: 'json', json: answer });
      await addServerThroughForm(stack, serverFields(stack), true);
      expect(stack.screen.toasts).toEqual(['Não foi possível salvar o usuário']);
      // The user's own data is fine, yet nothing of it may stay: user and accounts are stored
      // together or not at all.
      expect(count(stack.store.engine, 'users')).toBe(0);
      expect(count(stack.store.engine, 'accounts')).toBe(0);
      expect(stack.store.log.lines.some((l) => l.level === 'error' && l.text === 'Unable to save user')).toBe(
        true,
      );
    });
  });

  describe('editing', () => {
    it('changes the stored server without logging in again', async () => {
      await addServerThroughForm(stack, serverFields(stack), true);
      const su = stack.store.db.fetchServersUsers().value[0];
      // Empties the server's record of requests. Otherwise the login made while adding would still
      // be listed, and the check for no requests would fail.
      await stack.resetDemo();
      stack.screen.clear();
      const { form, dismissed } = editForm(stack, su);
      form.setField('description', 'Central Norte');
      await form.save();
      // Lets the store finish before the lists and tables are read.
      await stack.store.db.whenIdle();
      expect(stack.screen.toasts).toEqual(['Servidor editado com sucesso']);
      expect(dismissed()).toBe(1);
      expect(await stack.requests()).toEqual([]);
      expect(rows(stack.store.engine, 'SELECT name, favorite FROM servers')).toEqual([
        { name: 'Central Norte', favorite: 1 },
      ]);
      expect(stack.store.db.fetchServersUsers().value[0].description).toBe('Central Norte');
      // The accounts survive the edit, although no login ran that could have fetched them again.
      expect(count(stack.store.engine, 'accounts')).toBe(DEMO_ACCOUNTS);
    });

    // Two servers at the same address differ by port alone. Giving the second the first one's port
    // makes them clash, so the save must fail as a whole, the harmless new description included.
    it('refuses values that another stored server has, and leaves both as they were', async () => {
      const second = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
      try {
        await addServerThroughForm(stack, serverFields(stack), true);
        await addServerThroughForm(stack, serverFields({ address: '127.0.0.1', port: second.port }), false);
        const before = dumpAll(stack.store.engine);
        const su = stack.store.db.fetchServersUsers().value.find((s) => s.port === second.port)!;
        // A copy made before the form opens. `su` is the store's own published object, so
        // comparing it with itself later would prove nothing.
        const published = { ...su };
        stack.screen.clear();
        const { form } = editForm(stack, su);
        form.setField('port', String(stack.port));
        form.setField('description', 'Central Trocada');
        await form.save();
        await stack.store.db.whenIdle();
        expect(stack.screen.toasts).toEqual(['Não foi possível editar o servidor']);
        expect(dumpAll(stack.store.engine)).toEqual(before);
        // The record the store published was not written by the form.
        expect(su).toEqual(published);
        // The published list must still show both ports. Both sides are sorted because the order
        // of the list is not the point.
        expect(
          stack.store.db
            .fetchServersUsers()
            .value.map((s) => s.port)
            .sort(),
        ).toEqual([stack.port, second.port].sort());
      } finally {
        await second.close();
      }
    });
  });
});

// Has a stack of its own with a 300 ms limit, so that the late answer can be awaited without a
// long test.
describe('server form time-out', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await openTestStack({ timeout: 300 });
  });
  afterAll(() => stack.close());

  it('ignores an answer that comes after the time-out', async () => {
    // The answer leaves after 800 ms, well past the limit of 300 ms. The save has ended with the
    // time-out toast by then.
    await stack.fault({ path: '/api/login', latencyMs: 800 });
    await addServerThroughForm(stack, serverFields(stack), true);
    // Waits past the late answer: the save ends after about 300 ms, and 900 ms more make about
    // 1200 ms, beyond the 800 ms delay. Checking at once would pass even if the late answer were
    // stored.
    await new Promise((resolve) => setTimeout(resolve, 900));
    await stack.store.db.whenIdle();
    // Exactly one toast: the late answer must add neither a success message nor a second failure.
    expect(stack.screen.toasts).toEqual(['Tempo excedido para recuperar os dados do usuário']);
    expect(count(stack.store.engine, 'users')).toBe(0);
  });
});
