import { Component } from '@angular/core';
import { IonCard, IonCardContent, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../../first-screen/page-icons';
import { chevronDownCircleOutline, notifications } from 'ionicons/icons';
import type { MobileNotification } from '../../core/records';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { HeaderComponent } from '../../shell/header/header.component';
import { PulledListPage } from '../pulled-list/pulled-list-page';
import { PullAgeComponent } from '../pull-age/pull-age.component';
import { PullRefresherComponent } from '../sync-cycle/pull-refresher.component';
import { NOTIFICATIONS_LIST } from '../pulled-list/pulled-lists';
import { notificationTimes } from '../shown-time/list-times';
import { PAGE_TITLES } from '../../core/user-texts';

/** The notifications page: what the server sent the user for the favourite account. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: '../pulled-list/pulled-list.scss',
  imports: [
    HeaderComponent,
    PullRefresherComponent,
    PullAgeComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonCard,
    IonCardContent,
    VirtualListComponent,
  ],
})
export class NotificationsPage extends PulledListPage<MobileNotification> {
  /** The cards' sending times as the user reads them. */
  readonly times = notificationTimes();

  readonly title = PAGE_TITLES.notifications;
  constructor() {
    super(NOTIFICATIONS_LIST);
    addIcons(pageIcons({ chevronDownCircleOutline, notifications }));
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.times.refresh();
  }
}
