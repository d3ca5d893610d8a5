/*
 * Draws the lock's state and hands what the user does back to it; whether the app is covered is
 * decided in the lock, not here. Typed digits wait in a local signal until they are sent, and the
 * result comes back through the lock's own signals. During a wait, an interval moves the lock's
 * clock forward, which shortens the remaining time and in the end stops the interval.
 */
import { Component, OnDestroy, computed, effect, inject, signal } from '@angular/core';
import { formatWait } from './pin-backoff';
import { TEXTS } from './app-lock';
import { APP_LOCK } from './lock-loader';
import { APP_NAME } from '../../core/user-texts';
import { CANCEL_TEXT, USE_BIOMETRY_TEXT } from '../../core/page-texts';

export const FORGET_TEXTS = {
  title: 'Esqueceu o PIN?',
  explanation:
    'O PIN não pode ser recuperado. A única forma de voltar a usar o aplicativo é remover deste telefone todos os servidores e os seus dados. Depois, cadastre os servidores de novo com o seu usuário e a sua senha.',
  confirm: 'Remover servidores e dados',
} as const;

/**
 * What covers the app while it is locked (the PIN, biometrics, "Esqueci o PIN"), while the
 * lock is being read at start, and while the app is in the background.
 */
@Component({
  selector: 'app-lock-screen',
  templateUrl: './lock-screen.component.html',
  styleUrl: './lock-screen.component.scss',
})
export class LockScreenComponent implements OnDestroy {
  readonly lock = inject(APP_LOCK);
  readonly texts = FORGET_TEXTS;
  readonly appName = APP_NAME;
  readonly cancelText = CANCEL_TEXT;
  readonly useBiometryText = USE_BIOMETRY_TEXT;
  readonly pin = signal('');
  readonly confirmingForget = signal(false);
  readonly waiting = computed(() => this.lock.waitLeftMs() > 0);
  /**
   * A running wait takes the place of the lock's message, which shows again once the wait reaches
   * 0.
   */
  readonly line = computed(() =>
    this.waiting() ? TEXTS.waitPrefix + formatWait(this.lock.waitLeftMs()) : this.lock.message(),
  );
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    // The wait is counted down on screen, once a second, only while there is one.
    effect(() => {
      const waiting = this.waiting() && this.lock.screen() === 'locked';
      // Each tick updates the lock's `now`, from which `waitLeftMs` is derived; without it the
      // countdown would stand still.
      if (waiting && !this.timer) this.timer = setInterval(() => this.lock.tick(), 1000);
      if (!waiting && this.timer) this.stopTimer();
    });
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }

  typed(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Typing or pasting "12a3" leaves "123", and digits after the eighth are dropped.
    const digits = input.value.replace(/\D/g, '').slice(0, 8);
    if (digits !== input.value) input.value = digits;
    this.pin.set(digits);
  }

  async submit(event: Event): Promise<void> {
    event.preventDefault();
    const pin = this.pin();
    // Emptied before the check starts, so a wrong PIN is typed again from the start.
    this.pin.set('');
    // The outcome can be ignored: a refused PIN leaves its text in the lock's `message`, which
    // `line` shows.
    await this.lock.unlockWithPin(pin);
  }

  biometry(): void {
    void this.lock.unlockWithBiometry();
  }

  async forget(): Promise<void> {
    const outcome = await this.lock.forget();
    // After a failed removal the confirmation stays open, so it can be tried again.
    if (outcome.ok) this.confirmingForget.set(false);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    // Must go back to undefined, or the effect would not start a timer for the next wait.
    this.timer = undefined;
  }
}
