import { describe, expect, it } from 'vitest';
import { MemoryAppLockAuthenticator } from '../../platform/app-lock-authenticator.memory';
import { AppLock, TEXTS } from './app-lock';
import { LOCK_SETTINGS_TEXTS, LockSettingsForm } from './lock-settings.model';

async function form(): Promise<{ form: LockSettingsForm; lock: AppLock; toasts: string[] }> {
  const lock = new AppLock({
    authenticator: new MemoryAppLockAuthenticator(),
    forgetServers: async () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  });
  await lock.start();
  const toasts: string[] = [];
  return { form: new LockSettingsForm(lock, (t) => toasts.push(t)), lock, toasts };
}

describe('LockSettingsForm', () => {
  it('shows the switch on while the first PIN is chosen, and off again when that is left', async () => {
    const { form: f, lock } = await form();
    f.toggle(true);
    expect(f.mode()).toBe('enable');
    expect(f.switchOn()).toBe(true);
    f.pin.set('1234');
    f.cancel();
    expect(f.switchOn()).toBe(false);
    expect(f.pin()).toBe('');
    expect(lock.enabled()).toBe(false);
  });

  it('turns the lock on, asks for the PIN to turn it off, and clears the typed PINs each time', async () => {
    const { form: f, lock, toasts } = await form();
    f.toggle(true);
    f.pin.set('5678');
    f.repeated.set('5678');
    expect(await f.submit()).toEqual({ ok: true });
    expect(lock.enabled()).toBe(true);
    expect([f.mode(), f.pin(), f.repeated()]).toEqual(['idle', '', '']);
    f.toggle(false);
    expect(f.mode()).toBe('disable');
    expect(f.switchOn()).toBe(false);
    f.current.set('0000');
    await f.submit();
    expect(f.error()).toMatch(/^PIN incorreto/);
    expect(f.current()).toBe('');
    expect(lock.enabled()).toBe(true);
    f.current.set('5678');
    expect(await f.submit()).toEqual({ ok: true });
    expect(lock.enabled()).toBe(false);
    expect(toasts).toEqual([LOCK_SETTINGS_TEXTS.enabled, LOCK_SETTINGS_TEXTS.disabled]);
  });

  it('changes the PIN through the current one and tells a mismatch of the new ones', async () => {
    const { form: f, lock, toasts } = await form();
    await lock.enable('1357', '1357');
    f.startChange();
    f.current.set('1357');
    f.pin.set('2468');
    f.repeated.set('2469');
    await f.submit();
    expect(f.error()).toBe(TEXTS.differentPins);
    f.current.set('1357');
    f.repeated.set('2468');
    expect(await f.submit()).toEqual({ ok: true });
    expect(toasts).toEqual([LOCK_SETTINGS_TEXTS.changed]);
    expect(await lock.disable('2468')).toEqual({ ok: true });
  });
});
