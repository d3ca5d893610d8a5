import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFeatureStack, type FeatureStack } from '../testing/feature-stack';
import {
  ioRequests,
  liveStates,
  openAutomationPage,
  prepareAutomationStack,
  shownRows,
} from './testing/automation-page';

const USER = 'Carlos Eduardo Souza';

describe('automation page', () => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack({ timeout: 400 });
    await prepareAutomationStack(stack);
  });

  afterEach(async () => {
    await stack.close();
  });

  describe('the note', () => {
    it('shows on the first entry over the stored list, polls nothing until OK, and never again once acknowledged', async () => {
      await stack.store.db.setPrefRefreshInfoShow('automation', false);
      const first = await openAutomationPage(stack);
      expect(stack.screen.shown).toEqual(['alert: Automação']);
      expect(stack.screen.alerts[0]).toMatchObject({
        subHeader: 'Atualização Automática',
        message: 'Arraste para baixo, caso queira atualizar os seus dispositivos.',
      });
      // Behind the note: the account's outputs, no state read, and no "Nenhum dispositivo disponível".
      expect(shownRows(first.model)).toEqual([
        ['Luz da Varanda, estado desconhecido', 'unknown', true, 'medium'],
        ['Portão Eletrônico, estado desconhecido', 'unknown', true, 'medium'],
        ['Irrigação do Jardim, estado desconhecido', 'unknown', true, 'medium'],
        ['Bomba da Piscina, estado desconhecido', 'unknown', true, 'medium'],
      ]);
      expect(first.model.noDevices()).toBe(false);
      await first.advance(20000);
      expect(await ioRequests(stack)).toBe(0);

      stack.screen.pressOk();
      await first.settle();
      expect(await ioRequests(stack)).toBe(1);
      expect(first.model.outputs().map((o) => o.outputId)).toEqual([40, 41, 42, 43]);
      expect(await stack.store.kv.get('automation.refresh.info.show')).toBe('true');
      first.model.destroy();

      stack.screen.clear();
      const second = await openAutomationPage(stack);
      expect(stack.screen.shown).toEqual([]);
      expect(second.model.outputs()).toHaveLength(4);
      second.model.destroy();
    });
  });

  describe('status polling', () => {
    it('asks at entry and every 5000 ms after', async () => {
      const page = await openAutomationPage(stack);
      expect(await ioRequests(stack)).toBe(1);
      // The demo's device 12 is online with output 40 on; device 13 is offline and not reported,
      // so its output's state is not read.
      expect(liveStates(page.model)).toEqual({
        devices: { 12: true, 13: false },
        outputs: { 40: true, 41: false, 42: false, 43: 'unknown' },
      });
      expect(page.model.loading()).toBe(false);
      await page.advance(4999);
      expect(await ioRequests(stack)).toBe(1);
      await page.advance(1);
      expect(await ioRequests(stack)).toBe(2);
      await page.advance(15000);
      expect(await ioRequests(stack)).toBe(5);
      const [first] = await stack.requestsTo('GET', '/api/io');
      expect(first.url).toContain('io?activeOnly=true&accountId=310');
      expect(page.clock.peakPeriodic).toBe(1);
      page.model.leave();
      page.model.destroy();
      expect(page.clock.liveTimers).toBe(0);
      await page.advance(60000);
      expect(await ioRequests(stack)).toBe(5);
    });

    it('left, it polls nothing and follows nothing; entered again, it follows the store and polls again', async () => {
      const page = await openAutomationPage(stack);
      page.model.leave();
      expect(stack.counted.live).toBe(0);
      await page.advance(20000);
      expect(await ioRequests(stack)).toBe(1);

      await page.model.enter();
      await page.settle();
      expect(stack.counted.live).toBe(4);
      expect(await ioRequests(stack)).toBe(2);
      await page.advance(5000);
      expect(await ioRequests(stack)).toBe(3);
      page.model.destroy();
    });

    it.each([
      {
        form: 'an array',
        body: [
          {
            coddeviceiot: 12,
            outputs: [
              { coddeviceiotout: 40, statusoutput: 1 },
              { coddeviceiotout: 41, statusoutput: 0 },
            ],
          },
        ],
      },
      {
        form: 'an object keyed "0", "1", ...',
        body: {
          '0': {
            coddeviceiot: '12',
            outputs: {
              '0': { coddeviceiotout: 40, statusoutput: '1' },
              '1': { coddeviceiotout: 41, statusoutput: 0 },
            },
          },
        },
      },
    ])('applies an answer given as $form; what it leaves out keeps its state', async ({ body }) => {
      const page = await openAutomationPage(stack);
      page.model.setDeviceStatus(13);
      page.model.setOutputStatus(41);
      page.model.setOutputStatus(42);
      await stack.fault({ method: 'GET', path: '/api/io', body: 'json', json: body });
      await page.advance(5000);
      expect(liveStates(page.model)).toEqual({
        devices: { 12: true, 13: true },
        outputs: { 40: true, 41: false, 42: true, 43: 'unknown' },
      });
      page.model.destroy();
    });

    it.each([
      {
        what: 'times out',
        rule: { method: 'GET', path: '/api/io', latencyMs: 2000 },
        text: 'Não foi possível verificar o status dos acionamentos',
        cleared: true,
      },
      {
        what: 'fails with 500',
        rule: { method: 'GET', path: '/api/io', status: 500 },
        text: 'Não foi possível verificar o status dos acionamentos',
        cleared: true,
      },
      {
        what: 'answers a wrong shape',
        rule: { method: 'GET', path: '/api/io', body: 'wrong-shape' },
        text: 'Status dos acionamentos inválido',
        cleared: false,
      },
      {
        what: 'answers 200 without a body',
        rule: { method: 'GET', path: '/api/io', status: 200, body: 'empty' },
        text: 'Status dos acionamentos inválido',
        cleared: false,
      },
    ] as const)('a status request that $what', async ({ rule, text, cleared }) => {
      const page = await openAutomationPage(stack);
      await page.advance(5000);
      const before = liveStates(page.model);
      expect(before.devices[12]).toBe(true);
      await stack.fault(rule);
      stack.screen.clear();
      await page.advance(5000);
      expect(stack.screen.toasts).toEqual([text]);
      expect(page.model.loading()).toBe(false);
      expect(liveStates(page.model)).toEqual(
        cleared
          ? {
              devices: { 12: false, 13: false },
              outputs: { 40: 'unknown', 41: 'unknown', 42: 'unknown', 43: 'unknown' },
            }
          : before,
      );
      if (cleared) expect(stack.store.log.lines.some((l) => l.text === 'Get IO status failed')).toBe(true);
      page.model.destroy();
    });

    it('halts on an empty output list and fetches at once when outputs come back', async () => {
      const page = await openAutomationPage(stack);
      await page.advance(5000);
      expect(await ioRequests(stack)).toBe(2);
      await stack.selectAccount(311);
      await page.settle();
      expect(page.model.outputs()).toEqual([]);
      expect(page.model.polling).toBe(true);
      expect(page.clock.livePeriodic).toBe(0);
      await page.advance(30000);
      expect(await ioRequests(stack)).toBe(2);
      await stack.selectAccount(310);
      await page.settle();
      expect(await ioRequests(stack)).toBe(3);
      await page.advance(5000);
      expect(await ioRequests(stack)).toBe(4);
      expect(page.clock.peakPeriodic).toBe(1);
      page.model.destroy();
    });

    it('follows a change of account: polling, being active, asks about the new account at once', async () => {
      const page = await openAutomationPage(stack);
      await page.advance(5000);
      await stack.selectAccount(312);
      await page.settle();
      const urls = (await stack.requestsTo('GET', '/api/io')).map((r) => r.url);
      expect(urls).toHaveLength(3);
      expect(urls[2]).toContain('accountId=312');
      expect(liveStates(page.model)).toEqual({
        devices: { 14: true },
        outputs: { 44: false, 45: true },
      });
      await page.advance(5000);
      expect(await ioRequests(stack)).toBe(4);
      expect(page.clock.peakPeriodic).toBe(1);
      page.model.destroy();
    });

    it('stops while the app is paused; after resume the first request comes 5000 ms later', async () => {
      const page = await openAutomationPage(stack);
      await page.advance(5000);
      stack.lifecycle.firePause();
      expect(page.clock.liveTimers).toBe(0);
      await page.advance(60000);
      expect(await ioRequests(stack)).toBe(2);
      stack.lifecycle.fireResume();
      await page.advance(4999);
      expect(await ioRequests(stack)).toBe(2);
      await page.advance(1);
      expect(await ioRequests(stack)).toBe(3);
      page.model.destroy();
      stack.lifecycle.fireResume();
      expect(page.clock.liveTimers).toBe(0);
    });
  });

  describe('switching an output', () => {
    it('a command that ends while the app is paused does not restart polling before the resume', async () => {
      const page = await openAutomationPage(stack);
      await page.advance(5000);
      await stack.fault({ method: 'PUT', path: '/api/io/command', latencyMs: 100, times: 1 });
      const gate = page.model.outputs().find((o) => o.outputId === 41)!;
      const command = page.model.toggle(gate, page.model.getDevice(gate.automationDeviceId));
      stack.lifecycle.firePause();
      await command;
      await page.settle();
      await page.advance(60000);
      expect(await ioRequests(stack)).toBe(2);
      expect(page.clock.liveTimers).toBe(0);
      stack.lifecycle.fireResume();
      await page.advance(5000);
      expect(await ioRequests(stack)).toBe(3);
      page.model.destroy();
    });

    it('flips the output on success and reads the status at once after the answer', async () => {
      const page = await openAutomationPage(stack);
      await page.advance(5000);
      const gate = page.model.outputs().find((o) => o.outputId === 41)!;
      expect(gate.status).toBe(false);
      stack.screen.clear();
      await page.model.toggle(gate, page.model.getDevice(gate.automationDeviceId));
      expect(stack.screen.shown).toEqual([
        'loading: Aguarde...',
        'toast: Acionamento Portão Eletrônico executado com sucesso',
      ]);
      expect(liveStates(page.model).outputs[41]).toBe(true);
      const [command] = await stack.requestsTo('PUT', '/api/io/command');
      expect(command.body).toEqual({ deviceId: 12, outputId: 41 });
      await page.settle();
      expect(await ioRequests(stack)).toBe(3);
      // The demo server switched it too: the read after the command agrees.
      expect(liveStates(page.model).outputs[41]).toBe(true);
      expect(page.model.polling).toBe(true);
      expect(page.clock.liveTimers).toBe(1);
      await page.advance(5000);
      expect(await ioRequests(stack)).toBe(4);
      page.model.destroy();
    });

    it.each([
      {
        what: 'fails',
        rule: { method: 'PUT', path: '/api/io/command', status: 500 },
        text: 'Não foi possível realizar acionamento (Portão Eletrônico)',
        log: 'IO command failed',
      },
      {
        what: 'answers 200 without a body',
        rule: { method: 'PUT', path: '/api/io/command', status: 200, body: 'empty' },
        text: 'Ocorreu um erro ao acionar Portão Eletrônico',
        log: undefined,
      },
    ] as const)('a command that $what leaves the output as it was', async ({ rule, text, log }) => {
      const page = await openAutomationPage(stack);
      await page.advance(5000);
      await stack.fault(rule);
      const gate = page.model.outputs().find((o) => o.outputId === 41)!;
      stack.screen.clear();
      await page.model.toggle(gate, page.model.getDevice(gate.automationDeviceId));
      expect(stack.screen.toasts).toEqual([text]);
      expect(liveStates(page.model).outputs[41]).toBe(false);
      if (log) expect(stack.store.log.lines.some((l) => l.text === log)).toBe(true);
      await page.settle();
      expect(await ioRequests(stack)).toBe(3);
      page.model.destroy();
    });

    it('without a network the polling asks nothing, shows no toast and keeps the states last read', async () => {
      const page = await openAutomationPage(stack);
      await page.settle();
      const before = liveStates(page.model);
      await stack.forgetRequests();
      stack.screen.clear();
      stack.platform.network.set(false);
      await page.advance(15000);
      expect(stack.screen.toasts).toEqual([]);
      expect(await ioRequests(stack)).toBe(0);
      expect(liveStates(page.model)).toEqual(before);
      page.model.destroy();
    });

    it('without a network the switch answers "Sem conexão com a internet" at once, sends nothing and stays off', async () => {
      const page = await openAutomationPage(stack);
      await page.settle();
      expect(liveStates(page.model).outputs[41]).toBe(false);
      const gate = page.model.outputs().find((o) => o.outputId === 41)!;
      await stack.forgetRequests();
      stack.screen.clear();
      stack.platform.network.set(false);
      await page.model.toggle(gate, page.model.getDevice(gate.automationDeviceId));
      expect(stack.screen.toasts).toEqual(['Sem conexão com a internet']);
      expect(await stack.requestsTo('PUT', '/api/io/command')).toEqual([]);
      expect(liveStates(page.model).outputs[41]).toBe(false);
      page.model.destroy();
    });
  });

  describe('pull', () => {
    it('always synchronises, then polling restarts with the new lists', async () => {
      const page = await openAutomationPage(stack);
      await page.advance(5000);
      for (let i = 0; i < 2; i++) {
        stack.screen.clear();
        let ended = 0;
        await page.model.doRefresh({ complete: () => ended++ });
        await page.settle();
        expect(ended).toBe(1);
        expect(stack.screen.shown).toEqual([
          'loading: Verificando os dispositivos...',
          'toast: Dispositivos sincronizados com sucesso',
        ]);
      }
      expect(await stack.requestsTo('GET', '/api/accounts')).toHaveLength(2);
      // The new lists were read at once.
      expect(liveStates(page.model).devices).toEqual({ 12: true, 13: false });
      const before = await ioRequests(stack);
      await page.advance(5000);
      expect(await ioRequests(stack)).toBe(before + 1);
      expect(page.clock.peakPeriodic).toBe(1);
      page.model.destroy();
    });

    it.each([
      { rule: { status: 403 }, text: `Usuário desabilitado: ${USER}` },
      { rule: { status: 404 }, text: `Nenhum dispositivo de automação encontrado para o usuário ${USER}` },
      { rule: { status: 500 }, text: `Falha ao recuperar os dispositivos de automação do usuário ${USER}` },
      {
        rule: { latencyMs: 2000 },
        text: `Tempo excedido para recuperar os dispositivos de automação do usuário ${USER}`,
      },
      {
        rule: { status: 200, body: 'empty' },
        text: `Não foi possível recuperar os dispositivos de automação do usuário ${USER}`,
      },
      { rule: { body: 'wrong-shape' }, text: 'Não foi possível sincronizar os dispositivos de automação' },
    ] as const)('a failed pull ($text) keeps the store and restarts polling', async ({ rule, text }) => {
      const page = await openAutomationPage(stack);
      await stack.fault({ method: 'GET', path: '/api/accounts', ...rule });
      const outputsBefore = stack.store.db.fetchAutomationOutputsSelected().value;
      stack.screen.clear();
      let ended = 0;
      await page.model.doSync({ complete: () => ended++ });
      await page.settle();
      expect(ended).toBe(1);
      expect(stack.screen.toasts).toEqual([text]);
      expect(stack.store.db.fetchAutomationOutputsSelected().value).toEqual(outputsBefore);
      expect(page.model.polling).toBe(true);
      page.model.destroy();
    });
  });
});
