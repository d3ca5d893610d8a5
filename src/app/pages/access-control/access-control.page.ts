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
import { chevronDownCircleOutline, key } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import type { Door } from '../../core/records';
import { HeaderComponent } from '../../shell/header/header.component';
import { DATABASE } from '../../store/late-database';
import { ionicDialogs } from '../page-dialogs';
import type { PullHandle } from '../sync-cycle/pull-control';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { AccessControlModel } from './access-control.model';

/** The access control page: the doors of the current account; a tap opens one after "Sim". */
@Component({
  selector: 'app-accesscontrol',
  templateUrl: './access-control.page.html',
  styleUrl: './access-control.page.scss',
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
  ],
})
export class AccessControlPage implements OnDestroy {
  private readonly platform = inject(Platform);
  readonly model = new AccessControlModel({
    db: inject(DATABASE),
    api: inject(ApiService),
    message: inject(MessageService),
    dialogs: ionicDialogs(inject(ActionSheetController), inject(AlertController)),
    platformReady: () => this.platform.ready().then(() => undefined),
  });
  readonly cycle = this.model.cycle;
  readonly doorKey = (door: Door, index: number) => `${door.doorId ?? 0}-${door.doorNumber ?? 0}-${index}`;

  constructor() {
    addIcons({ chevronDownCircleOutline, key });
    void this.model.create();
  }

  ionViewWillEnter(): void {
    void this.model.enter();
  }

  ionViewWillLeave(): void {
    this.model.leave();
  }

  ngOnDestroy(): void {
    this.model.destroy();
  }

  onRefresh(event: Event): void {
    void this.cycle.doRefresh(event.target as unknown as PullHandle);
  }

  onDoor(door: Door): void {
    void this.model.doCommand(door);
  }
}
