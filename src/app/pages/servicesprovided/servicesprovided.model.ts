import { computed } from '@angular/core';
import type { ApiService } from '../../core/api.service';
import { logger as appLogger, type Logger } from '../../core/logger';
import type { MessageService } from '../../core/message.service';
import type { ServiceProvided } from '../../core/records';
import type { LocationServices } from '../../platform/location-services';
import type { DatabaseService } from '../../store/database.service';
import type { CycleClock } from '../sync-cycle/cycle-clock';
import type { PullHandle } from '../sync-cycle/pull-control';
import { SyncCycle } from '../sync-cycle/sync-cycle';
import { SERVICES_SYNC } from '../sync-cycle/sync-pages';
import { themeColorOr } from '../theme-colors';
import { checkLocation } from '../../platform/location-check';
import { PageEntries } from '../sync-cycle/page-entries';

/** The icon of a service whose own icon the app does not have. */
export const DEFAULT_SERVICE_ICON = 'shield';
const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** One card of the list, as the template draws it. */
export interface ServiceCard {
  service: ServiceProvided;
  title: string;
  /** Shown only when it differs from the title. */
  subtitle: string | undefined;
  color: string;
  icon: string;
}

export interface ServicesPageDeps {
  db: DatabaseService;
  api: ApiService;
  message: Pick<MessageService, 'loading' | 'loadingHide' | 'popUp'>;
  location: LocationServices;
  alert: (message: string) => Promise<void>;
  /** Opens the map for the service (navigation state `serviceProvided`). */
  navigate: (url: string, state: { serviceProvided: ServiceProvided }) => Promise<unknown> | void;
  /** Whether the app's icon set has an icon of that name. */
  iconExists?: (name: string) => boolean;
  platformReady?: () => Promise<void>;
  clock?: CycleClock;
  log?: Logger;
}

/**
 * The services page: the services provided to the favourite account, kept fresh by the
 * synchronised-page cycle; the location services checked on every entry; a tap opens the map.
 */
export class ServicesProvidedModel {
  readonly cycle: SyncCycle<ServiceProvided>;
  readonly cards = computed<ServiceCard[]>(() =>
    this.cycle.items().map((service) => {
      const title = service.name ?? '';
      const description = service.description ?? '';
      return {
        service,
        title,
        subtitle: description !== '' && description !== title ? description : undefined,
        color: themeColorOr(service.color, 'light'),
        icon: this.iconFor(service.icon),
      };
    }),
  );
  private readonly log: Logger;
  private readonly warned = new Set<string>();
  private readonly entries = new PageEntries();

  constructor(private readonly deps: ServicesPageDeps) {
    this.log = deps.log ?? appLogger;
    this.cycle = new SyncCycle(SERVICES_SYNC, {
      db: deps.db,
      api: deps.api,
      message: deps.message,
      platformReady: deps.platformReady,
      clock: deps.clock,
      log: this.log,
    });
  }

  create(): Promise<void> {
    return this.cycle.create();
  }

  /**
   * Each entry: the location check, which lets the list open in each of its outcomes (the
   * cycle's entry awaits it). Left (or entered again) before then, the entry opens nothing, and
   * its check tells nothing more.
   */
  async enter(): Promise<void> {
    const current = this.entries.begin();
    let availabilityKnown!: () => void;
    const listMayOpen = new Promise<void>((resolve) => (availabilityKnown = resolve));
    const entered = this.cycle.enter(listMayOpen);
    await (this.deps.platformReady?.() ?? Promise.resolve());
    const tell = (text: string) => (current() ? this.deps.alert(text) : undefined);
    await checkLocation({ location: this.deps.location, tell, log: this.log }, availabilityKnown);
    await entered;
  }

  leave(): void {
    this.entries.leave();
    this.cycle.leave();
  }

  destroy(): void {
    this.cycle.destroy();
  }

  doRefresh(pull: PullHandle): Promise<void> {
    return this.cycle.doRefresh(pull);
  }

  doSync(pull?: PullHandle): Promise<void> {
    return this.cycle.doSync(pull);
  }

  /** Opens the service request map for exactly this service. */
  async doCommand(service: ServiceProvided): Promise<void> {
    await this.deps.navigate('/serviceprovidermap', { serviceProvided: { ...service } });
  }

  private iconFor(name: string | undefined): string {
    if (!name || !ICON_NAME.test(name)) return DEFAULT_SERVICE_ICON;
    const known = this.deps.iconExists ? this.deps.iconExists(name) : true;
    if (!known && !this.warned.has(name)) {
      this.warned.add(name);
      this.log.warn('Service icon not in the icon set', name);
    }
    return known ? name : DEFAULT_SERVICE_ICON;
  }
}
