import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonToggle,
} from '@ionic/angular';
import { MessageService } from '../../core/message.service';
import { APP_LOCK } from './lock-loader';
import { LOCK_AFTER_CHOICES, type LockAfterMs } from './lock-record';
import { LockSettingsForm, type PinField } from './lock-settings.model';
import { CANCEL_TEXT, USE_BIOMETRY_TEXT } from '../../core/page-texts';

/** The "Segurança" section of the settings page: the app lock and its PIN. */
@Component({
  selector: 'app-lock-settings',
  templateUrl: './lock-settings.component.html',
  styleUrl: './lock-settings.component.scss',
  imports: [
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonToggle,
    IonInput,
    IonButton,
    IonRadioGroup,
    IonRadio,
  ],
})
export class LockSettingsComponent {
  readonly lock = inject(APP_LOCK);
  private readonly message = inject(MessageService);
  readonly form = new LockSettingsForm(this.lock, (text) => void this.message.popUp(text));
  readonly choices = LOCK_AFTER_CHOICES;
  readonly cancelText = CANCEL_TEXT;
  readonly useBiometryText = USE_BIOMETRY_TEXT;

  toggled(event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.form.toggle(checked);
    // The switch shows what the lock is, not what was tapped, until the PIN is confirmed.
    (event.target as HTMLIonToggleElement).checked = this.form.switchOn();
  }

  biometryToggled(event: Event): void {
    const target = event.target as HTMLIonToggleElement;
    void this.form.setBiometry((event as CustomEvent<{ checked: boolean }>).detail.checked).then(() => {
      target.checked = this.lock.biometry();
    });
  }

  lockAfterChosen(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    const choice = LOCK_AFTER_CHOICES.find((c) => c.ms === value);
    if (choice) void this.form.setLockAfter(choice.ms as LockAfterMs);
  }

  field(name: PinField, event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.form[name].set(value);
  }

  submit(event: Event): void {
    event.preventDefault();
    void this.form.submit();
  }
}
