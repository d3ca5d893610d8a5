import { computed, signal } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { AppLockAuthenticator } from '../../platform/app-lock-authenticator';
import { FREE_ATTEMPTS, formatWait, waitAfterFailures } from './pin-backoff';
import { hashPin, isValidPin, pinMatches } from './pin-hash';
import { parseLockRecord, serializeLockRecord, type LockAfterMs, type LockRecord } from './lock-record';

/**
 * What covers the app: "starting" until the lock's record has been read (nothing of the app
 * shows yet), "locked" for the PIN screen, "covered" while the app is in the background and
 * its time there is still being counted, "open" for no cover at all.
 */
export type LockScreen = 'starting' | 'locked' | 'covered' | 'open';

export type LockOutcome = { ok: true } | { ok: false; message: string };

export interface LockLog {
  info(text: string, detail?: unknown): void;
  warn(text: string, detail?: unknown): void;
}

export interface AppLockDeps {
  authenticator: AppLockAuthenticator;
  /** Removes every server of this phone with all its data ("Esqueci o PIN"). */
  forgetServers(): Promise<void>;
  log: LockLog;
  now?: () => number;
}

export const TEXTS = {
  invalidPin: 'O PIN deve ter de 4 a 8 dígitos',
  differentPins: 'Os dois PINs não são iguais',
  wrongPin: 'PIN incorreto',
  /** After a wrong PIN that brought no wait yet: how many are left before the first one. */
  attemptsLeft: (left: number) =>
    left === 1 ? 'Resta 1 tentativa antes de uma espera.' : `Restam ${left} tentativas antes de uma espera.`,
  waitPrefix: 'Muitas tentativas. Tente novamente em ',
  cannotSave: 'Não foi possível salvar o bloqueio',
  cannotRead: 'Não foi possível ler o bloqueio deste telefone. Tente de novo ou use "Esqueci o PIN".',
  biometryFailed: 'Biometria não confirmada. Digite o PIN.',
  biometryUnavailable: 'Não foi possível ativar a biometria neste telefone',
  forgetFailed: 'Não foi possível remover os servidores. Tente de novo.',
} as const;

type PinCheck = 'ok' | 'wrong' | 'blocked' | 'unreadable';

const fail = (message: string): LockOutcome => ({ ok: false, message });
const OK: LockOutcome = { ok: true };

/**
 * The app lock: whether it is on, what covers the app, the PIN checks with their growing
 * waits, and the settings. The PIN only passes through here on its way to the hash; the
 * record in the platform's protected storage holds its salted hash.
 */
export class AppLock {
  private readonly shown = signal<LockScreen>('starting');
  readonly screen = this.shown.asReadonly();
  readonly enabled = signal(false);
  readonly biometry = signal(false);
  readonly biometryAvailable = signal(false);
  readonly lockAfterMs = signal<LockAfterMs>(0);
  /** A PIN or biometric check, or a removal, is running. */
  readonly busy = signal(false);
  /** The line under the PIN field of the lock screen. */
  readonly message = signal('');
  readonly failures = signal(0);
  readonly blockedUntil = signal(0);
  readonly now = signal(0);
  readonly waitLeftMs = computed(() => Math.max(0, this.blockedUntil() - this.now()));
  readonly covering = computed(() => this.screen() !== 'open');
  private readonly covers = new BehaviorSubject(true);
  /** Whether something covers the app: now to each new subscriber, then at every change. */
  readonly covered: Observable<boolean> = this.covers.pipe(distinctUntilChanged());

  private record: LockRecord | null = null;
  /** The record exists but could not be read: the lock stays shut. */
  private unreadable = false;
  private awaySince: number | undefined;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly clock: () => number;

  constructor(private readonly deps: AppLockDeps) {
    this.clock = deps.now ?? Date.now;
    this.now.set(this.clock());
  }

  /** Reads the lock at start: the app stays covered until then, and locked when the lock is on. */
  async start(): Promise<void> {
    void this.deps.authenticator
      .biometryAvailable()
      .then((available) => this.biometryAvailable.set(available))
      .catch(() => this.biometryAvailable.set(false));
    if (!(await this.load())) {
      this.show('locked');
      this.message.set(TEXTS.cannotRead);
      return;
    }
    if (!this.record) {
      this.show('open');
      return;
    }
    this.lockNow();
  }

  tick(): void {
    this.now.set(this.clock());
  }

  // ------------------------------------------------------------------ background

  /** The app went to the background: lock at once, or cover it while its time away is counted. */
  pause(): void {
    if (!this.enabled() || this.screen() !== 'open' || this.busy()) return;
    this.awaySince = this.clock();
    if (this.lockAfterMs() === 0) this.lockNow();
    else this.show('covered');
  }

