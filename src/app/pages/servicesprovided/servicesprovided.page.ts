/*
 * Connects the services list screen to its model, handing it the store, server, messages, location
 * services, alerts and navigation. A tapped card goes back through the model, which copies the
 * service into the navigation state that the map page reads. Dependencies are injected while the
 * fields are initialised, so the fields that read the model must stay below it.
 */
import { Component, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonCard,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../../first-screen/page-icons';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { PLATFORM_SERVICES } from '../../platform/platform-services-token';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import { HeaderComponent } from '../../shell/header/header.component';
import { DATABASE } from '../../store/opening/late-database';
import { CyclePage } from '../cycle-page';
import { platformReady } from '../platform-ready';
import { PullAgeComponent } from '../pull-age/pull-age.component';
import { PullRefresherComponent } from '../sync-cycle/pull-refresher.component';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { SERVICE_ICONS } from './service-icons';
import { ServicesProvidedModel, type ServiceCard } from './servicesprovided.model';
import { PAGE_TITLES } from '../../core/user-texts';
import { overlayControllers } from '../../first-screen/lazy-overlays';

/** The services page: the services provided to the account; a tap requests one on the map. */
@Component({
  selector: 'app-servicesprovided',
  templateUrl: './servicesprovided.page.html',
  styleUrl: './servicesprovided.page.scss',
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
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    VirtualListComponent,
  ],
})
export class ServicesProvidedPage extends CyclePage {
  readonly title = PAGE_TITLES.services;
  private readonly alerts = overlayControllers(inject(Injector)).alert;
  private readonly router = inject(Router);
  readonly model = new ServicesProvidedModel({
    db: inject(DATABASE),
    api: inject(ApiService),
    message: inject(MessageService),
    location: inject(PLATFORM_SERVICES).locationServices,
    // Resolves once the alert is on screen, not when the user closes it, so a caller awaiting it
    // is not held until then.
    alert: async (message) => {
      const alert = await this.alerts.create({
        header: PAGE_TITLES.services,
        subHeader: 'Localização',
        message,
        buttons: ['OK'],
      });
      await alert.present();
    },
    navigate: (url, state) => this.router.navigateByUrl(url, { state }),
    // Own keys only: "constructor" passes the model's name pattern and is inherited by plain
    // objects, yet must fall back to the default icon.
    iconExists: (name) => Object.hasOwn(SERVICE_ICONS, name),
    platformReady: platformReady(),
  });
  readonly cycle = this.model.cycle;
  /**
   * The model rather than its inner cycle: the model's enter adds the location check, and its
   * leave also ends the current entry.
   */
  protected readonly pageCycle = this.model;

  constructor() {
    super();
    // Registers the same table that iconExists tests, so an icon added to SERVICE_ICONS is both
    // registered and accepted.
    addIcons(pageIcons({ chevronDownCircleOutline, ...SERVICE_ICONS }));
  }

  open(card: ServiceCard): void {
    void this.model.doCommand(card.service);
  }
}
