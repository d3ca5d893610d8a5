import { ScrollingModule } from '@angular/cdk/scrolling';
import { ScrollingModule as AutoSizeScrollingModule } from '@angular/cdk-experimental/scrolling';
import { Component } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { Account } from '../../../../src/app/core/records';
import { AccountCardComponent } from '../../../../src/app/pages/home/account-card.component';
import { ListShell } from './list-shell';

/** CDK virtual scrolling with the autosize strategy, as Ionic documents it. */
@Component({
  selector: 'app-cdk',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ScrollingModule,
    AutoSizeScrollingModule,
    AccountCardComponent,
  ],
  template: ` <ion-header
      ><ion-toolbar color="main"><ion-title>Alarme</ion-title></ion-toolbar></ion-header
    >
    <ion-content [scrollY]="false">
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
      <cdk-virtual-scroll-viewport
        autosize
        [minBufferPx]="900"
        [maxBufferPx]="1800"
        class="ion-content-scroll-host"
      >
        <app-account-card *cdkVirtualFor="let a of shell.accounts(); trackBy: byId" [account]="a" />
      </cdk-virtual-scroll-viewport>
    </ion-content>`,
  styles: `
    cdk-virtual-scroll-viewport {
      height: 100%;
      width: 100%;
    }
  `,
})
export class CdkPage {
  readonly shell = new ListShell();
  readonly byId = (_: number, a: Account) => a.id;
  ionViewWillEnter(): void {
    this.shell.enter();
  }
}