  /** Back in the foreground: locked when it was away for at least the chosen time. */
  resume(): void {
    if (this.screen() !== 'covered') return;
    const away = this.clock() - (this.awaySince ?? this.clock());
    this.awaySince = undefined;
    if (away >= this.lockAfterMs()) this.lockNow();
    else this.show('open');
  }

  private lockNow(): void {
    this.tick();
    this.message.set('');
    this.show('locked');
    this.deps.log.info('App locked');
    if (this.biometry() && this.biometryAvailable()) void this.unlockWithBiometry(true);
  }

  private show(screen: LockScreen): void {
    this.shown.set(screen);
    this.covers.next(screen !== 'open');
  }

  // ------------------------------------------------------------------ lock screen

  async unlockWithPin(pin: string): Promise<LockOutcome> {
    if (this.busy()) return fail('');
    const outcome = await this.verify(pin);
    if (outcome.ok) {
      this.open();
    } else {
      this.message.set(outcome.message);
    }
    return outcome;
  }

  /** Asks for biometrics; `quiet` (the automatic prompt) shows nothing when it is not confirmed. */
  async unlockWithBiometry(quiet = false): Promise<boolean> {
    if (this.busy() || this.screen() !== 'locked' || !this.biometry()) return false;
    this.busy.set(true);
    let confirmed = false;
    try {
      confirmed = await this.deps.authenticator.verifyBiometry();
    } catch {
      confirmed = false;
    } finally {
      this.busy.set(false);
    }
    if (!confirmed) {
      if (!quiet) this.message.set(TEXTS.biometryFailed);
      return false;
    }
    if (this.record && (this.record.failures > 0 || this.record.blockedUntil > 0))
      await this.save({ ...this.record, failures: 0, blockedUntil: 0 }).catch(() => undefined);
    this.open();
    return true;
  }

  /** "Esqueci o PIN", confirmed: every server and its data go, and with them the lock. */
  async forget(): Promise<LockOutcome> {
    if (this.busy()) return fail('');
    this.busy.set(true);
    try {
      await this.deps.forgetServers();
    } catch (error) {
      this.deps.log.warn('Unable to remove the servers for a forgotten app lock PIN', error);
      this.busy.set(false);
      this.message.set(TEXTS.forgetFailed);
      return fail(TEXTS.forgetFailed);
    }
    try {
      await this.deps.authenticator.forgetBiometry();
      await this.queueWrite(() => this.deps.authenticator.removeRecord());
    } catch (error) {
      this.deps.log.warn('Unable to remove the app lock record', error);
    }
    this.deps.log.info('App lock removed with the servers of this phone');
    this.forgetRecord();
    this.busy.set(false);
    this.open();
    return OK;
  }

  private open(): void {
    this.message.set('');
    this.show('open');
    this.deps.log.info('App unlocked');
  }

  // ------------------------------------------------------------------ settings

  async enable(pin: string, repeated: string): Promise<LockOutcome> {
    const invalid = checkNewPin(pin, repeated);
    if (invalid) return invalid;
    if (this.enabled()) return OK;
    const record: LockRecord = {
      version: 1,
      pin: await hashPin(pin),
      biometry: false,
      lockAfterMs: 0,
      failures: 0,
      blockedUntil: 0,
    };
    if (!(await this.saveOrSay(record))) return fail(TEXTS.cannotSave);
    this.deps.log.info('App lock enabled');
    return OK;
  }

  async disable(pin: string): Promise<LockOutcome> {
    const outcome = await this.verify(pin);
    if (!outcome.ok) return outcome;
    try {
      await this.queueWrite(() => this.deps.authenticator.removeRecord());
      await this.deps.authenticator.forgetBiometry().catch(() => undefined);
    } catch (error) {
      this.deps.log.warn('Unable to remove the app lock record', error);
      return fail(TEXTS.cannotSave);
    }
    this.forgetRecord();
    this.deps.log.info('App lock disabled');
    return OK;
  }

  async changePin(current: string, pin: string, repeated: string): Promise<LockOutcome> {
    const invalid = checkNewPin(pin, repeated);
    if (invalid) return invalid;
    const outcome = await this.verify(current);
    if (!outcome.ok || !this.record) return outcome.ok ? fail(TEXTS.cannotRead) : outcome;
    const record = { ...this.record, pin: await hashPin(pin), failures: 0, blockedUntil: 0 };
    if (!(await this.saveOrSay(record))) return fail(TEXTS.cannotSave);
    this.deps.log.info('App lock PIN changed');
    return OK;
  }

  async setBiometry(on: boolean): Promise<LockOutcome> {
    if (!this.record) return fail(TEXTS.cannotRead);
    if (on === this.record.biometry) return OK;
    if (on) {
      const enrolled =
        this.biometryAvailable() && (await this.deps.authenticator.enrolBiometry().catch(() => false));
      if (!enrolled) return fail(TEXTS.biometryUnavailable);
    } else {
      await this.deps.authenticator.forgetBiometry().catch(() => undefined);
    }
    if (!(await this.saveOrSay({ ...this.record, biometry: on }))) return fail(TEXTS.cannotSave);
    this.deps.log.info(on ? 'App lock biometrics enabled' : 'App lock biometrics disabled');
    return OK;
  }

