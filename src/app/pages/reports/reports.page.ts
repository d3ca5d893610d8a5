import { Component } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, funnel } from 'ionicons/icons';
import type { AccountEvent } from '../../core/records';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { HeaderComponent } from '../../shell/header/header.component';
import { PulledListPage } from '../pulled-list/pulled-list-page';
import { EVENTS_LIST } from '../pulled-list/pulled-lists';

/** The reports page: the alarm events that the monitoring base received for the favourite account. */
@Component({
  selector: 'app-reports',
  templateUrl: './reports.page.html',
  styleUrl: '../pulled-list/pulled-list.scss',
  imports: [
    HeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonCard,
    IonCardContent,
    VirtualListComponent,
  ],
})
export class ReportsPage extends PulledListPage<AccountEvent> {
  constructor() {
    super(EVENTS_LIST);
    addIcons({ chevronDownCircleOutline, funnel });
  }
}
