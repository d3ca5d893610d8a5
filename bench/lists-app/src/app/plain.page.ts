import { Component } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AccountCardComponent } from '../../../../src/app/pages/home/account-card.component';
import { HEADER, ListShell, REFRESHER } from './list-shell';

/** Every card built at once: the baseline. */
@Component({
  selector: 'app-plain',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    AccountCardComponent,
  ],
  template: `${HEADER}
    <ion-content>
      ${REFRESHER}
      @for (a of shell.accounts(); track a.id) {
        <app-account-card [account]="a" />
      }
    </ion-content>`,
})
export class PlainPage {
  readonly shell = new ListShell();
  ionViewWillEnter(): void {
    this.shell.enter();
  }
}
