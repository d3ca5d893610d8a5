import { Component } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { construct, lockClosed, lockOpen } from 'ionicons/icons';
// The app's own virtualised list, so that both draw the same screenful of cards the same way.
import { VirtualListComponent } from '../../../../src/app/pages/virtual-list/virtual-list.component';
import { markStart } from '../../../../src/app/core/start-marks';

const LABELS = [
  { text: 'Armado', icon: 'lock-closed', color: 'twbssuccess' },
  { text: 'Desarmado', icon: 'lock-open', color: 'danger' },
  { text: 'Manutenção', icon: 'construct', color: 'gold' },
];

/**
 * The baseline's one page: a header with the menu button over 50 account cards held in memory,
 * in the app's virtualised list (it draws the screenful of cards, as the alarm page does).
 */
@Component({
  selector: 'app-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    VirtualListComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="main">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Alarme</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" [scrollY]="false">
      <app-virtual-list [items]="rows" [estimate]="320" [key]="rowKey">
        <ng-template let-row>
          <ion-card>
            <ion-card-header>
              <ion-card-title class="ion-text-wrap">{{ row.name }}</ion-card-title>
              <ion-card-subtitle>{{ row.code }} [1]</ion-card-subtitle>
            </ion-card-header>
            <ion-card-content class="panel-line">
              <span>{{ row.model }}</span>
              <strong class="ion-text-uppercase" [class]="'ion-color-' + row.label.color">
                <ion-icon [name]="row.label.icon" aria-hidden="true"></ion-icon> {{ row.label.text }}
              </strong>
            </ion-card-content>
          </ion-card>
        </ng-template>
      </app-virtual-list>
    </ion-content>
  `,
  styles: `
    .panel-line {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    strong {
      color: var(--ion-color-base);
      text-align: right;
    }
  `,
})
export class ListPage {
  readonly rows = Array.from({ length: 50 }, (_, i) => ({
    id: i + 1,
    name: `Conta ${i + 1}`,
    code: `B${i + 1}`,
    model: 'Painel 8 zonas',
    label: LABELS[i % LABELS.length],
  }));

  readonly rowKey = (row: { id: number }) => row.id;

  constructor() {
    markStart('firstPage');
    addIcons({ construct, lockClosed, lockOpen });
  }
}
