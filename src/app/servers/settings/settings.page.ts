import { Component, Injector, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
  ModalController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../../first-screen/page-icons';
import { add, pencil, refresh, server, trash } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { logger } from '../../core/logger';
import { MessageService } from '../../core/message.service';
import { PushService } from '../../core/push.service';
import { LockSettingsComponent } from '../../shell/lock/lock-settings.component';
import { DATABASE } from '../../store/opening/late-database';
import { ServerComponent } from '../server.component';
import type { ServerFormInputs } from '../server-form';
import type { ServerFields } from '../server-validators';
import { SettingsModel, type ConfirmRequest } from './settings.model';
import { ACCOUNT_SNAPSHOT } from '../../core/account-snapshot';
import { OPEN_MENU_LABEL, PAGE_TITLES } from '../../core/user-texts';
import { ADD_SERVER_TEXT, CANCEL_TEXT, EDIT_TEXT, SERVERS_HEADING } from '../../core/page-texts';
import { overlayControllers } from '../../first-screen/lazy-overlays';

@Component({
  selector: 'app-settings',
  // The server form's dialog.
  providers: [ModalController],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonAvatar,
    LockSettingsComponent,
  ],
})
export class SettingsPage implements OnInit, OnDestroy {
  readonly title = PAGE_TITLES.settings;
  readonly openMenuLabel = OPEN_MENU_LABEL;
  readonly editText = EDIT_TEXT;
  readonly addServerText = ADD_SERVER_TEXT;
  readonly serversHeading = SERVERS_HEADING;

  private readonly platform = inject(Platform);
  private readonly overlays = overlayControllers(inject(Injector));
  private readonly slidingList = viewChild<IonList>('slidingList');

  readonly model = new SettingsModel({
    db: inject(DATABASE),
    api: inject(ApiService),
    message: inject(MessageService),
    push: inject(PushService),
    logger,
    snapshot: inject(ACCOUNT_SNAPSHOT),
    dialogs: {
      confirm: (request) => this.confirm(request),
      openServerForm: (inputs) => this.openServerForm(inputs),
    },
  });

  constructor() {
    addIcons(pageIcons({ add, pencil, refresh, server, trash }));
  }

  ngOnInit(): void {
    void this.model.create();
  }

  async ionViewDidEnter(): Promise<void> {
    await this.platform.ready();
    this.model.populate();
  }

  ionViewWillLeave(): void {
    void this.model.leave();
  }

  ngOnDestroy(): void {
    this.model.destroy();
  }

  /** A choice that the store refused puts the radio group back on the store's favourite. */
  async setBookmark(event: Event): Promise<void> {
    const group = event.target as HTMLIonRadioGroupElement;
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === undefined || value === null) return;
    if (!(await this.model.setBookmark(String(value)))) group.value = this.model.bookmarkValue();
  }

  add(): void {
    this.model.slidingList = this.slidingList();
    void this.model.add();
  }

  private async confirm(request: ConfirmRequest): Promise<boolean> {
    let confirmed = false;
    const alert = await this.overlays.alert.create({
      header: request.header,
      subHeader: request.subHeader,
      message: request.message,
      buttons: [
        { text: CANCEL_TEXT, role: 'cancel' },
        { text: 'OK', handler: () => void (confirmed = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return confirmed;
  }

  private async openServerForm(inputs: ServerFormInputs): Promise<void> {
    const modal = await this.overlays.modal.create({
      component: ServerComponent,
      componentProps: { ...inputs, reopen: (typed: ServerFields) => this.model.reopenServerForm(typed) },
      // The dialog is announced by the form's title.
      htmlAttributes: { 'aria-label': inputs.serverUser ? 'Editar Servidor' : 'Adicionar Servidor' },
    });
    await modal.present();
  }
}
