import { Component, inject, type OnDestroy } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, close, construct, home, lockClosed, lockOpen } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import type { Account } from '../../core/records';
import { HeaderComponent } from '../../shell/header/header.component';
import { DatabaseService } from '../../store/database.service';
import { ionicDialogs } from '../page-dialogs';
import type { PullHandle } from '../sync-cycle/pull-control';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { ACCOUNT_SNAPSHOT } from './account-snapshot';
import { AccountCardComponent } from './account-card.component';
import { HomeModel } from './home.model';

/** The alarm page: every account of the favourite server with its armed state. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  imports: [
    HeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    VirtualListComponent,
    AccountCardComponent,
  ],
})
export class HomePage implements OnDestroy {
  private readonly platform = inject(Platform);
  readonly model = new HomeModel({
    db: inject(DatabaseService),
    api: inject(ApiService),
    message: inject(MessageService),
    dialogs: ionicDialogs(inject(ActionSheetController), inject(AlertController)),
    platformReady: () => this.platform.ready().then(() => undefined),
    snapshot: inject(ACCOUNT_SNAPSHOT),
  });
  readonly cycle = this.model.cycle;
  readonly accountKey = (account: Account) => account.id ?? 0;

  constructor() {
    addIcons({ chevronDownCircleOutline, close, construct, home, lockClosed, lockOpen });
    void this.cycle.create();
  }

  ionViewWillEnter(): void {
    void this.cycle.enter();
  }

  ionViewWillLeave(): void {
    this.cycle.leave();
  }

  ngOnDestroy(): void {
    this.cycle.destroy();
  }

  onRefresh(event: Event): void {
    void this.cycle.doRefresh(event.target as unknown as PullHandle);
  }

  onStatus(account: Account): void {
    void this.model.doCommand(account);
  }
}
