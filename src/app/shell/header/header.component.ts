import { Component, OnDestroy, OnInit, effect, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { DATABASE } from '../../store/late-database';
import { AccountBookmarkComponent } from '../account-bookmark/account-bookmark.component';
import { HeaderModel } from '../header.model';
import { HEADER_ICONS, iconUrls } from '../icon-urls';
import { ServerBookmarkComponent } from '../server-bookmark/server-bookmark.component';

/** The header of the feature pages: menu button, title, favourite-account and -server buttons. */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon],
  // The favourite pickers' popovers (their content finds this controller too).
  providers: [PopoverController],
})
export class HeaderComponent implements OnInit, OnDestroy {
  readonly title = input('');
  readonly hasStar = input(false);
  readonly hasSwap = input(false);

  readonly model = new HeaderModel(inject(DATABASE));
  private readonly popovers = inject(PopoverController);

  constructor() {
    addIcons(iconUrls(HEADER_ICONS));
    effect(() => {
      this.model.title.set(this.title());
      this.model.hasStar.set(this.hasStar());
      this.model.hasSwap.set(this.hasSwap());
    });
  }

  ngOnInit(): void {
    this.model.start();
  }

  ngOnDestroy(): void {
    this.model.stop();
  }

  changeAccount(event: Event): Promise<void> {
    return this.openPicker(AccountBookmarkComponent, event, 'Conta favorita');
  }

  changeServer(event: Event): Promise<void> {
    return this.openPicker(ServerBookmarkComponent, event, 'Servidor favorito');
  }

  private async openPicker(
    component: typeof AccountBookmarkComponent | typeof ServerBookmarkComponent,
    event: Event,
    label: string,
  ): Promise<void> {
    const popover = await this.popovers.create({
      // The toolkit marks the popover modal; as a named dialog a screen reader announces it.
      htmlAttributes: { role: 'dialog', 'aria-label': label },
      component,
      event,
      translucent: true,
      backdropDismiss: true,
      keyboardClose: true,
      cssClass: 'picker-popover',
    });
    await popover.present();
  }
}
