import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { PullControl, PullHandle } from './pull-control';

/**
 * The pull-to-refresh control of a page's content, placed in its fixed slot: the control's
 * distances, icon, spinner and texts, off while `disabled`; a pull hands its indicator to `pulled`.
 */
@Component({
  selector: 'app-pull-refresher',
  host: { slot: 'fixed' },
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
  template: `
    <ion-refresher
      slot="fixed"
      [pullFactor]="control().pullFactor"
      [pullMin]="control().pullMin"
      [pullMax]="control().pullMax"
      [disabled]="disabled()"
      (ionRefresh)="refreshed($event)"
    >
      <ion-refresher-content
        [pullingIcon]="control().pullingIcon"
        [pullingText]="control().pullingText"
        [refreshingSpinner]="control().refreshingSpinner"
        [refreshingText]="control().refreshingText"
      ></ion-refresher-content>
    </ion-refresher>
  `,
})
export class PullRefresherComponent {
  readonly control = input.required<PullControl>();
  readonly disabled = input(false);
  readonly pulled = output<PullHandle>();

  /** The refresher that fired is the handle that ends its own indicator. */
  refreshed(event: Event): void {
    this.pulled.emit(event.target as unknown as PullHandle);
  }
}
