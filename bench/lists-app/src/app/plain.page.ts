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
import { ListShell } from './list-shell';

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
  template: ` <ion-header
      ><ion-toolbar color="main"><ion-title>Alarme</ion-title></ion-toolbar></ion-header
    >
    <ion-content>
      <ion-refresher
        slot="fixed"
        [pullFactor]="0.5"
        [pullMin]="150"
        [pullMax]="200"
        (ionRefresh)="shell.refresh($event)"
      >
        <ion-refresher-content
          pullingIcon="chevron-down-circle-outline"
          pullingText="Puxe para atualizar"
          refreshingSpinner="circles"
          refreshingText="Atualizando as contas..."
        ></ion-refresher-content>
      </ion-refresher>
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