  /** Counts at once (the app may go to the background before the record is written). */
  async setLockAfter(ms: LockAfterMs): Promise<LockOutcome> {
    if (!this.record) return fail(TEXTS.cannotRead);
    const before = this.record.lockAfterMs;
    if (ms === before) return OK;
    this.lockAfterMs.set(ms);
    if (!(await this.saveOrSay({ ...this.record, lockAfterMs: ms }))) {
      this.lockAfterMs.set(before);
      return fail(TEXTS.cannotSave);
    }
    return OK;
  }

  // ------------------------------------------------------------------ PIN checks

  /** One PIN check, counted before the hash is worked out so that ending the app does not undo it. */
  private async verify(pin: string): Promise<LockOutcome> {
    if (this.busy()) return fail('');
    if (!isValidPin(pin)) return fail(TEXTS.invalidPin);
    this.busy.set(true);
    try {
      const check = await this.checkPin(pin);
      if (check === 'ok') return OK;
      if (check === 'unreadable') return fail(TEXTS.cannotRead);
      const wait = this.waitLeftMs();
      if (check === 'blocked' || wait > 0) return fail(TEXTS.waitPrefix + formatWait(wait));
      return fail(`${TEXTS.wrongPin}. ${TEXTS.attemptsLeft(FREE_ATTEMPTS - this.failures())}`);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * The count is the stored record's, read afresh at each try: another tab (or window) of the app
   * counts on the same record, and a count held from its start would give each its own attempts.
   */
  private async checkPin(pin: string): Promise<PinCheck> {
    await this.writes;
    if (!(await this.load()) || !this.record) return 'unreadable';
    this.tick();
    const record: LockRecord = this.record;
    // A wait longer than the count allows means the clock was set back: count from now.
    const longest = waitAfterFailures(record.failures);
    if (record.blockedUntil - this.now() > longest) this.blockedUntil.set(this.now() + longest);
    if (this.waitLeftMs() > 0) return 'blocked';
    const failures = record.failures + 1;
    const wait = waitAfterFailures(failures);
    const counted = { ...record, failures, blockedUntil: wait > 0 ? this.now() + wait : 0 };
    await this.save(counted).catch((error: unknown) =>
      this.deps.log.warn('Unable to store the app lock attempt count', error),
    );
    this.apply(counted);
    if (await pinMatches(pin, record.pin)) {
      await this.save({ ...record, failures: 0, blockedUntil: 0 }).catch(() => undefined);
      this.apply({ ...record, failures: 0, blockedUntil: 0 });
      return 'ok';
    }
    this.deps.log.info('Wrong app lock PIN', { failures });
    return 'wrong';
  }

  // ------------------------------------------------------------------ the record

  /** Reads the record; false when it exists but cannot be read. */
  private async load(): Promise<boolean> {
    try {
      const text = await this.deps.authenticator.readRecord();
      if (text === null) this.forgetRecord();
      else this.apply(parseLockRecord(text));
      this.unreadable = false;
      return true;
    } catch (error) {
      this.deps.log.warn('Unable to read the app lock record', error);
      this.unreadable = true;
      this.enabled.set(true);
      return false;
    }
  }

  private apply(record: LockRecord): void {
    this.record = record;
    this.enabled.set(true);
    this.biometry.set(record.biometry);
    this.lockAfterMs.set(record.lockAfterMs);
    this.failures.set(record.failures);
    this.blockedUntil.set(record.blockedUntil);
  }

  private forgetRecord(): void {
    this.record = null;
    this.unreadable = false;
    this.enabled.set(false);
    this.biometry.set(false);
    this.lockAfterMs.set(0);
    this.failures.set(0);
    this.blockedUntil.set(0);
  }

  private async save(record: LockRecord): Promise<void> {
    await this.queueWrite(() => this.deps.authenticator.writeRecord(serializeLockRecord(record)));
    this.apply(record);
  }

  private async saveOrSay(record: LockRecord): Promise<boolean> {
    try {
      await this.save(record);
      return true;
    } catch (error) {
      this.deps.log.warn('Unable to store the app lock record', error);
      return false;
    }
  }

  /** Writes run one after another in the order asked, whatever the outcome of the one before. */
  private queueWrite(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write, write);
    this.writes = next.catch(() => undefined);
    return next;
  }
}

function checkNewPin(pin: string, repeated: string): LockOutcome | undefined {
  if (!isValidPin(pin)) return fail(TEXTS.invalidPin);
  if (pin !== repeated) return fail(TEXTS.differentPins);
  return undefined;
}
