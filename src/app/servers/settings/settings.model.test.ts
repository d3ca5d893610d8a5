/*
 * Runs the settings page's model against a working store and demo servers that answer over the
 * network, so a test covers the path from a user's choice to the stored rows. Each test starts
 * with a fresh stack and an empty server list, registers servers through the server form, then
 * calls one model action. Results are read in three places: the model's signals, the toasts on the
 * recorded screen, and the database by direct SQL. The signals are fed by the store and not by the
 * actions, so tests wait for the store to be idle before reading them. Failures come from answers
 * set on the demo server, from SQL triggers or from a closed database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerUser } from '../../core/records';
import { startDemoServer, type DemoServer } from '../../../../demo-server/src/demo-server';
import type { FaultRule } from '../../../../demo-server/src/faults';
import { accountEntry } from '../../testing/server-answers';
import { count, dumpAll, rows } from '../../testing/store-harness';
import type { ServerFormInputs } from '../server-form';
import { addServerThroughForm, serverFields } from '../testing/server-form-steps';
import { openTestStack, type TestStack } from '../../testing/test-stack';
import { SettingsModel, type ConfirmRequest } from './settings.model';
import { BLANK_LOGO } from './shown-logo';

/** The page's dialogs: the alert answers as `answer` says; opened forms are recorded. */
class Dialogs {
  /**
   * Starts as "OK", so refresh and remove go ahead unless a test sets it to false first.
   */
  answer = true;
  readonly asked: ConfirmRequest[] = [];
  readonly forms: ServerFormInputs[] = [];
  /**
   * Records the request before answering, so the wording can be checked for a cancelled dialog
   * too.
   */
  async confirm(request: ConfirmRequest): Promise<boolean> {
    this.asked.push(request);
    return this.answer;
  }
  async openServerForm(inputs: ServerFormInputs): Promise<void> {
    this.forms.push(inputs);
  }
}

/**
 * Counts closes instead of keeping a flag, so a row closed twice would show up as 2.
 */
class Row {
  closed = 0;
  close(): void {
    this.closed++;
  }
}

