import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppLockAuthenticator } from '../../platform/app-lock-authenticator.memory';
import { count } from '../../testing/store-harness';
import { openTestStack, type TestStack } from '../../testing/test-stack';
import { AppLock, TEXTS, type AppLockDeps } from './app-lock';
import { forgetAllServers } from './forget-servers';
import { parseLockRecord } from './lock-record';
import { PIN_HASH_ITERATIONS } from './pin-hash';

const PIN = '90817263';
const wrong = (left: number) =>
  left === 1
    ? 'PIN incorreto. Resta 1 tentativa antes de uma espera.'
    : `PIN incorreto. Restam ${left} tentativas antes de uma espera.`;
const OTHER = '4455';

interface Rig {
  lock: AppLock;
  auth: MemoryAppLockAuthenticator;
  logged: string[];
  clock: { t: number };
  forgot: number;
  restart(): Promise<AppLock>;
}

/** A lock on the in-memory authenticator and a hand-driven clock; `restart` starts the app again. */
async function rig(options: { pin?: string; forgetServers?: () => Promise<void> } = {}): Promise<Rig> {
  const auth = new MemoryAppLockAuthenticator();
  const logged: string[] = [];
  const clock = { t: Date.UTC(2026, 11, 22, 12) };
  const r: Partial<Rig> = { auth, logged, clock, forgot: 0 };
  const deps: AppLockDeps = {
    authenticator: auth,
    log: {
      info: (text, detail) => logged.push(`${text} ${JSON.stringify(detail ?? '')}`),
      warn: (text, detail) => logged.push(`${text} ${String(detail)}`),
    },
    now: () => clock.t,
    forgetServers:
      options.forgetServers ??
      (async () => {
        r.forgot!++;
      }),
  };
  r.restart = async () => {
    const lock = new AppLock(deps);
    await lock.start();
    r.lock = lock;
    return lock;
  };
  const lock = await r.restart();
  if (options.pin) {
    expect(await lock.enable(options.pin, options.pin)).toEqual({ ok: true });
  }
  return r as Rig;
}

describe('AppLock when it is off', () => {
  it('opens at start and stays open in the background, as the app always did', async () => {
    const { lock, auth } = await rig();
    expect(lock.screen()).toBe('open');
    expect(lock.enabled()).toBe(false);
    lock.pause();
    lock.resume();
    expect(lock.screen()).toBe('open');
    expect(auth.record).toBeNull();
  });

  it('covers the app until the record has been read', async () => {
    const auth = new MemoryAppLockAuthenticator();
    let release!: () => void;
    auth.readRecord = () => new Promise((resolve) => (release = () => resolve(null)));
    const lock = new AppLock({ authenticator: auth, forgetServers: async () => {}, log: console });
    const started = lock.start();
    expect(lock.covering()).toBe(true);
    release();
    await started;
    expect(lock.covering()).toBe(false);
  });
});

