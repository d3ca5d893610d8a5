import { computed, signal } from '@angular/core';
import type { ApiService } from '../../core/api.service';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { Account, ServerUser, ServiceProvided } from '../../core/records';
import type { GeoPosition, GeolocationService } from '../../platform/geolocation';
import type { MapView } from '../../platform/map-view';
import type { ReverseGeocoder } from '../../platform/reverse-geocoder';
import { followWhenReady, type StreamView } from '../../store/opening/store-follow';
import { runCommand } from '../sync-cycle/command-request';
import { themeColorOr } from '../theme-colors';
import { addressText } from './address-text';
import { locationHelpFor, type LocationHelp } from './location-help';
import { SERVICE_EVENT, UNKNOWN_SERVICE, eventCodeOf } from './service-event';

export interface MapStore {
  dbState(): StreamView<boolean>;
  fetchAccountSelected(): StreamView<Account>;
  fetchServerUserSelected(): StreamView<ServerUser>;
}

export interface MapPageDeps {
  db: MapStore;
  api: Pick<ApiService, 'setServer' | 'setAuthorization' | 'sendEvent'>;
  message: Pick<MessageService, 'loading' | 'popUp'>;
  geolocation: GeolocationService;
  geocoder: ReverseGeocoder;
  map: MapView;
  platformReady?: () => Promise<void>;
  /** Uniform in [0, 1): the camera's tilt. */
  random?: () => number;
  log?: Logger;
}

/** Zoom before the camera moves, and the zoom it moves to. */
export const MAP_START_ZOOM = 10;
export const MAP_TARGET_ZOOM = 17;
export const CAMERA_DURATION = 1500;

/**
 * The service request map: reads the phone's position, shows it with its street address, and at the
 * first position sends the service's remote event to the monitoring server; "Enviar novamente"
 * sends it again with the last position.
 */
export class ServiceProviderMapModel {
  readonly serviceProvided = signal<ServiceProvided>(UNKNOWN_SERVICE);
  readonly account = signal<Account>({});
  readonly serverUser = signal<ServerUser>({});
  readonly geoposition = signal<GeoPosition | undefined>(undefined);
  readonly mapSnippet = signal('');
  readonly statusName = signal('Verificando a localização atualizada');
  readonly statusColor = signal('gold');
  readonly firstLoad = signal(false);
  /** Why the last reading found no position and how to allow it; unset once a reading succeeds. */
  readonly locationHelp = signal<LocationHelp | undefined>(undefined);

  readonly chipText = computed(() => this.statusName().toUpperCase());
  readonly sendDisabled = computed(() => this.firstLoad() || this.statusColor() === 'success');
  readonly headerColor = computed(() => themeColorOr(this.serviceProvided().color, 'light'));

  private unfollow: Array<() => void> = [];
  private left = false;
  private readonly log: Logger;

  constructor(private readonly deps: MapPageDeps) {
    this.log = deps.log ?? appLogger;
  }

  /** When the page is made: the service record, and the account and server user from the store. */
  create(service: ServiceProvided | undefined): void {
    if (service) this.serviceProvided.set(service);
    const db = this.deps.db;
    this.unfollow.push(
      followWhenReady(db.dbState(), db.fetchAccountSelected(), (a) => this.account.set(a ?? {})),
      followWhenReady(db.dbState(), db.fetchServerUserSelected(), (su) => this.serverUser.set(su ?? {})),
    );
  }

  /** The view is built: the first position will send the event. */
  viewBuilt(): void {
    this.firstLoad.set(true);
  }

  /** Entered: builds the map in the element and reads the position once the map is ready. */
  async enter(element: HTMLElement): Promise<void> {
    await (this.deps.platformReady?.() ?? Promise.resolve());
    if (this.left) return;
    const map = this.deps.map;
    try {
      await map.create(element, { trafficEnabled: false, compassEnabled: false });
      map.setTrafficEnabled(false);
      map.setCompassEnabled(false);
    } catch (err) {
      // The position and the send do not depend on the map.
      this.log.error('Unable to create the map', err);
    }
    if (this.left) return;
    await this.locate();
  }

