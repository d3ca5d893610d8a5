import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceProvided } from '../../core/records';
import { PositionFailure } from '../../platform/geolocation';
import { MemoryGeolocation } from '../../platform/geolocation.memory';
import { MemoryMapView } from '../../platform/map-view.memory';
import type { GeoAddress } from '../../platform/reverse-geocoder';
import { MemoryReverseGeocoder } from '../../platform/reverse-geocoder.memory';
import { openFeatureStack, trackApi, type FeatureStack, type TrackedApi } from '../testing/feature-stack';
import { ServiceProviderMapModel } from './serviceprovidermap.model';

const USER = 'Carlos Eduardo Souza';
const PANIC: ServiceProvided = { serviceProvidedId: 3, name: 'Pânico', color: 'warning', icon: 'warning' };
const PAULISTA = { latitude: -23.5614, longitude: -46.6559 };
const ADDRESS: GeoAddress = {
  street: 'Avenida Paulista',
  neighbourhood: 'Bela Vista',
  city: 'São Paulo',
  state: 'São Paulo',
  country: 'Brasil',
};

interface MapPage {
  model: ServiceProviderMapModel;
  geolocation: MemoryGeolocation;
  geocoder: MemoryReverseGeocoder;
  map: MemoryMapView;
  tracked: TrackedApi;
  settle(): Promise<void>;
}

async function openMap(
  stack: FeatureStack,
  service: ServiceProvided | undefined,
  setup: (g: MemoryGeolocation, c: MemoryReverseGeocoder) => void = (g, c) => {
    g.willAnswer(PAULISTA);
    c.willAnswer([ADDRESS]);
  },
): Promise<MapPage> {
  const geolocation = new MemoryGeolocation();
  const geocoder = new MemoryReverseGeocoder();
  const map = new MemoryMapView();
  setup(geolocation, geocoder);
  const tracked = trackApi(stack.api);
  const model = new ServiceProviderMapModel({
    db: stack.counted.db,
    api: tracked.api,
    message: stack.message,
    geolocation,
    geocoder,
    map,
    random: () => 0.5,
    log: stack.store.log.logger,
  });
  const settle = async () => {
    await tracked.settle();
    await stack.idle();
  };
  model.create(service);
  await settle();
  model.viewBuilt();
  await model.enter({} as HTMLElement);
  await settle();
  return { model, geolocation, geocoder, map, tracked, settle };
}

async function remoteEvents(stack: FeatureStack) {
  return stack.requestsTo('POST', '/api/remote-events');
}

