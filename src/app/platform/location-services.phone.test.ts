import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { capturedLogger } from '../core/testing/captured-log';
import { StartSequence, type StartDeps } from '../shell/start-sequence';
import { PhoneLocationServices, type GeolocationLike } from './location-services.phone';

/** An error as the Capacitor bridge hands a plugin's rejection to JavaScript. */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

type Permission = 'precise' | 'approximate' | 'prompt' | 'prompt-with-rationale' | 'denied';
type PermissionAnswer = 'precise' | 'approximate' | 'deny';

/**
 * A phone as the geolocation plugin 7.1 presents it to JavaScript (Android 12+ and iOS):
 * the permission check and request fail with OS-PLUG-GLOC-0007 while location is switched off;
 * on Android a position request asks for a missing permission first (0003 when refused) and
 * then shows the system dialog that switches location on (0009 when refused). Every system
 * dialog the user sees is written down.
 */
class Phone {
  readonly dialogs: string[] = [];

  constructor(
    public locationOn: boolean,
    public permission: Permission,
    private readonly answers: { permission?: PermissionAnswer; switchOn?: boolean } = {},
  ) {}

  private status(): PermissionStatus {
    const coarse: PermissionState =
      this.permission === 'precise' || this.permission === 'approximate' ? 'granted' : this.permission;
    return {
      location: this.permission === 'precise' ? 'granted' : coarse === 'granted' ? 'prompt' : coarse,
      coarseLocation: coarse,
    };
  }

  private askPermission(): void {
    if (this.permission === 'denied') return; // Android no longer shows the dialog
    this.dialogs.push('permission');
    const answer = this.answers.permission ?? 'deny';
    this.permission =
      answer === 'deny' ? (this.permission === 'prompt' ? 'prompt-with-rationale' : 'denied') : answer;
  }

  private off(): Error {
    return pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.');
  }

  readonly plugin: GeolocationLike = {
    checkPermissions: async () => {
      if (!this.locationOn) throw this.off();
      return this.status();
    },
    requestPermissions: async () => {
      if (!this.locationOn) throw this.off();
      if (this.status().location !== 'granted') this.askPermission();
      return this.status();
    },
    getCurrentPosition: async (options?: PositionOptions): Promise<Position> => {
      const alias = options?.enableHighAccuracy ? 'location' : 'coarseLocation';
      if (this.status()[alias] !== 'granted') {
        this.askPermission();
        if (this.status().coarseLocation !== 'granted') {
          throw pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.');
        }
      }
      if (!this.locationOn) {
        this.dialogs.push('switch location on');
        if (!this.answers.switchOn) {
          throw pluginError('OS-PLUG-GLOC-0009', 'Request to enable location was denied.');
        }
        this.locationOn = true;
      }
      return {
        timestamp: 0,
        coords: {
          latitude: -23.55,
          longitude: -46.63,
          accuracy: 5,
          altitudeAccuracy: null,
          altitude: null,
          speed: null,
          heading: null,
        },
      };
    },
  };
}

/** Runs start-up's location checks on the phone; returns the toasts and the logged texts. */
async function startupChecks(phone: Phone, platform: 'android' | 'ios') {
  const toasts: string[] = [];
  const { logger, lines } = capturedLogger();
  const startup = new StartSequence({
    location: new PhoneLocationServices(phone.plugin, () => platform),
    log: logger,
    message: { alertOk: () => undefined, popUp: (text: string) => void toasts.push(text) },
  } as unknown as StartDeps);
  await startup.setupLocationServices();
  return { toasts, logs: lines.map((l) => l.text) };
}

describe('PhoneLocationServices', () => {
  it('reads "switched off" without showing any dialog', async () => {
    const phone = new Phone(false, 'precise', { switchOn: true });
    const location = new PhoneLocationServices(phone.plugin, () => 'android');
    expect(await location.isLocationEnabled()).toBe(false);
    expect(await location.isLocationAvailable()).toBe(false);
    expect(phone.dialogs).toEqual([]);
    expect(phone.locationOn).toBe(false);
  });

  it.each<[string, Phone, 'android' | 'ios', string[], string[]]>([
    ['on and authorised: nothing asked', new Phone(true, 'precise'), 'android', [], []],
    ['on, approximate position only: nothing asked', new Phone(true, 'approximate'), 'android', [], []],
    [
      'on, not asked yet, the user allows',
      new Phone(true, 'prompt', { permission: 'precise' }),
      'android',
      ['permission'],
      [],
    ],
    [
      'on, not asked yet, the user refuses',
      new Phone(true, 'prompt', { permission: 'deny' }),
      'android',
      ['permission'],
      ['Não será possível coletar a localização'],
    ],
    [
      'on, refused for good: no dialog',
      new Phone(true, 'denied'),
      'android',
      [],
      ['Não será possível coletar a localização'],
    ],
    [
      'off, authorised, the user switches it on',
      new Phone(false, 'precise', { switchOn: true }),
      'android',
      ['switch location on'],
      [],
    ],
    [
      'off, authorised, the user refuses to switch it on',
      new Phone(false, 'precise', { switchOn: false }),
      'android',
      ['switch location on'],
      ['Falha ao habilitar o GPS'],
    ],
    [
      'off, not asked yet: permission, then switch on',
      new Phone(false, 'prompt', { permission: 'precise', switchOn: true }),
      'android',
      ['permission', 'switch location on'],
      [],
    ],
    [
      'off on iOS: only Settings can switch it on',
      new Phone(false, 'precise'),
      'ios',
      [],
      ['O uso do GPS não está autorizado'],
    ],
  ])('start-up checks, %s', async (_name, phone, platform, dialogs, toasts) => {
    const outcome = await startupChecks(phone, platform);
    expect(phone.dialogs).toEqual(dialogs);
    expect(outcome.toasts).toEqual(toasts);
  });

  it('logs the steps of a phone whose location is switched on by the request', async () => {
    const { logs } = await startupChecks(new Phone(false, 'precise', { switchOn: true }), 'android');
    expect(logs).toEqual([
      'Request location authorization status',
      'Location status',
      'Location services/hardware OK',
    ]);
  });

  it('passes on a failure that is not "switched off"', async () => {
    const location = new PhoneLocationServices(
      {
        checkPermissions: () =>
          Promise.reject(pluginError('OS-PLUG-GLOC-0015', 'Google Play Services error.')),
        requestPermissions: () => Promise.reject(new Error('unexpected')),
        getCurrentPosition: () => Promise.reject(new Error('unexpected')),
      },
      () => 'android',
    );
    await expect(location.isLocationAvailable()).rejects.toThrow('Google Play Services error.');
    await expect(location.isLocationEnabled()).rejects.toThrow('Google Play Services error.');
  });
});
