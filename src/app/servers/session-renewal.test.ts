// A server that has forgotten its sessions (restarted, or the token expired) answers every request
// of the user with 403. The toast keeps its text and offers "Entrar novamente", which logs the
// user in again with the stored credentials: the same user gets the new token and keeps every
// stored row; nothing else is sent, before the tap or after it.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../core/records';
import { AccessControlModel } from '../pages/access-control/access-control.model';
import { HomeModel } from '../pages/home/home.model';
import { PulledListModel } from '../pages/pulled-list/pulled-list.model';
import type { PulledListParams } from '../pages/pulled-list/pulled-list-params';
import { NOTIFICATIONS_LIST } from '../pages/pulled-list/pulled-lists';
import { DialogRecorder } from '../pages/testing/dialog-recorder';
import { openPagesStack, type PagesStack } from '../pages/testing/pages-stack';
import { dumpAll } from '../testing/store-harness';
import { RENEW_SESSION_TEXT } from './session-offer';
import { OTHER_USER_MESSAGE, SESSION_RENEWED_MESSAGE } from './session-renewal';

/**
 * The whole toast of a refused request, user's name included. A login that is itself refused with
 * 403 is told without the name, so the two texts can't be mistaken for each other.
 */
const DISABLED = 'Usuário desabilitado: Carlos Eduardo Souza';

/** One request of the user that a forgotten session refuses, on the page that sends it. */
interface Site {
  /**
   * Fills `$site` in the title of the parametrised test.
   */
  site: string;
  /** Opens the page on the stack; resolves once its entry has settled. */
  open(stack: PagesStack): Promise<{ act(): Promise<unknown>; settle(): Promise<unknown> }>;
  /** The request it sends, as "METHOD path". */
  request: string;
}

/**
 * Each row runs once through the first test. The later tests take `SITES[0]` as their refused
 * request, so another row put first would change what they exercise.
 */
const SITES: Site[] = [
  {
    site: 'a pull of the alarm page',
    request: 'GET /api/accounts',
    open: async (stack) => {
      const model = homeModel(stack);
      await model.cycle.create();
      await model.cycle.enter();
      return {
        act: () => model.cycle.doRefresh({ complete: () => undefined }),
        settle: () => model.whenIdle(),
      };
    },
  },
  {
    site: 'the status read before an arm command',
    request: 'GET /api/accounts/status?accountId=310',
    // The 403 hits the status read that comes first, so the test expects that read as the only
    // request and no arm command after it.
    open: async (stack) => {
      const model = homeModel(stack);
      await model.cycle.create();
      await model.cycle.enter();
      await model.whenIdle();
      // Looked up at each `act`, so the second one, after the renewal, works on the account the
      // model holds by then and not on one captured at opening.
      const panel = (): Account => model.accounts().find((a) => a.accountId === 310)!;
      return { act: () => model.doCommand(panel()), settle: () => model.whenIdle() };
    },
  },
  {
    site: 'a pull of the notifications page',
    request: 'GET /api/notifications/mobile?target=user_7_55',
    open: async (stack) => {
      const model = new PulledListModel(NOTIFICATIONS_LIST as PulledListParams<unknown>, {
        db: stack.db,
        api: stack.api,
        message: stack.message,
        log: stack.log.logger,
      });
      model.create();
      await model.enter();
      // This page is settled through the store's `whenIdle`, where the other rows wait on their
      // model.
      return { act: () => model.doRefresh({ complete: () => undefined }), settle: () => stack.db.whenIdle() };
    },
  },
  {
    site: 'a door opened',
    request: 'PUT /api/accounts/310/servers/',
    open: async (stack) => {
      const model = new AccessControlModel({
        db: stack.db,
        api: stack.api,
        message: stack.message,
        dialogs: new DialogRecorder(),
        clock: stack.clock,
        log: stack.log.logger,
      });
      await model.create();
      await model.enter();
      await model.whenIdle();
      return {
        // The first selected door is read from the store when the door is opened. The expected
        // request ends at `servers/` because it is compared as a prefix, which leaves the door's
        // own part of the path open.
        act: () => model.openDoor(stack.db.fetchDoorsSelected().value[0]),
        settle: () => model.whenIdle(),
      };
    },
  },
];

function homeModel(stack: PagesStack): HomeModel {
  return new HomeModel({
    db: stack.db,
    api: stack.api,
    message: stack.message,
    dialogs: new DialogRecorder(),
    clock: stack.clock,
    log: stack.log.logger,
  });
}

/** Everything stored, the users' tokens left out. */
function storedBesideTokens(stack: PagesStack): Record<string, unknown[]> {
  const dump = dumpAll(stack.engine);
  // Only the token is blanked, so a change in any other column of a user still breaks the
  // comparison.
  dump['users'] = dump['users'].map((row) => ({ ...(row as object), token: undefined }));
  return dump;
}

