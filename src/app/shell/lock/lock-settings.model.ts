import { computed, signal } from '@angular/core';
import type { AppLock, LockOutcome } from './app-lock';
import type { LockAfterMs } from './lock-record';

/** Which PIN form the "Segurança" section shows. */
export type LockSettingsMode = 'idle' | 'enable' | 'disable' | 'change';

/** A typed PIN of the form: the one in use, the new one, and the new one again. */
export type PinField = 'current' | 'pin' | 'repeated';

/** The PIN fields that each form asks for, in order, with their labels. */
const REPEATED_PIN = { key: 'repeated', label: 'Confirme o PIN' } as const;

export const PIN_FIELDS: Record<LockSettingsMode, readonly { key: PinField; label: string }[]> = {
  idle: [],
  enable: [{ key: 'pin', label: 'PIN (4 a 8 dígitos)' }, REPEATED_PIN],
  disable: [{ key: 'current', label: 'PIN atual' }],
  change: [
    { key: 'current', label: 'PIN atual' },
    { key: 'pin', label: 'Novo PIN (4 a 8 dígitos)' },
    REPEATED_PIN,
  ],
};

export const LOCK_SETTINGS_TEXTS = {
  enabled: 'Bloqueio do aplicativo ativado',
  disabled: 'Bloqueio do aplicativo desativado',
  changed: 'PIN alterado',
  biometryOn: 'Biometria ativada',
  biometryOff: 'Biometria desativada',
} as const;

/**
 * The "Segurança" section of the settings: turning the lock on asks for a new PIN twice;
 * turning it off asks for the PIN; changing the PIN asks for the current one and the new one
 * twice. The typed PINs live in these fields only until the form is sent or left.
 */
export class LockSettingsForm {
  readonly mode = signal<LockSettingsMode>('idle');
  readonly current = signal('');
  readonly pin = signal('');
  readonly repeated = signal('');
  readonly error = signal('');
  /** The fields of the form that is open. */
  readonly fields = computed(() => PIN_FIELDS[this.mode()]);
  /** The switch shows the lock on while it is on, or while the first PIN is being chosen. */
  readonly switchOn = computed(
    () => this.mode() === 'enable' || (this.lock.enabled() && this.mode() !== 'disable'),
  );

  constructor(
    readonly lock: AppLock,
    private readonly notify: (text: string) => void,
  ) {}

  toggle(on: boolean): void {
    if (on === this.switchOn()) return;
    if (on) this.open(this.lock.enabled() ? 'idle' : 'enable');
    else this.open(this.lock.enabled() ? 'disable' : 'idle');
  }

  startChange(): void {
    this.open('change');
  }

  cancel(): void {
    this.open('idle');
  }

  async submit(): Promise<LockOutcome> {
    const mode = this.mode();
    let outcome: LockOutcome;
    if (mode === 'enable') outcome = await this.lock.enable(this.pin(), this.repeated());
    else if (mode === 'disable') outcome = await this.lock.disable(this.current());
    else if (mode === 'change')
      outcome = await this.lock.changePin(this.current(), this.pin(), this.repeated());
    else return { ok: true };
    if (!outcome.ok) {
      this.error.set(outcome.message);
      // A wrong PIN is typed again from the start.
      this.current.set('');
      return outcome;
    }
    this.open('idle');
    this.notify(
      mode === 'enable'
        ? LOCK_SETTINGS_TEXTS.enabled
        : mode === 'disable'
          ? LOCK_SETTINGS_TEXTS.disabled
          : LOCK_SETTINGS_TEXTS.changed,
    );
    return outcome;
  }

  async setBiometry(on: boolean): Promise<void> {
    const outcome = await this.lock.setBiometry(on);
    if (outcome.ok) this.notify(on ? LOCK_SETTINGS_TEXTS.biometryOn : LOCK_SETTINGS_TEXTS.biometryOff);
    else this.notify(outcome.message);
  }

  async setLockAfter(ms: LockAfterMs): Promise<void> {
    const outcome = await this.lock.setLockAfter(ms);
    if (!outcome.ok) this.notify(outcome.message);
  }

  private open(mode: LockSettingsMode): void {
    this.mode.set(mode);
    this.current.set('');
    this.pin.set('');
    this.repeated.set('');
    this.error.set('');
  }
}
