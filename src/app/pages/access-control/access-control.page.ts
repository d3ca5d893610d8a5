import { Component, Injector, inject } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../../first-screen/page-icons';
import { chevronDownCircleOutline, key } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import type { Door } from '../../core/records';
import { HeaderComponent } from '../../shell/header/header.component';
import { DATABASE } from '../../store/opening/late-database';
import { overlayControllers } from '../../first-screen/lazy-overlays';
import { ionicDialogs } from '../page-dialogs';
import { CyclePage } from '../cycle-page';
import { platformReady } from '../platform-ready';
import { PullAgeComponent } from '../pull-age/pull-age.component';
import { PullRefresherComponent } from '../sync-cycle/pull-refresher.component';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { AccessControlModel } from './access-control.model';
import { PAGE_TITLES } from '../../core/user-texts';

/** The access control page: the doors of the current account; a tap opens one after "Sim". */
@Component({
  selector: 'app-accesscontrol',
  templateUrl: './access-control.page.html',
  styleUrl: './access-control.page.scss',
  imports: [
    HeaderComponent,
    PullRefresherComponent,
    PullAgeComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    VirtualListComponent,
  ],
})
export class AccessControlPage extends CyclePage {
  readonly title = PAGE_TITLES.accessControl;
  readonly model = new AccessControlModel({
    db: inject(DATABASE),
    api: inject(ApiService),
    message: inject(MessageService),
    dialogs: ionicDialogs(overlayControllers(inject(Injector))),
    platformReady: platformReady(),
  });
  readonly cycle = this.model.cycle;
  protected readonly pageCycle = this.model;
  readonly doorKey = (door: Door, index: number) => `${door.doorId ?? 0}-${door.doorNumber ?? 0}-${index}`;

  constructor() {
    super();
    addIcons(pageIcons({ chevronDownCircleOutline, key }));
  }

  onDoor(door: Door): void {
    void this.model.doCommand(door);
  }
}