describe('AppLock turned on', () => {
  it.each([
    ['123', '123', TEXTS.invalidPin],
    ['123456789', '123456789', TEXTS.invalidPin],
    ['12a4', '12a4', TEXTS.invalidPin],
    ['', '', TEXTS.invalidPin],
    ['1234', '1243', TEXTS.differentPins],
  ])('refuses the PIN %j typed again as %j', async (pin, repeated, message) => {
    const { lock, auth } = await rig();
    expect(await lock.enable(pin, repeated)).toEqual({ ok: false, message });
    expect(lock.enabled()).toBe(false);
    expect(auth.record).toBeNull();
  });

  it('keeps a salted PBKDF2 hash of the PIN, never the PIN, and never logs it', async () => {
    const first = await rig({ pin: PIN });
    const second = await rig({ pin: PIN });
    const stored = parseLockRecord(first.auth.record!);
    expect(stored.pin.iterations).toBeGreaterThanOrEqual(PIN_HASH_ITERATIONS);
    expect(PIN_HASH_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(first.auth.record).not.toContain(PIN);
    expect(stored.pin.salt).not.toBe(parseLockRecord(second.auth.record!).pin.salt);
    expect(stored.pin.hash).not.toBe(parseLockRecord(second.auth.record!).pin.hash);
    await first.lock.unlockWithPin('0000');
    await first.lock.changePin(PIN, OTHER, OTHER);
    expect(first.logged.join('\n')).not.toMatch(new RegExp(`${PIN}|${OTHER}`));
    expect(first.logged).toContain('App lock enabled ""');
  });

  it('locks at the next start, and only the right PIN opens', async () => {
    const r = await rig({ pin: PIN });
    const lock = await r.restart();
    expect(lock.screen()).toBe('locked');
    expect(await lock.unlockWithPin('1111')).toEqual({ ok: false, message: wrong(4) });
    expect(lock.message()).toBe(wrong(4));
    expect(lock.screen()).toBe('locked');
    expect(await lock.unlockWithPin(PIN)).toEqual({ ok: true });
    expect(lock.screen()).toBe('open');
    expect(lock.failures()).toBe(0);
  });

  it('refuses the settings change when it cannot store the record, and stays off', async () => {
    const { lock, auth } = await rig();
    auth.failStorage = new Error('keystore unavailable');
    expect(await lock.enable(PIN, PIN)).toEqual({ ok: false, message: TEXTS.cannotSave });
    expect(lock.enabled()).toBe(false);
  });
});

describe('AppLock back-off on wrong PINs', () => {
  it('waits 30 s after the fifth wrong PIN and doubles the wait with each further one, across restarts', async () => {
    const r = await rig({ pin: PIN });
    let lock = await r.restart();
    for (const left of [4, 3, 2, 1])
      expect(await lock.unlockWithPin('0000')).toEqual({ ok: false, message: wrong(left) });
    expect(await lock.unlockWithPin('0000')).toEqual({ ok: false, message: TEXTS.waitPrefix + '30 s' });
    // While the wait runs even the right PIN is refused, and the refusal is not counted.
    r.clock.t += 29_000;
    expect(await lock.unlockWithPin(PIN)).toEqual({ ok: false, message: TEXTS.waitPrefix + '1 s' });
    expect(lock.failures()).toBe(5);
    // Ending the app does not end the wait.
    lock = await r.restart();
    lock.tick();
    expect(lock.waitLeftMs()).toBe(1_000);
    r.clock.t += 1_000;
    expect(await lock.unlockWithPin('0000')).toEqual({ ok: false, message: TEXTS.waitPrefix + '60 s' });
    r.clock.t += 60_000;
    expect(await lock.unlockWithPin('0000')).toEqual({ ok: false, message: TEXTS.waitPrefix + '2 min' });
    expect(lock.waitLeftMs()).toBe(120_000);
    r.clock.t += 120_000;
    expect(await lock.unlockWithPin(PIN)).toEqual({ ok: true });
    expect(lock.failures()).toBe(0);
    expect(parseLockRecord(r.auth.record!)).toMatchObject({ failures: 0, blockedUntil: 0 });
  });

  it('counts a PIN before its hash is worked out, so ending the app mid-check does not undo it', async () => {
    const r = await rig({ pin: PIN });
    const lock = await r.restart();
    const checking = lock.unlockWithPin('0000');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(parseLockRecord(r.auth.record!).failures).toBe(1);
    await checking;
  });

  it('counts from now when the clock was set back', async () => {
    const r = await rig({ pin: PIN });
    const lock = await r.restart();
    for (let i = 0; i < 5; i++) await lock.unlockWithPin('0000');
    r.clock.t -= 10 * 24 * 3600_000;
    lock.tick();
    expect(lock.waitLeftMs()).toBeGreaterThan(800_000_000);
    expect(await lock.unlockWithPin(PIN)).toEqual({ ok: false, message: TEXTS.waitPrefix + '30 s' });
  });

  it('counts on the stored record in two tabs over one store: five wrong PINs between them, then both wait', async () => {
    const r = await rig({ pin: PIN });
    const first = await r.restart();
    const second = await r.restart();
    const turns: Array<[AppLock, string]> = [
      [first, wrong(4)],
      [second, wrong(3)],
      [first, wrong(2)],
      [second, wrong(1)],
      [first, TEXTS.waitPrefix + '30 s'],
    ];
    for (const [lock, message] of turns)
      expect(await lock.unlockWithPin('0000')).toEqual({ ok: false, message });
    // The other tab, which has not tried since, refuses even the right PIN until the wait ends.
    expect(await second.unlockWithPin(PIN)).toEqual({ ok: false, message: TEXTS.waitPrefix + '30 s' });
    expect(parseLockRecord(r.auth.record!)).toMatchObject({ failures: 5 });
    r.clock.t += 30_000;
    expect(await second.unlockWithPin(PIN)).toEqual({ ok: true });
    // The right PIN in one tab clears the count that the other reads at its next try.
    expect(await first.unlockWithPin('0000')).toEqual({ ok: false, message: wrong(4) });
  });

  it('shares the count with the PIN questions of the settings', async () => {
    const r = await rig({ pin: PIN });
    for (let i = 0; i < 5; i++) await r.lock.disable('0000');
    expect(await r.lock.disable(PIN)).toEqual({ ok: false, message: TEXTS.waitPrefix + '30 s' });
    expect(r.lock.enabled()).toBe(true);
  });
});

describe('AppLock in the background', () => {
  it.each([
    [0, 1_000, 'locked'],
    [60_000, 59_999, 'open'],
    [60_000, 60_000, 'locked'],
    [300_000, 299_000, 'open'],
    [300_000, 301_000, 'locked'],
  ] as const)('chosen %i ms, away %i ms: %s on return', async (after, away, expected) => {
    const r = await rig({ pin: PIN });
    expect(await r.lock.setLockAfter(after)).toEqual({ ok: true });
    r.lock.pause();
    // Nothing of the app shows while it is away.
    expect(r.lock.covering()).toBe(true);
    expect(r.lock.screen()).toBe(after === 0 ? 'locked' : 'covered');
    r.clock.t += away;
    r.lock.resume();
    expect(r.lock.screen()).toBe(expected);
    expect(parseLockRecord(r.auth.record!).lockAfterMs).toBe(after);
  });
});

describe('AppLock settings behind the PIN', () => {
  it('turns off only with the right PIN', async () => {
    const r = await rig({ pin: PIN });
    expect(await r.lock.disable('1234')).toEqual({ ok: false, message: wrong(4) });
    expect(r.lock.enabled()).toBe(true);
    expect(await r.lock.disable(PIN)).toEqual({ ok: true });
    expect(r.lock.enabled()).toBe(false);
    expect(r.auth.record).toBeNull();
    expect((await r.restart()).screen()).toBe('open');
  });

  it('changes the PIN only with the current one, and then only the new one opens', async () => {
    const r = await rig({ pin: PIN });
    expect(await r.lock.changePin('1234', OTHER, OTHER)).toEqual({ ok: false, message: wrong(4) });
    expect(await r.lock.changePin(PIN, OTHER, '4456')).toEqual({ ok: false, message: TEXTS.differentPins });
    expect(await r.lock.changePin(PIN, OTHER, OTHER)).toEqual({ ok: true });
    const lock = await r.restart();
    expect(await lock.unlockWithPin(PIN)).toEqual({ ok: false, message: wrong(4) });
    expect(await lock.unlockWithPin(OTHER)).toEqual({ ok: true });
  });

  it('asks for biometrics when it locks, and leaves the PIN when they are not confirmed', async () => {
    const r = await rig({ pin: PIN });
    expect(await r.lock.setBiometry(true)).toEqual({ ok: true });
    let lock = await r.restart();
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.auth.verifications).toBe(1);
    expect(lock.screen()).toBe('open');
    r.auth.biometryAnswer = false;
    lock = await r.restart();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lock.screen()).toBe('locked');
    expect(lock.message()).toBe('');
    expect(await lock.unlockWithBiometry()).toBe(false);
    expect(lock.message()).toBe(TEXTS.biometryFailed);
    expect(await lock.unlockWithPin(PIN)).toEqual({ ok: true });
  });

  it('offers no biometrics where the device has none', async () => {
    const auth = new MemoryAppLockAuthenticator();
    auth.available = false;
    const lock = new AppLock({ authenticator: auth, forgetServers: async () => {}, log: console });
    await lock.start();
    await lock.enable(PIN, PIN);
    expect(lock.biometryAvailable()).toBe(false);
    expect(await lock.setBiometry(true)).toEqual({ ok: false, message: TEXTS.biometryUnavailable });
    expect(parseLockRecord(auth.record!).biometry).toBe(false);
  });
});

