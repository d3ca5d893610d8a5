import type { AlertOptions } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertMarkup, type MarkupPart } from '../../core/alert-markup';
import { MessageService, type Overlay } from '../../core/message.service';
import { httpFailure, type RestOutcome } from '../../core/rest-outcome';
import { DialogRecorder } from '../testing/dialog-recorder';
import { openPagesStack, type PagesStack } from '../testing/pages-stack';
import { AccessControlModel, doorCommandDone } from './access-control.model';

describe('door command answer', () => {
  it.each<[string, RestOutcome, boolean]>([
    ['200 "OK" with a body', { ok: true, status: 200, statusText: 'OK', body: {} }, true],
    ['reason in another letter case', { ok: true, status: 200, statusText: 'ok', body: 'OK' }, true],
    ['no reason phrase (native HTTP, HTTP/2)', { ok: true, status: 200, statusText: '', body: {} }, true],
    ['another reason phrase', { ok: true, status: 200, statusText: 'Aceito', body: {} }, false],
    ['no body', { ok: true, status: 200, statusText: 'OK' }, false],
    ['another 2xx status', { ok: true, status: 202, statusText: 'OK', body: {} }, false],
    ['a failure', httpFailure(500, 'OK'), false],
  ])('%s: %s', (_name, outcome, done) => {
    expect(doorCommandDone(outcome)).toBe(done);
  });
});

describe('access control page against the demo server', () => {
  let stack: PagesStack;
  let dialogs: DialogRecorder;
  let model: AccessControlModel;
  const alerts: AlertOptions[] = [];
  /** The parts of each built alert message handed to alertOk. */
  let drawn: MarkupPart[] | undefined;

  const door = (name: string) => {
    const found = model.doors().find((d) => d.doorName === name);
    if (!found) throw new Error(`no door ${name}`);
    return found;
  };
  const doorPuts = async () =>
    (await stack.requests())
      .filter((r) => r.method === 'PUT' && r.path.includes('/doors/'))
      .map((r) => [r.path, (r as unknown as { body: unknown }).body]);

  beforeEach(async () => {
    stack = await openPagesStack({ timeout: 400 });
    await stack.addServer();
    dialogs = new DialogRecorder();
    alerts.length = 0;
    const alertCtrl = {
      create: async (options: AlertOptions): Promise<Overlay> => {
        alerts.push(options);
        return {
          present: async () => undefined,
          dismiss: async () => true,
          onDidDismiss: () => new Promise(() => undefined),
        };
      },
    };
    const message = new MessageService(
      alertCtrl,
      stack.screen.controller('loading'),
      stack.screen.controller('toast'),
      stack.store.log.logger,
    );
    drawn = undefined;
    const alertOk = message.alertOk.bind(message);
    message.alertOk = (header, body, ...rest) => {
      if (body instanceof AlertMarkup) drawn = [...body.parts];
      return alertOk(header, body, ...rest);
    };
    model = new AccessControlModel({
      db: stack.store.db,
      api: stack.api,
      message,
      dialogs,
      clock: stack.clock,
      log: stack.store.log.logger,
    });
    await model.create();
    await model.enter();
    await model.whenIdle();
    await stack.store.db.whenIdle();
    await stack.clearRequests();
    stack.screen.clear();
  });

  afterEach(async () => {
    model.destroy();
    await stack.close();
  });

  it('lists the current account\'s doors; "Sim" opens the door with the account, door and user ids', async () => {
    expect(model.account().accountId).toBe(310);
    expect(model.doors().map((d) => d.doorName)).toEqual(['Portão Social', 'Portão da Garagem']);
    await model.doCommand(door('Portão Social'));
    expect(dialogs.last).toMatchObject({
      kind: 'confirm',
      header: 'Acesso',
      subHeader: 'Portão Social',
      message: 'Confirma a abertura da porta?',
    });
    expect(dialogs.last!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Sim', undefined],
    ]);
    dialogs.choose('Sim');
    await model.whenIdle();
    expect(stack.screen.toasts).toEqual(['Comando enviado com sucesso para a porta Portão Social']);
    expect(await doorPuts()).toEqual([['/api/accounts/310/servers/7/doors/2', { userMobileId: 55 }]]);
  });

  it('"Cancelar" sends nothing', async () => {
    await model.doCommand(door('Portão da Garagem'));
    dialogs.choose('Cancelar');
    await model.whenIdle();
    expect(await stack.requests()).toEqual([]);
    expect(stack.screen.toasts).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a reason phrase other than "OK"',
      { status: 200, reason: 'Recebido' },
      'Não foi possível comandar a porta Portão Social',
    ],
    ['200 without a body', { status: 200, body: 'empty' }, 'Não foi possível comandar a porta Portão Social'],
    ['a time-out', { latencyMs: 2000 }, 'Tempo excedido para enviar o comando para a porta Portão Social'],
    ['403', { status: 403 }, 'Usuário desabilitado: {name}'],
    ['404', { status: 404 }, 'Falha ao enviar o comando para a porta Portão Social'],
    ['500', { status: 500 }, 'Falha ao enviar o comando para a porta Portão Social'],
  ])('%s', async (_name, fault, toast) => {
    await stack.fault({ method: 'PUT', path: '/api/accounts/*/servers/*/doors/*', ...fault, times: 1 });
    await model.doCommand(door('Portão Social'));
    dialogs.choose('Sim');
    await model.whenIdle();
    expect(stack.screen.toasts).toEqual([toast.replace('{name}', model.cycle.serverUser().name ?? '')]);
  });

  it('without a network: "Sem conexão com a internet" at once and no door command sent', async () => {
    stack.platform.network.set(false);
    await model.doCommand(door('Portão Social'));
    dialogs.choose('Sim');
    await model.whenIdle();
    expect(stack.screen.toasts).toEqual(['Sem conexão com a internet']);
    expect(await doorPuts()).toEqual([]);
  });

  it('without a token: the alert names the door in bold, as plain text, and nothing is sent', async () => {
    model.cycle.serverUser.set({ ...model.cycle.serverUser(), token: '' });
    await model.doCommand({ doorId: 7, doorNumber: 2, doorName: 'Portão <img src=x onerror=alert(1)>' });
    expect(dialogs.opened).toEqual([]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ header: 'Acesso', subHeader: 'Usuário não identificado' });
    expect(alerts[0].message).toBe('Não é possível comandar a porta:\nPortão <img src=x onerror=alert(1)>.');
    expect(drawn).toEqual([
      { kind: 'text', text: 'Não é possível comandar a porta:' },
      { kind: 'lineBreak' },
      { kind: 'bold', text: 'Portão <img src=x onerror=alert(1)>' },
      { kind: 'text', text: '.' },
    ]);
    expect(await stack.requests()).toEqual([]);
  });

  it('a pull synchronises the doors of every account of the server', async () => {
    stack.store.engine.execute('DELETE FROM doors', []);
    const pull = { complete: () => undefined };
    await model.cycle.doRefresh(pull);
    await model.whenIdle();
    await stack.store.db.whenIdle();
    expect(stack.screen.toasts).toEqual(['Portas sincronizadas com sucesso']);
    const count = Number(stack.store.engine.execute('SELECT COUNT(*) AS n FROM doors', []).rows[0]['n']);
    expect(count).toBe(5);
    expect((await stack.requests()).map((r) => `${r.method} ${r.path}`)).toContain('GET /api/accounts');
  });
});
