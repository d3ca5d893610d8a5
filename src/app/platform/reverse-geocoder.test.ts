import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capturedLogger } from '../core/testing/captured-log';
import { TestHttpServer, refusedPort } from '../core/testing/test-http-server';
import { MemoryKeyValueStore } from './key-value-store.memory';
import { MAP_SETTINGS_DEFAULTS, MAP_SETTING_KEYS, readMapSettings } from './map-settings';
import { BrowserReverseGeocoder } from './reverse-geocoder.browser';
import { addressOfNative } from './reverse-geocoder.phone';

const SE = { latitude: -23.5505, longitude: -46.6333 };
const REQUEST = { maxResults: 1, locale: 'pt-BR' };

describe('browser reverse geocoder (Nominatim format over HTTP)', () => {
  const server = new TestHttpServer();
  const log = capturedLogger();
  let geocoder: BrowserReverseGeocoder;

  beforeAll(async () => {
    await server.start();
    geocoder = new BrowserReverseGeocoder(
      async () => `http://127.0.0.1:${server.port}/`,
      undefined,
      log.logger,
      300,
    );
  });

  afterAll(() => server.stop());

  function answer(status: number, body: string): void {
    server.handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };
  }

  it('asks the reverse format for the position in the locale', async () => {
    answer(200, JSON.stringify({ address: { road: 'Praça da Sé' } }));
    await geocoder.reverse(SE, REQUEST);
    const url = new URL(server.last.url, 'http://x');
    expect(url.pathname).toBe('/reverse');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      format: 'jsonv2',
      lat: '-23.5505',
      lon: '-46.6333',
      'accept-language': 'pt-BR',
    });
  });

  it.each([
    {
      what: 'every member',
      address: {
        road: 'Praça da Sé',
        suburb: 'Sé',
        city: 'São Paulo',
        state: 'São Paulo',
        country: 'Brasil',
      },
      expected: {
        street: 'Praça da Sé',
        neighbourhood: 'Sé',
        city: 'São Paulo',
        state: 'São Paulo',
        country: 'Brasil',
      },
    },
    {
      what: 'a town instead of a city, and no road or suburb',
      address: { town: 'Campos do Jordão', state: 'São Paulo', country: 'Brasil' },
      expected: {
        street: '',
        neighbourhood: '',
        city: 'Campos do Jordão',
        state: 'São Paulo',
        country: 'Brasil',
      },
    },
    {
      what: 'a village, and members of other types',
      address: { village: 'Ibitipoca', road: 42, suburb: null, state: ['MG'], country: 'Brasil' },
      expected: { street: '42', neighbourhood: '', city: 'Ibitipoca', state: '', country: 'Brasil' },
    },
  ])('reads an answer with $what; a missing member is an empty part', async ({ address, expected }) => {
    answer(200, JSON.stringify({ display_name: 'x', address }));
    expect(await geocoder.reverse(SE, REQUEST)).toEqual([expected]);
  });

  it.each([
    { what: 'Nominatim’s error answer', status: 200, body: JSON.stringify({ error: 'Unable to geocode' }) },
    { what: 'a 500', status: 500, body: '{}' },
    { what: 'text that is not JSON', status: 200, body: '<html>' },
    { what: 'an answer without address', status: 200, body: JSON.stringify({ display_name: 'x' }) },
    { what: 'an answer that never comes', status: 0, body: '' },
  ])('gives no address for $what', async ({ status, body }) => {
    if (status === 0) server.handler = () => undefined;
    else answer(status, body);
    expect(await geocoder.reverse(SE, REQUEST)).toEqual([]);
  });

  it('gives no address when nothing listens', async () => {
    const port = await refusedPort();
    const offline = new BrowserReverseGeocoder(async () => `http://127.0.0.1:${port}`, undefined, log.logger);
    expect(await offline.reverse(SE, REQUEST)).toEqual([]);
  });
});

describe('phone geocoder result', () => {
  it('maps thoroughfare, sub-locality, sub-administrative area, administrative area and country', () => {
    expect(
      addressOfNative({
        thoroughfare: 'Avenida Paulista',
        subLocality: 'Bela Vista',
        subAdministrativeArea: 'São Paulo',
        administrativeArea: 'SP',
        countryName: 'Brasil',
        locality: 'ignored',
      }),
    ).toEqual({
      street: 'Avenida Paulista',
      neighbourhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'SP',
      country: 'Brasil',
    });
    expect(addressOfNative({})).toEqual({ street: '', neighbourhood: '', city: '', state: '', country: '' });
  });
});

describe('map settings', () => {
  it('takes each stored entry that reads well and keeps the default otherwise', async () => {
    const kv = new MemoryKeyValueStore();
    expect(await readMapSettings(kv)).toEqual(MAP_SETTINGS_DEFAULTS);
    await kv.set(MAP_SETTING_KEYS.tileUrl, 'http://127.0.0.1:9/{z}/{x}/{y}.png');
    await kv.set(MAP_SETTING_KEYS.geocoderUrl, 'javascript:alert(1)');
    await kv.set(MAP_SETTING_KEYS.tileAttribution, '  ');
    expect(await readMapSettings(kv)).toEqual({
      ...MAP_SETTINGS_DEFAULTS,
      tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    });
  });
});