describe('a session the server has forgotten', () => {
  let stack: PagesStack;
  let serverId: number;

  beforeEach(async () => {
    stack = await openPagesStack({ timeout: 2000 });
    serverId = await stack.addServer();
    // Vitest runs the function returned here as the cleanup after each test.
    return () => stack.close();
  });

  /** The server forgets every session it handed out, as after a restart. */
  const forgetSessions = () => stack.resetDemo();
  const tokenOf = async () => (await stack.db.getUser(serverId))[0].token;
  // The order matters: the tap starts the button's asynchronous action, which loads the renewal
  // and logs in, and only when that is done can waiting for the store cover what it wrote.
  const tapRenew = async () => {
    await stack.screen.tapToast(RENEW_SESSION_TEXT);
    await stack.message.whenActionsDone();
    await stack.db.whenIdle();
  };

  it.each(SITES)(
    'after a 403 of $site, "Entrar novamente" logs in again: the same user keeps every stored row, and nothing is repeated',
    async ({ open, request }) => {
      const page = await open(stack);
      await page.settle();
      // The page has to open and settle while the session still holds; only then is it forgotten,
      // so that the 403 meets `act` and not the opening. The screen is cleared next, to leave only
      // the toasts of the refusal.
      await forgetSessions();
      stack.screen.clear();
      const before = storedBesideTokens(stack);
      const oldToken = await tokenOf();

      await page.act();
      await page.settle();
      expect(stack.screen.toasts).toEqual([DISABLED]);
      expect(stack.screen.toastButtons).toEqual([RENEW_SESSION_TEXT, 'OK']);
      const refused = await stack.requestLines();
      // Checks count and content at once: one line with the expected prefix gives `[true]`, while
      // a second request of any kind would make the array longer and fail.
      expect(refused.map((line) => line.startsWith(request))).toEqual([true]);

      // Drops the refused request, so the next list holds only what the tap sent; a repeated
      // request would show up beside the login.
      await stack.clearRequests();
      await tapRenew();
      expect(await stack.requestLines()).toEqual(['PUT /api/login']);
      expect(stack.screen.toasts.at(-1)).toBe(SESSION_RENEWED_MESSAGE);
      expect(stack.screen.loadingOpen).toBe(false);
      expect(storedBesideTokens(stack)).toEqual(before);
      const newToken = await tokenOf();
      // The new token must arrive in three places: the stored row, the selected user and the
      // published server list.
      expect(newToken).not.toBe(oldToken);
      expect(stack.db.fetchServerUserSelected().value).toMatchObject({
        serverId,
        userId: 55,
        token: newToken,
      });
      expect(stack.db.fetchServersUsers().value.map((s) => s.token)).toEqual([newToken]);
      expect(stack.log.printed()).not.toContain(newToken);

      // The user asks again, and the server takes it.
      await stack.clearRequests();
      stack.screen.clear();
      await page.act();
      await page.settle();
      expect(stack.screen.toasts).not.toContain(DISABLED);
      // The query is cut from the expected text, so `GET /api/accounts/status?accountId=310` is
      // searched as `GET /api/accounts/status`. If nothing matches, `again` is undefined and the
      // header check below fails.
      const again = (await stack.requests()).find((r) =>
        `${r.method} ${r.path}`.startsWith(request.split('?')[0]),
      );
      // The page was not opened again, so this shows that the open page picks up the renewed
      // token.
      expect(again?.headers['x-authorization']).toBe(newToken);
    },
  );

  it('sends nothing while "Entrar novamente" is not tapped, nor when the toast is closed', async () => {
    const page = await SITES[0].open(stack);
    await page.settle();
    await forgetSessions();
    await page.act();
    await page.settle();
    await stack.clearRequests();
    await stack.screen.tapToast('OK');
    await stack.message.whenActionsDone();
    expect(await stack.requestLines()).toEqual([]);
  });

  // Each row holds the title, what makes the next login fail, and the toast expected. The first
  // row is a successful login of user 77 where 55 is stored, so the refusal comes from the store's
  // `renewUser` and not from the login's status.
  const refusals: [string, (s: PagesStack) => Promise<void>, string][] = [
    [
      'another user',
      (s) =>
        s.fault({
          path: '/api/login',
          body: 'json',
          json: {
            codusuariomobile: 77,
            login: 'demo',
            nome: 'Outra Pessoa',
            token: 'token-of-another-user',
            logomobilebase64: '',
            codempresalicenca: 7,
            ativo: true,
            contas: [],
          },
        }),
      OTHER_USER_MESSAGE,
    ],
    [
      '401, the password changed',
      (s) => s.fault({ path: '/api/login', status: 401 }),
      'Usuário e/ou senha inválidos',
    ],
    ['403, the user blocked', (s) => s.setDemoUser('demo', { blocked: true }), 'Usuário desabilitado'],
    ['an inactive user', (s) => s.setDemoUser('demo', { active: false }), 'Usuário inativo'],
    [
      '500',
      (s) => s.fault({ path: '/api/login', status: 500 }),
      'Falha ao comunicar-se com o servidor (500)',
    ],
  ];

  it.each(refusals)(
    'a login again answered by %s is told, and changes nothing stored',
    async (_name, arrange, toast) => {
      const page = await SITES[0].open(stack);
      await page.settle();
      await forgetSessions();
      await page.act();
      await page.settle();
      // Arranged after the page's own 403, so the fault meets the second login only.
      await arrange(stack);
      // Tokens stay in this dump, unlike in the first test: a login that renews nothing must leave
      // even the old token as it was.
      const before = dumpAll(stack.engine);
      await tapRenew();
      expect(stack.screen.toasts.at(-1)).toBe(toast);
      // The renewal opens the overlay and has no hiding call of its own, so the outcome's toast
      // has to end it in every branch.
      expect(stack.screen.loadingOpen).toBe(false);
      expect(dumpAll(stack.engine)).toEqual(before);
      // Has force for the first row, whose answer carries this token.
      expect(stack.log.printed()).not.toContain('token-of-another-user');
    },
  );
});
