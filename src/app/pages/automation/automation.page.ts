import { Component, inject } from '@angular/core';
import {
  IonChip,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonToggle,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../../first-screen/page-icons';
import { bulb, chevronDownCircleOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import { FOREGROUND } from '../../shell/foreground';
import { HeaderComponent } from '../../shell/header/header.component';
import { DATABASE } from '../../store/opening/late-database';
import { PULL_CONTROL } from '../sync-cycle/pull-control';
import { CyclePage } from '../cycle-page';
import { PullAgeComponent } from '../pull-age/pull-age.component';
import { PullRefresherComponent } from '../sync-cycle/pull-refresher.component';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { AutomationModel } from './automation.model';
import { AUTOMATION_SYNC } from './automation-sync';
import type { OutputRow } from './output-row';
import { PAGE_TITLES } from '../../core/user-texts';

/** The automation page: the account's outputs with their live state, switched by the user. */
@Component({
  selector: 'app-automation',
  templateUrl: './automation.page.html',
  styleUrl: './automation.page.scss',
  imports: [
    HeaderComponent,
    PullRefresherComponent,
    PullAgeComponent,
    IonContent,
    IonProgressBar,
    IonList,
    IonItem,
    IonLabel,
    IonChip,
    IonToggle,
    IonIcon,
    VirtualListComponent,
  ],
})
export class AutomationPage extends CyclePage {
  readonly title = PAGE_TITLES.automation;
  readonly model = new AutomationModel({
    db: inject(DATABASE),
    api: inject(ApiService),
    message: inject(MessageService),
    foreground: inject(FOREGROUND),
  });
  protected readonly pageCycle = this.model;
  protected override readonly entersAfterTransition = true;
  readonly pull = { ...PULL_CONTROL, refreshingText: AUTOMATION_SYNC.refreshingText };

  constructor() {
    super();
    addIcons(pageIcons({ bulb, chevronDownCircleOutline }));
  }

  /** The switch shows the output's state as read; a flick only sends the command. */
  onFlick(event: Event, row: OutputRow): void {
    const toggle = event.target as HTMLIonToggleElement;
    toggle.checked = row.checked;
    void this.model.toggle(row.output, this.model.getDevice(row.output.automationDeviceId));
  }

  readonly rowKey = (row: OutputRow): string => `${row.output.automationDeviceId}-${row.output.outputId}`;
}
