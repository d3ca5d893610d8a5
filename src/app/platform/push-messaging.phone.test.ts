import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { StartPushAdapter } from '../shell/start-push';
import { PhonePushMessaging, type MessagingPlugin } from './push-messaging.phone';
import type { PushNotificationAction } from './push-messaging';

type Listener = (event: unknown) => void;

/**
 * The native plugin's event side as the bridge presents it: listeners by event name, and
 * events sent to whoever listens at that moment. Methods the tests do not reach fail.
 */
class NativeEvents {
  readonly listeners = new Map<string, Set<Listener>>();

  readonly plugin = {
    addListener: (eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = this.listeners.get(eventName) ?? new Set<Listener>();
      this.listeners.set(eventName, set);
      set.add(listener);
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
    requestPermissions: () => Promise.reject(new Error('not native')),
    getToken: () => Promise.reject(new Error('not native')),
    subscribeToTopic: () => Promise.reject(new Error('not native')),
    unsubscribeFromTopic: () => Promise.reject(new Error('not native')),
    removeAllDeliveredNotifications: () => Promise.reject(new Error('not native')),
  } as unknown as MessagingPlugin;

  send(eventName: string, event: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event);
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

const tap = (title: string) => ({
  actionId: 'tap',
  notification: { id: title, title, data: { kind: title } },
});

describe('PhonePushMessaging', () => {
  it('the first action seen is the launch notification, and is also handed to the first follower', async () => {
    const native = new NativeEvents();
    const push = new PhonePushMessaging(native.plugin);
    // The plugin hands the launch tap to the listener added at creation.
    native.send('notificationActionPerformed', tap('launch'));

    const seen: PushNotificationAction[] = [];
    const follow = push.notificationAction.subscribe((a) => seen.push(a));
    native.send('notificationActionPerformed', tap('later'));
    expect(seen.map((a) => a.notification.title)).toEqual(['launch', 'later']);
    expect(await push.getLaunchNotification()).toEqual({
      id: 'launch',
      title: 'launch',
      body: undefined,
      data: { kind: 'launch' },
    });

    // Nothing is handed twice; the native listener stays for the app's life.
    follow.unsubscribe();
    const again: PushNotificationAction[] = [];
    push.notificationAction.subscribe((a) => again.push(a));
    expect(again).toEqual([]);
    expect(native.count('notificationActionPerformed')).toBe(1);
  });

  it('an app started otherwise has no launch notification', async () => {
    const push = new PhonePushMessaging(new NativeEvents().plugin);
    expect(await push.getLaunchNotification()).toBeUndefined();
  });

  it('token refreshes reach followers while they follow', async () => {
    const native = new NativeEvents();
    const push = new PhonePushMessaging(native.plugin);
    const tokens: string[] = [];
    const follow = push.tokenRefreshed.subscribe((t) => tokens.push(t));
    native.send('tokenReceived', { token: 'new-1' });
    native.send('tokenReceived', { token: 'new-2' });
    follow.unsubscribe();
    await Promise.resolve();
    native.send('tokenReceived', { token: 'new-3' });
    expect(tokens).toEqual(['new-1', 'new-2']);
    expect(native.count('tokenReceived')).toBe(0);
  });
});

type Decision = 'allow' | 'deny' | 'dismiss';

/**
 * Android 13+'s notification permission as the plugin reports it: each request while not
 * granted shows the system question; a first refusal reads "prompt-with-rationale", a second
 * "denied" (no more questions), a dismissed question "prompt".
 */
function androidPermission(decisions: Decision[]) {
  let state: PermissionState = 'prompt';
  const questions: Decision[] = [];
  const plugin = {
    ...new NativeEvents().plugin,
    requestPermissions: async () => {
      if (state !== 'granted' && state !== 'denied') {
        const decision = decisions[questions.length] ?? 'dismiss';
        questions.push(decision);
        if (decision === 'allow') state = 'granted';
        else if (decision === 'deny') state = state === 'prompt' ? 'prompt-with-rationale' : 'denied';
      }
      return { receive: state };
    },
  } as MessagingPlugin;
  return { plugin, questions };
}

describe('PhonePushMessaging permission at start-up', () => {
  it.each<[string, Decision[], boolean]>([
    ['allowed', ['allow'], true],
    ['refused once', ['deny', 'deny'], false],
    ['question dismissed', ['dismiss', 'dismiss'], false],
  ])('%s: the user is asked exactly once', async (_name, decisions, granted) => {
    const android = androidPermission(decisions);
    const startup = new StartPushAdapter(new PhonePushMessaging(android.plugin), async () => undefined);
    expect(await startup.requestPermission()).toBe(granted);
    expect(android.questions).toEqual(decisions.slice(0, 1));
  });
});