describe('service request map', () => {
  let stack: FeatureStack;

  beforeEach(async () => {
    stack = await openFeatureStack({ timeout: 400 });
    await stack.selectAccount(310);
    await stack.forgetRequests();
    stack.screen.clear();
  });

  afterEach(async () => {
    await stack.close();
  });

  it('sends the service event once at the first position, with the marker and its address', async () => {
    const page = await openMap(stack, PANIC);
    const sent = await remoteEvents(stack);
    expect(sent.map((r) => r.body)).toEqual([
      { eventCode: 'PANICO', latitude: '-23.5614', longitude: '-46.6559', accountId: 310, userMobileId: 55 },
    ]);
    expect(page.model.chipText()).toBe('EVENTO DE PÂNICO ENVIADO COM SUCESSO');
    expect(page.model.statusColor()).toBe('success');
    expect(page.model.sendDisabled()).toBe(true);
    expect(stack.screen.shown).toEqual([
      'loading: Aguarde...',
      'toast: Evento de PÂNICO enviado com sucesso',
    ]);
    expect(page.geolocation.requests).toEqual([{ enableHighAccuracy: true }]);
    expect(page.map.options).toEqual({ trafficEnabled: false, compassEnabled: false });
    expect(page.map.calls).toEqual([
      'create',
      'traffic false',
      'compass false',
      'clear',
      'zoom 10',
      'camera',
      'marker',
    ]);
    expect(page.map.moves[0]).toMatchObject({ target: PAULISTA, zoom: 17, tilt: 27 });
    expect(page.map.markers).toEqual([
      {
        title: 'Sua localização',
        snippet: 'Avenida Paulista\nBairro: Bela Vista\nCidade: São Paulo\nEstado: São Paulo\nBrasil',
        position: PAULISTA,
        animation: 'bounce',
        infoWindowOpen: true,
      },
    ]);
    expect(page.geocoder.requests[0].request).toEqual({ maxResults: 1, locale: 'pt-BR' });
    const recorded = (await (await fetch(`${stack.demo.controlUrl}/remote-events`)).json()) as {
      remoteEvents: Array<{ eventCode: string; latitude: unknown; longitude: unknown }>;
    };
    expect(recorded.remoteEvents.at(-1)).toMatchObject({ eventCode: 'PANICO' });

    // Sending again stays possible after a new reading, and sends with the last position.
    page.geolocation.willAnswer(PAULISTA);
    await page.model.locate();
    expect(page.model.sendDisabled()).toBe(false);
    await page.model.sendEvent();
    await page.settle();
    expect(await remoteEvents(stack)).toHaveLength(2);
    page.model.leave();
  });

  it('a first reading that fails sends nothing and keeps the button off until a reading succeeds', async () => {
    const page = await openMap(stack, PANIC, (g) => g.willAnswer(new Error('timeout')));
    expect(page.model.statusName()).toBe('Não foi possível definir a localização');
    expect(page.model.statusColor()).toBe('assertive');
    expect(page.model.sendDisabled()).toBe(true);
    expect(await remoteEvents(stack)).toHaveLength(0);
    expect(stack.store.log.lines.some((l) => l.text === 'Unable to get updated location position')).toBe(
      true,
    );

    page.geolocation.willAnswer(PAULISTA);
    page.geocoder.willAnswer([ADDRESS]);
    await page.model.locate();
    await page.settle();
    expect(await remoteEvents(stack)).toHaveLength(1);
    expect(page.model.statusColor()).toBe('success');
    page.model.leave();
  });

  const refusals: [string, Error, string, RegExp][] = [
    [
      'a site permission refused',
      new PositionFailure('refused', 'browser'),
      'A permissão de localização foi recusada.',
      /endereço do site.*"Permissões".*"Localização"/,
    ],
    [
      'an app permission refused',
      new PositionFailure('refused', 'phone'),
      'A permissão de localização foi recusada.',
      /Ajustes do telefone.*Aplicativos.*"Permissões".*"Localização"/,
    ],
    [
      'a location switched off',
      new PositionFailure('off', 'phone'),
      'A localização do telefone está desligada.',
      /Ligue a localização \(GPS\)/,
    ],
    [
      'no position in time',
      new PositionFailure('unavailable', 'browser'),
      'A posição do aparelho não pôde ser lida.',
      /localização do aparelho está ligada/,
    ],
    [
      'a failure of no known kind',
      new Error('timeout'),
      'A posição do aparelho não pôde ser lida.',
      /ligada/,
    ],
  ];
  it.each(refusals)(
    'with %s, says why and how to allow it, and the next try sends once the position is read',
    async (_name, failure, title, steps) => {
      const page = await openMap(stack, PANIC, (g) => g.willAnswer(failure));
      expect(page.model.statusName()).toBe('Não foi possível definir a localização');
      expect(page.model.locationHelp()?.title).toBe(title);
      expect(page.model.locationHelp()?.steps).toMatch(steps);
      expect(page.model.locationHelp()?.steps).toContain('"Tentar novamente"');
      expect(page.model.sendDisabled()).toBe(true);
      expect(await remoteEvents(stack)).toHaveLength(0);

      // Still refused: still told, still nothing sent.
      page.geolocation.willAnswer(failure);
      await page.model.locate();
      expect(page.model.locationHelp()?.title).toBe(title);
      expect(await remoteEvents(stack)).toHaveLength(0);

      // Allowed: the help goes and the event goes with the position.
      page.geolocation.willAnswer(PAULISTA);
      page.geocoder.willAnswer([ADDRESS]);
      await page.model.locate();
      await page.settle();
      expect(page.model.locationHelp()).toBeUndefined();
      expect(await remoteEvents(stack)).toHaveLength(1);
      expect(page.model.statusColor()).toBe('success');
      page.model.leave();
    },
  );

  it('an unchanged second position leaves the map as it is', async () => {
    const page = await openMap(stack, PANIC);
    const calls = [...page.map.calls];
    page.geolocation.willAnswer({ ...PAULISTA });
    await page.model.locate();
    await page.settle();
    expect(page.map.calls).toEqual(calls);
    expect(page.model.statusName()).toBe('Localização atualizada com sucesso');
    expect(page.model.statusColor()).toBe('calm');
    expect(await remoteEvents(stack)).toHaveLength(1);
    page.model.leave();
  });

  it.each([
    {
      what: 'an empty street and neighbourhood',
      answer: [{ street: '', neighbourhood: '', city: 'São Paulo', state: 'SP', country: 'Brasil' }],
      title: 'Sua localização',
      snippet: 'Rua: NÃO IDENTIFICADA\nBairro: NÃO IDENTIFICADO\nCidade: São Paulo\nEstado: SP\nBrasil',
    },
    {
      what: 'every part empty',
      answer: [{ street: '', neighbourhood: '', city: '', state: '', country: '' }],
      title: 'Sua localização',
      snippet:
        'Rua: NÃO IDENTIFICADA\nBairro: NÃO IDENTIFICADO\nCidade: NÃO IDENTIFICADA\nEstado: NÃO IDENTIFICADO\n',
    },
    { what: 'no result', answer: [], title: 'Não foi possível encontrar sua localização', snippet: '' },
    {
      what: 'a failing geocoder',
      answer: new Error('offline'),
      title: 'Não foi possível encontrar sua localização',
      snippet: '',
    },
  ])('the address text with $what; the send is not affected', async ({ answer, title, snippet }) => {
    const page = await openMap(stack, PANIC, (g, c) => {
      g.willAnswer(PAULISTA);
      c.willAnswer(answer);
    });
    expect(page.map.markers.map((m) => ({ title: m.title, snippet: m.snippet }))).toEqual([
      { title, snippet },
    ]);
    expect(page.model.mapSnippet()).toBe(snippet);
    if (snippet === '')
      expect(stack.store.log.lines.some((l) => l.text === 'Geocoding not found')).toBe(true);
    expect(await remoteEvents(stack)).toHaveLength(1);
    page.model.leave();
  });

  it.each([
    { rule: { status: 403 }, text: `Usuário desabilitado: ${USER}` },
    { rule: { latencyMs: 2000 }, text: 'Tempo excedido ao enviar o evento de PÂNICO' },
    { rule: { status: 500 }, text: 'Falha ao enviar o evento de PÂNICO' },
    { rule: { status: 200, body: 'empty' }, text: 'Não foi possível enviar o evento de PÂNICO' },
  ] as const)(
    'a send answered with $rule shows "$text" in danger, and can be sent again',
    async ({ rule, text }) => {
      await stack.fault({ method: 'POST', path: '/api/remote-events', times: 1, ...rule });
      const page = await openMap(stack, PANIC);
      expect(page.model.statusName()).toBe(text);
      expect(page.model.statusColor()).toBe('danger');
      expect(stack.screen.toasts).toEqual([text]);
      expect(page.model.sendDisabled()).toBe(false);
      await page.model.sendEvent();
      await page.settle();
      expect(page.model.statusColor()).toBe('success');
      page.model.leave();
    },
  );

  it.each([
    { what: 'an id outside 1 to 5', service: { serviceProvidedId: 9, name: 'Vigilância', color: 'calm' } },
    { what: 'no service record', service: undefined },
  ])('a service with $what is refused on the page and nothing is sent', async ({ service }) => {
    const page = await openMap(stack, service);
    expect(page.model.statusName()).toBe('Não foi possível identificar o serviço solicitado');
    expect(page.model.statusColor()).toBe('danger');
    expect(page.model.sendDisabled()).toBe(false);
    await page.model.sendEvent();
    expect(stack.screen.toasts).toEqual([
      'Não foi possível identificar o serviço solicitado',
      'Não foi possível identificar o serviço solicitado',
    ]);
    expect(await remoteEvents(stack)).toHaveLength(0);
    if (!service) expect(page.model.headerColor()).toBe('medium');
    page.model.leave();
  });

  it.each([
    { position: { latitude: -23.5, longitude: -46.6 }, sent: { latitude: '-23.5', longitude: '-46.6' } },
    { position: { latitude: -8.05, longitude: -34.9 }, sent: { latitude: '-8.05', longitude: '-34.9' } },
  ])('the position $position goes out as decimal text with a point', async ({ position, sent }) => {
    const page = await openMap(stack, PANIC, (g) => g.willAnswer(position));
    const [event] = await remoteEvents(stack);
    expect(event.body).toMatchObject(sent);
    page.model.leave();
  });

  it('a position of exactly 0, 0 is not sent', async () => {
    const page = await openMap(stack, PANIC, (g) => g.willAnswer({ latitude: 0, longitude: 0 }));
    expect(page.model.statusName()).toBe('Coordenadas não encontradas');
    expect(stack.screen.toasts).toEqual(['Coordenadas não encontradas']);
    expect(await remoteEvents(stack)).toHaveLength(0);
    page.model.leave();
  });

  it('leaving releases the map and the store subscriptions; a send under way still ends with its toast', async () => {
    await stack.fault({ method: 'POST', path: '/api/remote-events', latencyMs: 150, times: 1 });
    const geolocation = new MemoryGeolocation().willAnswer(PAULISTA);
    const map = new MemoryMapView();
    const tracked = trackApi(stack.api);
    const model = new ServiceProviderMapModel({
      db: stack.counted.db,
      api: tracked.api,
      message: stack.message,
      geolocation,
      geocoder: new MemoryReverseGeocoder().willAnswer([ADDRESS]),
      map,
      log: stack.store.log.logger,
    });
    model.create(PANIC);
    await stack.idle();
    model.viewBuilt();
    await model.enter({} as HTMLElement);
    expect(tracked.outstanding).toBe(1);
    model.leave();
    expect(map.destroyed).toBe(true);
    expect(stack.counted.live).toBe(0);
    await tracked.settle();
    expect(stack.screen.toasts).toEqual(['Evento de PÂNICO enviado com sucesso']);
  });
});