describe('AppLock with a record it cannot read', () => {
  it('stays shut, tells so, and still lets the user remove everything', async () => {
    const r = await rig();
    r.auth.record = '{"version":1,"pin":';
    const lock = await r.restart();
    expect(lock.screen()).toBe('locked');
    expect(lock.message()).toBe(TEXTS.cannotRead);
    expect(await lock.unlockWithPin(PIN)).toEqual({ ok: false, message: TEXTS.cannotRead });
    expect(await lock.forget()).toEqual({ ok: true });
    expect(r.forgot).toBe(1);
    expect(lock.screen()).toBe('open');
    expect(r.auth.record).toBeNull();
  });
});

describe('AppLock "Esqueci o PIN" on the real store', () => {
  let stack: TestStack | undefined;
  afterEach(async () => {
    await stack?.close();
    stack = undefined;
  });

  it('removes every server with its data (one without a user too), leaves the push topics and the lock, and opens on an empty app', async () => {
    stack = await openTestStack({ onDisk: true });
    await stack.registerDemoServer({ description: 'Central', favorite: 1 });
    await stack.registerServer('Filial', 8082, 0, [[202, 'Depósito']]);
    expect(stack.store.messaging.topics.size).toBeGreaterThan(0);
    const db = stack.db;
    // A server whose first login failed: stored, with no user, so in no list of servers and users.
    await db.saveServer({
      description: 'Sem login',
      address: '127.0.0.1',
      port: 8099,
      username: 'ana',
      password: 'x-9',
      favorite: 0,
    });
    await db.whenIdle();
    expect(count(stack.engine, 'servers')).toBe(3);
    const r = await rig({ pin: PIN, forgetServers: () => forgetAllServers(db) });
    const lock = await r.restart();
    for (let i = 0; i < 5; i++) await lock.unlockWithPin('0000');
    expect(await lock.forget()).toEqual({ ok: true });
    expect(lock.screen()).toBe('open');
    expect(lock.enabled()).toBe(false);
    expect(r.auth.record).toBeNull();
    await db.whenIdle();
    const current = <T>(view: { subscribe(fn: (v: T) => void): { unsubscribe(): void } }): T => {
      let value!: T;
      view.subscribe((v) => (value = v)).unsubscribe();
      return value;
    };
    expect(current(db.fetchServersUsers())).toEqual([]);
    expect(current(db.fetchServerBookmark())).toBe(0);
    expect(current(db.fetchAccountsSelected())).toEqual([]);
    expect(stack.store.messaging.topics.size).toBe(0);
    expect(count(stack.engine, 'servers')).toBe(0);
    expect(count(stack.engine, 'accounts')).toBe(0);
    const next = await stack.reopen();
    expect(count(next.engine, 'users')).toBe(0);
  });

  it('stays locked with the lock kept when the servers cannot be removed', async () => {
    const r = await rig({
      pin: PIN,
      forgetServers: async () => {
        throw new Error('store closed');
      },
    });
    const lock = await r.restart();
    expect(await lock.forget()).toEqual({ ok: false, message: TEXTS.forgetFailed });
    expect(lock.screen()).toBe('locked');
    expect(r.auth.record).not.toBeNull();
  });
});