describe('settings page', () => {
  let stack: TestStack;
  let second: DemoServer;
  let dialogs: Dialogs;
  let model: SettingsModel;

  // Builds a page the way it is opened: `create` clears the refresh throttle and is awaited, then
  // `populate` starts following the store. Pages opened in one test share the stack and the
  // dialogs but have their own signals. No `snapshot` is passed, which the model allows.
  async function openPage(): Promise<SettingsModel> {
    const page = new SettingsModel({
      db: stack.store.db,
      api: stack.api,
      message: stack.message,
      push: stack.push,
      logger: stack.store.log.logger,
      dialogs,
    });
    await page.create();
    page.populate();
    return page;
  }

  /** Registers the demo server ("Primeiro", favourite) and, when asked, a second one ("Segundo"). */
  async function register(both: boolean): Promise<void> {
    await addServerThroughForm(stack, serverFields(stack, { description: 'Primeiro' }), true);
    if (both)
      await addServerThroughForm(
        stack,
        serverFields({ address: '127.0.0.1', port: second.port }, { description: 'Segundo' }),
        false,
      );
    // Registration logs in and shows messages of its own. Tests compare `logins()` and the toasts
    // with exact lists, so those traces must be gone before the action under test.
    await stack.resetDemo();
    stack.screen.clear();
  }

  // Searches the current list at each call, so after a refresh it gives the new record. A server
  // whose user is gone is not listed; the `!` only silences the type, and the result is then
  // undefined.
  const row = (description: string): ServerUser =>
    model.serversUsers().find((s) => s.description === description)!;
  const logins = async () => (await stack.requests()).filter((r) => r.path === '/api/login');

  beforeEach(async () => {
    // The 400 ms limit is what turns the 3000 ms delay in the failure table into a timeout without
    // a long wait.
    stack = await openTestStack({ timeout: 400 });
    // Port 0 lets the system choose a free port, so tests read the real one from `second.port`.
    second = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
    dialogs = new Dialogs();
    model = await openPage();
    // Vitest runs the returned function as the clean-up of this hook. The model goes first, so it
    // no longer follows the store when the stack closes.
    return async () => {
      model.destroy();
      await second.close();
      await stack.close();
    };
  });

  // Runs before the clean-up returned by `beforeEach`, so queued store work ends while the
  // database is still open.
  afterEach(async () => {
    await stack.store.db.whenIdle();
  });

  describe('list and favourite', () => {
    it('with no server, shows an empty list and opens the form for the first server', async () => {
      expect(model.serversUsers()).toEqual([]);
      // 0 is the value for "no favourite"; `setBookmark` refuses 0 and negative numbers as
      // choices.
      expect(model.bookmark()).toBe(0);
      await model.add();
      expect(dialogs.forms).toEqual([{ isFirst: true }]);
    });

    it('follows the store: servers, the favourite id as the radio value, and the selected server', async () => {
      await register(true);
      // Sorted because the order of the list is not part of what is checked here.
      expect(
        model
          .serversUsers()
          .map((s) => s.description)
          .sort(),
      ).toEqual(['Primeiro', 'Segundo']);
      expect(model.bookmarkValue()).toBe(String(row('Primeiro').serverId));
      expect(model.serverUser().serverId).toBe(row('Primeiro').serverId);
      await model.add();
      expect(dialogs.forms).toEqual([{ isFirst: false }]);
    });

    it('makes the chosen server the favourite, and the selection follows', async () => {
      await register(true);
      await model.setBookmark(String(row('Segundo').serverId));
      // `setBookmark` never writes the `bookmark` signal itself. The new id arrives through the
      // store, hence the wait before reading it.
      await stack.store.db.whenIdle();
      expect(stack.screen.toasts).toEqual(['Servidor marcado como favorito']);
      expect(model.bookmark()).toBe(row('Segundo').serverId);
      expect(model.serverUser().serverId).toBe(row('Segundo').serverId);
      // Looks at the table itself: the old favourite must have lost its flag, otherwise the count
      // would be 2.
      expect(rows(stack.store.engine, 'SELECT COUNT(*) AS n FROM servers WHERE favorite = 1')).toEqual([
        { n: 1 },
      ]);
    });

    it('opens the form on a row to edit it, closing the row first', async () => {
      await register(false);
      const sliding = new Row();
      await model.edit(row('Primeiro'), sliding);
      expect(sliding.closed).toBe(1);
      expect(dialogs.forms).toEqual([{ serverUser: row('Primeiro') }]);
    });

    // Three calls but two forms: the first finds an empty list (`isFirst` true), the second finds
    // "Primeiro" (`isFirst` false), and the third comes after `destroy` and opens nothing.
    it('opens the server form again with what was typed, the first while no server is listed', async () => {
      const typed = serverFields(stack, { password: '' });
      await model.reopenServerForm(typed);
      await register(false);
      await model.reopenServerForm(typed);
      model.destroy();
      await model.reopenServerForm(typed);
      expect(dialogs.forms).toEqual([
        { isFirst: true, typed },
        { isFirst: false, typed },
      ]);
    });

    it('stops following the store once destroyed', async () => {
      // Destroyed before anything is registered, so the list keeps its initial empty value
      // although the store then gains a server.
      model.destroy();
      await register(false);
      expect(model.serversUsers()).toEqual([]);
    });
  });

  describe('store failures', () => {
    /** Makes SQLite refuse every statement of one kind on `servers`. */
    const refuse = (event: 'UPDATE' | 'DELETE') =>
      stack.store.engine.exec(
        `CREATE TRIGGER refuse_${event.toLowerCase()} BEFORE ${event} ON servers BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );

    it('a favourite that cannot be stored is told, and the favourite stays', async () => {
      await register(true);
      // Set after registration, so that the trigger hits only the change of favourite and not the
      // setup.
      refuse('UPDATE');
      await model.setBookmark(String(row('Segundo').serverId));
      await stack.store.db.whenIdle();
      expect(stack.screen.toasts).toEqual(['Não foi possível marcar o servidor como favorito']);
      // The model has nothing to roll back: its signal follows the store, and the store still
      // holds the old favourite.
      expect(model.bookmark()).toBe(row('Primeiro').serverId);
      expect(
        stack.store.log.lines.some((l) => l.level === 'error' && l.text === 'Unable to bookmark server'),
      ).toBe(true);
    });

    it('a removal that fails is told, and the list shows what the store holds', async () => {
      await register(true);
      // Only deletion is refused and reading still works, so `remove` reaches its plain failure
      // toast. It returns there, before the step that would choose another favourite.
      refuse('DELETE');
      await model.remove(row('Primeiro'), new Row());
      await stack.store.db.whenIdle();
      expect(stack.screen.toasts).toEqual(['Não foi possível remover o servidor']);
      expect(model.serversUsers()).toHaveLength(2);
      expect(count(stack.store.engine, 'servers')).toBe(2);
      expect(
        stack.store.log.lines.some((l) => l.level === 'error' && l.text === 'Unable to delete server'),
      ).toBe(true);
    });

    it('a removal that fails with a store that cannot be read either says so', async () => {
      await register(false);
      // With the engine closed, both the deletion and the bookmark read that follows it fail,
      // which leads to the inner catch. `row` still works afterwards because the signal keeps the
      // last list it received.
      stack.store.engine.close();
      await model.remove(row('Primeiro'), new Row());
      expect(stack.screen.toasts).toEqual([
        'Não foi possível remover e recuperar a lista atualizada de servidores',
      ]);
      expect(
        stack.store.log.lines.some(
          (l) => l.text === 'Unable to delete sever and get updated server bookmark',
        ),
      ).toBe(true);
    });
  });

  describe('logo', () => {
    // Only compared as text; no test here draws the picture.
    const PNG = 'data:image/png;base64,iVBORw0KGgo=';
    // Each entry holds the test's name, the logo sent and the expected outcome. Upper or lower
    // case makes no difference, but the value must begin with the prefix at its first character:
    // two leading spaces already give the blank logo.
    const logos: [string, string, 'shown' | 'blank'][] = [
      ['a data:image/ URL', PNG, 'shown'],
      ['a data:image/ URL in capitals', 'DATA:IMAGE/GIF;base64,R0lGODlh', 'shown'],
      ['an http address', 'http://127.0.0.1:9/logo.png', 'blank'],
      ['an https address', 'https://logos.example/empresa.png', 'blank'],
      ['an address without scheme', '//logos.example/empresa.png', 'blank'],
      ['a data URL that is no picture', 'data:text/html,<b>x</b>', 'blank'],
      ['a data:image/ URL after spaces', '  ' + PNG, 'blank'],
      ['no logo', '', 'blank'],
    ];
    it.each(logos)('a login answer with %s shows that logo or none', async (_name, logo, shown) => {
      await register(false);
      const answer = {
        codusuariomobile: 55,
        login: 'demo',
        nome: 'Carlos',
        token: 'tok-logo',
        logomobilebase64: logo,
        codempresalicenca: 7,
        ativo: true,
        contas: [accountEntry(310)],
      };
      await stack.fault({ path: '/api/login', body: 'json', json: answer });
      await model.refresh(row('Primeiro'), new Row());
      await stack.store.db.whenIdle();
      // Read again after the refresh, because the refresh replaced the user and an earlier record
      // would carry the old logo.
      const su = row('Primeiro');
      // The store keeps the logo as it was sent, even when it is not shown; the choice is made
      // only in `logoOf`. The `?? ''` lets an absent logo count as an empty one.
      expect(su.logo ?? '').toBe(logo);
      expect(model.logoOf(su)).toBe(shown === 'shown' ? logo : BLANK_LOGO);
    });
  });

  describe('refresh', () => {
    it('asks first and does nothing on "Cancelar"', async () => {
      await register(false);
      dialogs.answer = false;
      // A dump of the whole database taken before the action; comparing it afterwards catches a
      // change in any table, not just in `servers`.
      const before = dumpAll(stack.store.engine);
      await model.refresh(row('Primeiro'), new Row());
      expect(dialogs.asked).toEqual([
        {
          header: 'Configurações',
          subHeader: 'Deseja atualizar o servidor?',
          message: 'TODOS os dados associados a este servidor serão removidos!',
        },
      ]);
      expect(await logins()).toEqual([]);
      expect(dumpAll(stack.store.engine)).toEqual(before);
    });

    it('logs in again and replaces the user and every account, keeping the server row', async () => {
      await register(false);
      const su = row('Primeiro');
      // Kept to prove replacement: the account count must be equal afterwards, yet no old id may
      // remain. Rows updated in place would fail that check.
      const oldAccountIds = rows(stack.store.engine, 'SELECT id FROM accounts ORDER BY id').map(
        (r) => r['id'],
      );
      const [oldUser] = await stack.store.db.getUser(su.serverId!);
      // An authorised request just before: the refresh's login must not carry its token.
      stack.api.setServer(stack.address, stack.port);
      stack.api.setAuthorization(oldUser.token);
      await stack.api.getAccounts();

      await model.refresh(su, new Row());
      await stack.store.db.whenIdle();

      expect(stack.screen.toasts).toEqual(['Servidor atualizado com sucesso']);
      const [login] = await logins();
      // Names are lower-cased first because HTTP header names do not depend on case.
      expect(Object.keys(login.headers).map((h) => h.toLowerCase())).not.toContain('x-authorization');
      const [newUser] = await stack.store.db.getUser(su.serverId!);
      expect(newUser.token).not.toBe(oldUser.token);
      const newAccountIds = rows(stack.store.engine, 'SELECT id FROM accounts ORDER BY id').map(
        (r) => r['id'],
      );
      expect(newAccountIds).toHaveLength(oldAccountIds.length);
      expect(newAccountIds.some((id) => oldAccountIds.includes(id))).toBe(false);
      expect(count(stack.store.engine, 'servers')).toBe(1);
      expect(model.serversUsers().map((s) => s.serverId)).toEqual([su.serverId]);
      // The stored user left its topic before it was replaced; the new one joined it.
      expect(stack.store.messaging.requests.slice(-2)).toEqual([
        'unsubscribe user_7_55',
        'subscribe user_7_55',
      ]);
      expect(stack.store.messaging.topics.has('user_7_55')).toBe(true);
      expect(stack.store.log.printed()).not.toContain(newUser.token);
    });

    // The throttle is keyed on the selected server, here "Primeiro", and not on the row. The first
    // refresh uses up that key, so the next two, on either row, return before the loading box
    // opens and show nothing.
    it('lets one refresh through per 30 s for the selected server, silently, whatever the row', async () => {
      await register(true);
      await model.refresh(row('Primeiro'), new Row());
      await stack.store.db.whenIdle();
      stack.screen.clear();
      await model.refresh(row('Segundo'), new Row());
      await model.refresh(row('Primeiro'), new Row());
      expect(stack.screen.shown).toEqual([]);
      expect(await logins()).toHaveLength(1);
      // A new visit of the page clears the throttle.
      const again = await openPage();
      await again.refresh(row('Segundo'), new Row());
      // The shared clean-up destroys only `model`, so this extra page has to be ended here.
      again.destroy();
      expect(stack.screen.toasts).toEqual(['Servidor atualizado com sucesso']);
    });

    it('removes the user and accounts of a user who is no longer active; the server leaves the list', async () => {
      await register(false);
      // The login still succeeds but reports an inactive user, so `refresh` takes the path that
      // deletes the user and the accounts. The expected counts 1, 0, 0 show that the server row
      // stays, while the list, which holds only servers with a user, becomes empty.
      await stack.setDemoUser('demo', { active: false });
      await model.refresh(row('Primeiro'), new Row());
      await stack.store.db.whenIdle();
      expect(stack.screen.toasts).toEqual(['Usuário inativo']);
      expect([
        count(stack.store.engine, 'servers'),
        count(stack.store.engine, 'users'),
        count(stack.store.engine, 'accounts'),
      ]).toEqual([1, 0, 0]);
      expect(model.serversUsers()).toEqual([]);
      expect(stack.store.messaging.topics.has('user_7_55')).toBe(false);
    });

    it('keeps the server exactly as it was when the new login answer cannot be stored', async () => {
      await register(false);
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
      // Account 310 appears twice in this answer, which the store refuses. The replacement runs as
      // one transaction, so the deletion of the old user and accounts is undone with it and both
      // dumps match.
      await stack.fault({ path: '/api/login', body: 'json', json: answer });
      const before = dumpAll(stack.store.engine);
      await model.refresh(row('Primeiro'), new Row());
      await stack.store.db.whenIdle();
      expect(stack.screen.toasts).toEqual(['Não foi possível atualizar o usuário']);
      expect(dumpAll(stack.store.engine)).toEqual(before);
      expect(model.serversUsers().map((s) => s.description)).toEqual(['Primeiro']);
      // `refresh` leaves the topic before it tries to store the answer. The user is still in it
      // here because the failure path subscribes again.
      expect(stack.store.messaging.topics.has('user_7_55')).toBe(true);
      expect(
        stack.store.log.lines.some((l) => l.level === 'error' && l.text === 'Unable to update user'),
      ).toBe(true);
    });

    // Each entry holds the test's name, the rule for the demo server and the exact toast. The 500
    // case shows its status in the text, whereas 401, 403 and 404 have wordings of their own.
    const failures: [string, FaultRule, string][] = [
      ['403', { path: '/api/login', status: 403 }, 'Usuário desabilitado'],
      ['401', { path: '/api/login', status: 401 }, 'Usuário e/ou senha inválidos'],
      ['404', { path: '/api/login', status: 404 }, 'Usuário não encontrado'],
      ['500', { path: '/api/login', status: 500 }, 'Falha ao comunicar-se com o servidor (500)'],
      [
        'no answer in time',
        { path: '/api/login', latencyMs: 3000 },
        'Tempo excedido para recuperar o usuário',
      ],
      [
        'an empty body',
        { path: '/api/login', body: 'empty' },
        'Não foi possível comunicar-se com o servidor',
      ],
      [
        'a body that is not a login answer',
        { path: '/api/login', body: 'wrong-shape' },
        'Não foi possível comunicar-se com o servidor',
      ],
    ];

    it.each(failures)('a login answered with %s is told and changes nothing', async (_name, rule, toast) => {
      await register(false);
      // Set after registration, whose own login has to succeed.
      await stack.fault(rule);
      const before = dumpAll(stack.store.engine);
      await model.refresh(row('Primeiro'), new Row());
      await stack.store.db.whenIdle();
      expect(stack.screen.toasts).toEqual([toast]);
      // On these paths `refresh` opens the loading box and then calls only `popUp`, so showing the
      // toast has to close the box as well.
      expect(stack.screen.loadingOpen).toBe(false);
      expect(dumpAll(stack.store.engine)).toEqual(before);
    });
  });

  describe('remove', () => {
    it('asks first and does nothing on "Cancelar"', async () => {
      await register(false);
      dialogs.answer = false;
      await model.remove(row('Primeiro'), new Row());
      expect(dialogs.asked).toEqual([{ header: 'Configurações', message: 'Deseja remover o servidor?' }]);
      expect(count(stack.store.engine, 'servers')).toBe(1);
    });

    it('removing the favourite makes the remaining server with the lowest id the favourite', async () => {
      await register(true);
      const third = await startDemoServer({ port: 0, host: '127.0.0.1', controlPort: 0 });
      // The third server belongs to this test alone, so `finally` closes it even when an
      // expectation fails.
      try {
        await addServerThroughForm(
          stack,
          serverFields({ address: '127.0.0.1', port: third.port }, { description: 'Terceiro' }),
          false,
        );
        // Registering "Terceiro" shows messages too; without this the exact toast list below would
        // not match.
        stack.screen.clear();
        await model.remove(row('Primeiro'), new Row());
        await stack.store.db.whenIdle();
        expect(stack.screen.toasts).toEqual([
          'Servidor removido com sucesso',
          'Servidor favorito definido com sucesso',
        ]);
        // "Segundo" was registered before "Terceiro" and has the lower id, so the minimum over the
        // remaining listed servers picks it.
        expect(model.bookmark()).toBe(row('Segundo').serverId);
        expect(model.serverUser().description).toBe('Segundo');
        expect(stack.store.db.fetchAccountsSelected().value.length).toBeGreaterThan(0);
        // Counts accounts whose server no longer exists; deleting a server must take its accounts
        // along.
        expect(count(stack.store.engine, 'accounts', 'server_id NOT IN (SELECT id FROM servers)')).toBe(0);
        expect(stack.store.messaging.requests).toContain('unsubscribe user_7_55');
      } finally {
        await third.close();
      }
    });

    it('never makes a server without a user the new favourite', async () => {
      // A first login that failed leaves a row without a user, with the lowest id.
      await stack.fault({ path: '/api/login', status: 500, times: 1 });
      await addServerThroughForm(
        stack,
        serverFields(stack, { description: 'Sem usuário', password: 'other' }),
        true,
      );
      await addServerThroughForm(stack, serverFields(stack, { description: 'Primeiro' }), true);
      await addServerThroughForm(
        stack,
        serverFields({ address: '127.0.0.1', port: second.port }, { description: 'Segundo' }),
        false,
      );
      stack.screen.clear();
      await model.remove(row('Primeiro'), new Row());
      await stack.store.db.whenIdle();
      expect(stack.screen.toasts).toEqual([
        'Servidor removido com sucesso',
        'Servidor favorito definido com sucesso',
      ]);
      // `remove` takes the lowest id from the listed servers, not from the table. "Sem usuário" is
      // not listed, so the choice falls on "Segundo".
      expect(model.serverUser().description).toBe('Segundo');
    });

    it('removing a server that is not the favourite leaves the favourite', async () => {
      await register(true);
      const favourite = row('Primeiro').serverId;
      await model.remove(row('Segundo'), new Row());
      await stack.store.db.whenIdle();
      // A single toast: the removed row was not the favourite, so the model only reads the
      // bookmark again and announces no new one.
      expect(stack.screen.toasts).toEqual(['Servidor removido com sucesso']);
      expect(model.bookmark()).toBe(favourite);
      expect(model.serversUsers().map((s) => s.description)).toEqual(['Primeiro']);
    });

    it('removing the only server leaves nothing selected', async () => {
      await register(false);
      await model.remove(row('Primeiro'), new Row());
      await stack.store.db.whenIdle();
      // The favourite goes, but no other server is listed, so the step that chooses the next one
      // is skipped and its toast does not appear.
      expect(stack.screen.toasts).toEqual(['Servidor removido com sucesso']);
      expect(model.serversUsers()).toEqual([]);
      expect(model.bookmark()).toBe(0);
      // The selection must fall back to an empty record; the removed server's data must not linger
      // in the signal.
      expect(model.serverUser()).toEqual({});
      expect(stack.store.db.fetchAccountsSelected().value).toEqual([]);
      expect([
        count(stack.store.engine, 'servers'),
        count(stack.store.engine, 'users'),
        count(stack.store.engine, 'accounts'),
      ]).toEqual([0, 0, 0]);
    });
  });
});
