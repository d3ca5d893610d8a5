import { Component, Injector, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import type { Account } from '../../core/records';
import { HeaderComponent } from '../../shell/header/header.component';
import { ALARM_PAGE_ICONS, iconUrls } from '../../shell/icon-urls';
import { lazyOverlayController } from '../../shell/lazy-overlays';
import { DATABASE } from '../../store/startup/late-database';
import { ionicDialogs } from '../page-dialogs';
import { CyclePage } from '../cycle-page';
import { PullRefresherComponent } from '../sync-cycle/pull-refresher.component';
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
    PullRefresherComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    VirtualListComponent,
    AccountCardComponent,
  ],
})
export class HomePage extends CyclePage {
  private readonly platform = inject(Platform);
  readonly model = new HomeModel({
    db: inject(DATABASE),
    api: inject(ApiService),
    message: inject(MessageService),
    // The command sheet and its alerts load their Ionic components with their first use.
    dialogs: ionicDialogs(
      lazyOverlayController<ActionSheetOptions>(inject(Injector), () =>
        import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
      ),
      lazyOverlayController<AlertOptions>(inject(Injector), () =>
        import('@ionic/angular/alert-controller').then((m) => m.AlertController),
      ),
    ),
    platformReady: () => this.platform.ready().then(() => undefined),
    snapshot: inject(ACCOUNT_SNAPSHOT),
  });
  readonly cycle = this.model.cycle;
  protected readonly pageCycle = this.cycle;
  readonly accountKey = (account: Account) => account.id ?? 0;

  constructor() {
    super();
    addIcons(iconUrls(ALARM_PAGE_ICONS));
  }

  onStatus(account: Account): void {
    void this.model.doCommand(account);
  }
}
