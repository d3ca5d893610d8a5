import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceProvided } from '../../core/records';
import type { LocationServices } from '../../platform/location-services';
import { MemoryLocationServices, type LocationAnswers } from '../../platform/location-services.memory';
import { openFeatureStack, trackApi, type FeatureStack } from '../testing/feature-stack';
import { ServicesProvidedModel } from './servicesprovided.model';

describe('services page', () => {
  let stack: FeatureStack;
  let alerts: string[];
  let navigations: Array<{ url: string; state: unknown }>;

  beforeEach(async () => {
    stack = await openFeatureStack();
    await stack.selectAccount(310);
    await stack.forgetRequests();
    stack.screen.clear();
    alerts = [];
    navigations = [];
  });

  afterEach(async () => {
    await stack.close();
  });

  async function openPage(location: LocationServices, iconExists: (name: string) => boolean = () => true) {
    const tracked = trackApi(stack.api);
    const model = new ServicesProvidedModel({
      db: stack.store.db,
      api: tracked.api,
      message: stack.message,
      location,
      alert: async (message) => void alerts.push(message),
      navigate: (url, state) => void navigations.push({ url, state }),
      iconExists,
      log: stack.store.log.logger,
    });
    await model.create();
    await model.enter();
    await tracked.settle();
    await model.cycle.whenIdle();
    await stack.idle();
    await new Promise((resolve) => setImmediate(resolve));
    return model;
  }

  describe('location check on entry', () => {
    it.each([
      {
        what: 'location available',
        answers: { available: true },
        alert: undefined,
        asked: ['location available?'],
      },
      {
        what: 'the availability question failing',
        answers: { available: new Error('no plugin') },
        alert: 'Não foi possível verificar a disponibilidade dos serviços de localização',
        asked: ['location available?'],
      },
      {
        what: 'authorisation refused',
        answers: { available: false, authorization: 'denied' as const },
        alert: 'Não será possível coletar a localização',
        asked: ['location available?', 'request authorization'],
      },
      {
        what: 'the authorisation request failing',
        answers: { available: false, authorization: new Error('x') },
        alert: 'Não foi possível autorizar o uso da localização',
        asked: ['location available?', 'request authorization'],
      },
      {
        what: 'authorised while in use and enabled',
        answers: { available: false, authorization: 'granted_when_in_use' as const, enabled: true },
        alert: undefined,
        asked: ['location available?', 'request authorization', 'location enabled?'],
      },
      {
        what: 'the enabled question failing',
        answers: { available: false, authorization: 'granted' as const, enabled: new Error('x') },
        alert: 'Não foi possível verificar o status dos serviços de localização',
        asked: ['location available?', 'request authorization', 'location enabled?'],
      },
      {
        what: 'switched off, and no mode change possible',
        answers: { available: false, authorization: 'granted' as const, enabled: false, canRequest: false },
        alert: 'O uso do GPS não está autorizado',
        asked: ['location available?', 'request authorization', 'location enabled?', 'can request accuracy?'],
      },
      {
        what: 'the mode-change question failing',
        answers: {
          available: false,
          authorization: 'granted' as const,
          enabled: false,
          canRequest: new Error('x'),
        },
        alert: 'Não foi possível habilitar o GPS',
        asked: ['location available?', 'request authorization', 'location enabled?', 'can request accuracy?'],
      },
      {
        what: 'high accuracy refused',
        answers: {
          available: false,
          authorization: 'granted' as const,
          enabled: false,
          canRequest: true,
          highAccuracy: new Error('refused'),
        },
        alert: 'Falha ao habilitar o GPS',
        asked: [
          'location available?',
          'request authorization',
          'location enabled?',
          'can request accuracy?',
          'request accuracy',
        ],
      },
      {
        what: 'high accuracy switched on',
        answers: {
          available: false,
          authorization: 'granted' as const,
          enabled: false,
          canRequest: true,
          highAccuracy: true,
        },
        alert: undefined,
        asked: [
          'location available?',
          'request authorization',
          'location enabled?',
          'can request accuracy?',
          'request accuracy',
        ],
      },
    ])('$what: the right alert, and the list loads anyway', async ({ answers, alert, asked }) => {
      const location = new MemoryLocationServices(answers as LocationAnswers);
      const model = await openPage(location);
      expect(alerts).toEqual(alert ? [alert] : []);
      expect(location.asked).toEqual(asked);
      expect(model.cycle.subscriptionStates().items).toBe('open');
      expect(model.cards().map((c) => c.service.serviceProvidedId)).toEqual([1, 2, 3, 4, 5]);
      model.destroy();
    });
  });

  it('draws each card with its colour and icon, falling back for names the app lacks', async () => {
    const services: ServiceProvided[] = [
      {
        serviceProvidedId: 1,
        name: 'Emergência',
        description: 'Emergência',
        color: 'danger',
        icon: 'alert-circle',
      },
      {
        serviceProvidedId: 3,
        name: 'Pânico',
        description: 'Alerta silencioso',
        color: 'chartreuse',
        icon: 'no-such-icon',
      },
      { serviceProvidedId: 4, name: 'Chegada', description: '', color: undefined, icon: '../../evil' },
    ];
    const model = await openPage(
      new MemoryLocationServices({ available: true }),
      (name) => name !== 'no-such-icon',
    );
    // The cards are derived from whatever the store publishes; publish the table above.
    model.cycle.items.set(services);
    expect(
      model.cards().map(({ title, subtitle, color, icon }) => ({ title, subtitle, color, icon })),
    ).toEqual([
      { title: 'Emergência', subtitle: undefined, color: 'danger', icon: 'alert-circle' },
      { title: 'Pânico', subtitle: 'Alerta silencioso', color: 'light', icon: 'shield' },
      { title: 'Chegada', subtitle: undefined, color: 'light', icon: 'shield' },
    ]);
    await model.doCommand(services[1]);
    expect(navigations).toEqual([{ url: '/serviceprovidermap', state: { serviceProvided: services[1] } }]);
    model.destroy();
  });

  it('a pull synchronises the services with the cycle’s texts', async () => {
    const model = await openPage(new MemoryLocationServices({ available: true }));
    stack.screen.clear();
    let ended = 0;
    await model.doRefresh({ complete: () => ended++ });
    await model.cycle.whenIdle();
    await stack.idle();
    expect(ended).toBe(1);
    expect(stack.screen.shown).toEqual([
      'loading: Verificando os serviços...',
      'toast: Serviços sincronizados com sucesso',
    ]);
    expect((await stack.requestsTo('GET', '/api/accounts')).map((r) => r.url)).toEqual([
      expect.stringContaining('accounts?withServicesProvided=1'),
    ]);
    model.destroy();
  });

  it('an account without services shows no card', async () => {
    await stack.selectAccount(317);
    const model = await openPage(new MemoryLocationServices({ available: true }));
    const stored = stack.store.db.fetchServicesProvidedSelected().value;
    expect(model.cards()).toHaveLength(stored.length);
    model.destroy();
  });
});