  /** Leaving: the store subscriptions end and the map is released; a send under way still ends. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    for (const end of this.unfollow) end();
    this.unfollow = [];
    try {
      this.deps.map.destroy();
    } catch (err) {
      this.log.warn('Unable to release the map', err);
    }
  }

  private setStatus(name: string, color: string): void {
    this.statusName.set(name);
    this.statusColor.set(color);
  }

  /** Reads the current position; updates the map, the address and the status; the first time, sends. */
  async locate(): Promise<void> {
    this.setStatus('Verificando a localização', 'energized');
    let position: GeoPosition;
    try {
      const read = await this.deps.geolocation.getCurrentPosition({ enableHighAccuracy: true });
      position = { latitude: read.latitude, longitude: read.longitude };
    } catch (err) {
      this.setStatus('Não foi possível definir a localização', 'assertive');
      this.locationHelp.set(locationHelpFor(err));
      this.log.error('Unable to get updated location position', err);
      return;
    }
    this.locationHelp.set(undefined);
    const last = this.geoposition();
    if (!last || last.latitude !== position.latitude || last.longitude !== position.longitude) {
      this.geoposition.set(position);
      this.showPosition(position);
    }
    this.setStatus('Localização atualizada com sucesso', 'calm');
    if (this.firstLoad()) {
      this.firstLoad.set(false);
      void this.sendEvent();
    }
    this.log.info('Location readed', position);
  }

  private showPosition(position: GeoPosition): void {
    if (this.left) return;
    const map = this.deps.map;
    const r = (this.deps.random ?? Math.random)();
    try {
      map.clear();
      map.setZoom(MAP_START_ZOOM);
      void map
        .animateCamera({
          target: position,
          zoom: MAP_TARGET_ZOOM,
          tilt: Math.trunc(30 - 5 * r),
          duration: CAMERA_DURATION,
        })
        .catch((err: unknown) => this.log.warn('Camera move failed', err));
    } catch (err) {
      this.log.warn('Map update failed', err);
    }
    void this.getGeocoding(position).then(() => this.setMarker(position));
  }

  /** The address of the position as the marker's text; empty when it cannot be found. */
  async getGeocoding(position: GeoPosition): Promise<void> {
    try {
      const [first] = await this.deps.geocoder.reverse(position, { maxResults: 1, locale: 'pt-BR' });
      if (!first) throw new Error('No address for the position');
      this.mapSnippet.set(addressText(first));
    } catch (err) {
      this.log.error('Geocoding not found', err);
      this.mapSnippet.set('');
    }
  }

  /** One bouncing marker at the position, its information window open. */
  async setMarker(position: GeoPosition): Promise<void> {
    if (this.left) return;
    const snippet = this.mapSnippet();
    try {
      const marker = await this.deps.map.addMarker({
        title: snippet !== '' ? 'Sua localização' : 'Não foi possível encontrar sua localização',
        snippet,
        position,
        animation: 'bounce',
      });
      if (!this.left) marker.showInfoWindow();
    } catch (err) {
      this.log.warn('Unable to place the marker', err);
    }
  }

  /** Sends the service's event with the last position read. */
  async sendEvent(): Promise<void> {
    const service = this.serviceProvided();
    const serviceName = (service.name ?? '').toUpperCase();
    const tell = (text: string, color: string) => {
      this.setStatus(text, color);
      void this.deps.message.popUp(text);
    };
    const code = eventCodeOf(service);
    if (!code) {
      tell('Não foi possível identificar o serviço solicitado', 'danger');
      return;
    }
    const sent = await runCommand(SERVICE_EVENT, { ...this.deps, log: this.log }, this.serverUser(), {
      code,
      serviceName,
      position: this.geoposition(),
      accountId: this.account().accountId ?? 0,
    });
    if (sent.told !== undefined) this.setStatus(sent.told, sent.done ? 'success' : 'danger');
  }
}
