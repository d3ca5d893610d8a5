import { Component, Injector, OnDestroy, OnInit, effect, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { loadOnce } from '../../core/load-once';
import { retryableImport } from '../../core/retryable-import';
import { logger } from '../../core/logger';
import { DATABASE } from '../../store/opening/late-database';
import { HeaderModel } from './header.model';
import { HEADER_ICONS, iconUrls } from '../../first-screen/icon-urls';
import { OPEN_MENU_LABEL } from '../../core/user-texts';
import { overlayControllers } from '../../first-screen/lazy-overlays';
import { Connectivity } from '../connectivity';

type PickerCode = typeof import('../pickers/picker-code');

interface Pickers {
  code: PickerCode;
  popovers: ReturnType<typeof overlayControllers>['popover'];
}

/** The pickers' code, for every header of the app: a failed load is fetched anew by the next. */
const pickerCode = retryableImport(() => import('../pickers/picker-code'));

/** The header of the feature pages: menu button, title, favourite-account and -server buttons. */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon],
  styles: `
    .offline-banner {
      margin: 0;
      padding: 6px 16px;
      font-size: 0.875rem;
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
    }
  `,
})
export class HeaderComponent implements OnInit, OnDestroy {
  readonly title = input('');
  readonly openMenuLabel = OPEN_MENU_LABEL;
  /** The two buttons' accessible names, which are also their pickers' names. */
  readonly pickerNames = { account: 'Conta favorita', server: 'Servidor favorito' } as const;
  readonly hasStar = input(false);
  readonly hasSwap = input(false);

  readonly model = new HeaderModel(inject(DATABASE));
  /** While the phone has no network, a banner under the toolbar says that stored data is shown. */
  readonly offlineText = 'Sem conexão: mostrando os dados guardados';
  private readonly connectivity = inject(Connectivity, { optional: true });
  readonly offline = () => this.connectivity?.offline() ?? false;
  private readonly injector = inject(Injector);
  /**
   * The pickers' code with a popover controller of this header's own: the picker in the popover
   * finds the same controller, to close it.
   */
  private readonly pickers = loadOnce(() =>
    pickerCode().then((code): Pickers => ({
      code,
      popovers: overlayControllers(
        Injector.create({ providers: [code.PopoverController], parent: this.injector }),
      ).popover,
    })),
  );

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

  async changeAccount(event: Event): Promise<void> {
    const pickers = await this.loadPickers();
    if (pickers)
      await this.openPicker(pickers, pickers.code.AccountPickerComponent, event, this.pickerNames.account);
  }

  async changeServer(event: Event): Promise<void> {
    const pickers = await this.loadPickers();
    if (pickers)
      await this.openPicker(pickers, pickers.code.ServerPickerComponent, event, this.pickerNames.server);
  }

  /**
   * The pickers' code, loaded once. A load that failed (no network, no service worker) leaves the
   * tap without a picker, is logged, and is tried again with the next tap.
   */
  private async loadPickers(): Promise<Pickers | undefined> {
    try {
      return await this.pickers();
    } catch (error) {
      logger.warn(
        'Unable to load the favourite pickers',
        error instanceof Error ? error.message : String(error),
      );
      return undefined;
    }
  }

  private async openPicker(
    { popovers }: Pickers,
    component: PickerCode['AccountPickerComponent'] | PickerCode['ServerPickerComponent'],
    event: Event,
    label: string,
  ): Promise<void> {
    const popover = await popovers.create({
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
