import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Account } from '../../core/records';
import { panelLabel } from './panel-label';

/** One account of the alarm list: name, code and partition, panel model and the armed-state label. */
@Component({
  selector: 'app-account-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonIcon],
  template: `
    @let a = account();
    <ion-card class="account-card">
      <ion-card-header>
        <ion-card-title class="ion-text-wrap">{{ a.name }}</ion-card-title>
        <ion-card-subtitle>{{ a.code }} [{{ a.partition }}]</ion-card-subtitle>
      </ion-card-header>
      <ion-card-content class="panel-line">
        <span class="panel-model">{{ a.panelModelName }}</span>
        <button
          type="button"
          class="panel-status ion-text-uppercase"
          [class]="'ion-color-' + label().color"
          [attr.aria-label]="statusName()"
          (click)="status.emit(a)"
        >
          <ion-icon [name]="label().icon" aria-hidden="true"></ion-icon>
          <strong>{{ label().text }}</strong>
        </button>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
      padding: 6px 0;
    }
    ion-card {
      margin: 0 12px;
    }
    /* A server's texts can be one word of thousands of letters: each wraps inside the card. */
    ion-card-title,
    ion-card-subtitle,
    .panel-model {
      overflow-wrap: anywhere;
    }
    ion-card-title {
      font-size: 1.15rem;
    }
    .panel-line {
      display: flex;
      justify-content: space-between;
      align-items: center;
      gap: 12px;
    }
    .panel-model {
      min-width: 0;
      color: var(--ion-color-medium, #666);
    }
    .panel-status {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      flex: none;
      min-height: 44px;
      padding: 8px 10px;
      margin: -8px -10px;
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: var(--ion-color-base);
      font: inherit;
      text-align: right;
      cursor: pointer;
    }
    .panel-status:active {
      background: rgba(var(--ion-color-base-rgb, 0, 0, 0), 0.12);
    }
    .panel-status ion-icon {
      font-size: 1.2rem;
    }
  `,
})
export class AccountCardComponent {
  readonly account = input.required<Account>();
  /** Tap on the status label. */
  readonly status = output<Account>();
  /** When the state shown was brought from the server ("atualizado hoje às 14:32"), if known. */
  readonly stateAge = input<string | undefined>(undefined);
  protected readonly label = computed(() => panelLabel(this.account()));
  /**
   * The status button's accessible name: the state, and the time it was read when known. A
   * command still pending or unconfirmed is no state read at that time: it goes without one.
   */
  protected readonly statusName = computed(() => {
    const age = this.stateAge();
    const read = this.account().panelCommand === undefined;
    return age && read ? `${this.label().text}, ${age}` : this.label().text;
  });
}
