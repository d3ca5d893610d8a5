/*
 * Checks how raw platform errors become a failure reason and a platform name. Browser errors are
 * told apart by a numeric code, phone errors by the plugin's string codes, and whatever is not
 * recognised must come out as unavailable.
 */
import { describe, expect, it } from 'vitest';
import { browserPositionFailure } from './geolocation.browser';
import { phonePositionFailure } from './geolocation.phone';

describe('a failed position reading, by what the platform reports', () => {
  // Each row holds a function rather than a result, so the mapping runs inside its own test and an
  // exception fails that row alone.
  const cases: [string, () => { reason: string; platform: string }, string, string][] = [
    [
      'browser: permission denied (code 1)',
      () => browserPositionFailure({ code: 1, message: 'User denied' }),
      'refused',
      'browser',
    ],
    [
      'browser: position unavailable (code 2)',
      () => browserPositionFailure({ code: 2 }),
      'unavailable',
      'browser',
    ],
    ['browser: time-out (code 3)', () => browserPositionFailure({ code: 3 }), 'unavailable', 'browser'],
    [
      'phone: permission denied',
      () => phonePositionFailure({ code: 'OS-PLUG-GLOC-0003' }),
      'refused',
      'phone',
    ],
    [
      'phone: use restricted (iOS)',
      () => phonePositionFailure({ code: 'OS-PLUG-GLOC-0008' }),
      'refused',
      'phone',
    ],
    [
      'phone: location switched off',
      () => phonePositionFailure({ code: 'OS-PLUG-GLOC-0007' }),
      'off',
      'phone',
    ],
    [
      'phone: switching on refused (Android)',
      () => phonePositionFailure({ code: 'OS-PLUG-GLOC-0009' }),
      'off',
      'phone',
    ],
    [
      'phone: no position in time',
      () => phonePositionFailure({ code: 'OS-PLUG-GLOC-0010' }),
      'unavailable',
      'phone',
    ],
    ['phone: an error without a code', () => phonePositionFailure(new Error('boom')), 'unavailable', 'phone'],
  ];
  it.each(cases)('%s: its reason and platform', (_name, read, reason, platform) => {
    // Only these two fields are compared; the message and the cause kept on the failure are left
    // out.
    expect(read()).toMatchObject({ reason, platform });
  });
});
