// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserLocationServices } from './location-services.browser';

type PositionAnswer = 'ok' | { code: number; message: string };

/** A navigator whose permission state and position answers are the test's. */
function navigatorWith(state: PermissionState | null, position: PositionAnswer | null): Navigator {
  const nav: Partial<Navigator> = {};
  if (state) {
    (nav as { permissions: unknown }).permissions = { query: async () => ({ state }) };
  }
  if (position) {
    (nav as { geolocation: unknown }).geolocation = {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        position === 'ok'
          ? ok({ coords: { latitude: -23.5, longitude: -46.6 } } as GeolocationPosition)
          : fail(position as GeolocationPositionError),
    };
  }
  return nav as Navigator;
}

describe('BrowserLocationServices', () => {
  const denied = { code: 1, message: 'User denied Geolocation' };
  it.each<[string, PermissionState | null, PositionAnswer | null, boolean]>([
    ['granted', 'granted', 'ok', true],
    ['not asked yet', 'prompt', 'ok', false],
    ['denied', 'denied', denied, false],
    ['no geolocation at all', 'granted', null, false],
  ])('availability when %s', async (_name, state, position, expected) => {
    expect(await new BrowserLocationServices(navigatorWith(state, position)).isLocationAvailable()).toBe(
      expected,
    );
  });

  it.each<[string, PermissionState | null, PositionAnswer | null, string]>([
    ['the user allows', 'prompt', 'ok', 'granted'],
    ['the user refuses', 'denied', denied, 'denied'],
    ['the prompt is dismissed', 'prompt', { code: 3, message: 'Timeout expired' }, 'not_requested'],
    ['no geolocation at all', null, null, 'denied'],
  ])('authorisation when %s', async (_name, state, position, expected) => {
    expect(
      await new BrowserLocationServices(navigatorWith(state, position)).requestLocationAuthorization(),
    ).toBe(expected);
  });

  it('cannot ask for high accuracy, and its request fails like a refused position', async () => {
    const services = new BrowserLocationServices(navigatorWith('denied', denied));
    expect(await services.canRequestHighAccuracy()).toBe(false);
    await expect(services.requestHighAccuracy()).rejects.toThrow('User denied Geolocation');
  });
});
