import {
  Component,
  ElementRef,
  ViewEncapsulation,
  inject,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../../first-screen/page-icons';
import { locate, paperPlane } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import { DATABASE } from '../../store/opening/late-database';
import { PLATFORM_SERVICES } from '../../platform/platform-services-token';
import { platformReady } from '../platform-ready';
import { ServiceProviderMapModel } from './serviceprovidermap.model';
import { serviceOfState } from './service-event';
import { RETRY_LOCATION_TEXT } from './location-help';

/** The service request map: the phone's position with its address, and the service's event sent. */
@Component({
  selector: 'app-serviceprovidermap',
  templateUrl: './serviceprovidermap.page.html',
  styleUrl: './serviceprovidermap.page.scss',
  // The map's markers and information window are built by the map library, outside the template.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonChip,
  ],
})
export class ServiceProviderMapPage implements AfterViewInit, OnDestroy {
  /** The send button's content and accessible name. */
  readonly sendText = 'Enviar novamente';
  readonly retryText = RETRY_LOCATION_TEXT;
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly mapPlatform = inject(PLATFORM_SERVICES);
  readonly model = new ServiceProviderMapModel({
    db: inject(DATABASE),
    api: inject(ApiService),
    message: inject(MessageService),
    geolocation: this.mapPlatform.geolocation,
    geocoder: this.mapPlatform.reverseGeocoder,
    map: this.mapPlatform.createMapView(),
    platformReady: platformReady(),
  });
  private entered = false;

  constructor() {
    addIcons(pageIcons({ locate, paperPlane }));
    this.model.create(serviceOfState(takeNavigationState(inject(Router))));
  }

  ngAfterViewInit(): void {
    this.model.viewBuilt();
  }

  ionViewDidEnter(): void {
    if (this.entered) return;
    this.entered = true;
    void this.model.enter(this.mapArea().nativeElement);
  }

  ngOnDestroy(): void {
    this.model.leave();
  }

  locate(): void {
    void this.model.locate();
  }

  send(): void {
    void this.model.sendEvent();
  }
}

/**
 * The state of the navigation that opened the page. It is taken once: the browser keeps history
 * state across a reload, and a reload must not send the service's event again.
 */
function takeNavigationState(router: Router): unknown {
  const state: unknown = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
  const history = globalThis.history;
  if (history?.state && typeof history.state === 'object' && 'serviceProvided' in history.state) {
    const rest = { ...(history.state as Record<string, unknown>) };
    delete rest['serviceProvided'];
    history.replaceState(rest, '');
  }
  return state;
}
