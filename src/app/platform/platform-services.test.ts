// @vitest-environment jsdom
import { NEVER } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { capturedLogger } from '../core/testing/captured-log';
import { StartPushAdapter } from '../shell/start-push';
import { StartSequence, type StartDeps } from '../shell/start-sequence';
import { BrowserCredentialKeyHolder } from './credential-key-holder.browser';
import { PhoneCredentialKeyHolder } from './credential-key-holder.phone';
import type { IonicPlatformLike } from './lifecycle.phone';
import { createPlatformServices, credentialKeyHolderCode } from './platform-services';
import { BrowserPushMessaging } from './push-messaging.browser';
import { PhonePushMessaging, PUSH_PLUGIN } from './push-messaging.phone';

const ionic: IonicPlatformLike = {
  ready: async () => 'dom',
  pause: NEVER,
  resume: NEVER,
  backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
};

describe('createPlatformServices', () => {
  it.each<[string, boolean, string[], typeof PhonePushMessaging | typeof BrowserPushMessaging]>([
    ['a phone build with the push plugin', true, [PUSH_PLUGIN], PhonePushMessaging],
    ['a phone build without the push plugin', true, [], BrowserPushMessaging],
    ['the browser', false, [PUSH_PLUGIN], BrowserPushMessaging],
  ])('push client of %s', (_name, native, plugins, expected) => {
    const services = createPlatformServices(ionic, native, (name) => plugins.includes(name));
    expect(services.pushMessaging).toBeInstanceOf(expected);
  });

  it.each([
    ['the phone', true, PhoneCredentialKeyHolder, 'capacitor'],
    ['the browser', false, BrowserCredentialKeyHolder, 'worker'],
  ] as const)('credential keys and SQL engine of %s', async (_name, native, holder, engine) => {
    vi.stubGlobal('indexedDB', {});
    try {
      const services = createPlatformServices(ionic, native, () => true);
      // The holder's code loads with the first credential read or write.
      expect(await credentialKeyHolderCode(native)()).toBeInstanceOf(holder);
      expect(Object.keys(services.credentialKeyHolder)).toEqual(['keys']);
      expect(services.sqlEngine).toBe(engine);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a phone without the push plugin says once that push is unavailable, and start-up goes on', async () => {
    const services = createPlatformServices(ionic, true, () => false);
    const { logger, lines } = capturedLogger();
    const startup = new StartSequence({
      push: new StartPushAdapter(services.pushMessaging),
      log: logger,
      message: { alertOk: () => undefined, popUp: () => undefined },
    } as unknown as StartDeps);
    await startup.setupPushServices();
    const push = lines.filter((l) => /push/i.test(`${l.text} ${String(l.detail)}`));
    expect(push).toEqual([
      {
        level: 'warn',
        text: 'Unable to get token',
        detail: 'Push messaging is not supported here: device token',
      },
    ]);
  });
});
