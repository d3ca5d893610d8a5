import { TestBed } from '@angular/core/testing';
import {
  AlertController,
  createAnimation,
  LoadingController,
  provideIonicAngular,
  type AlertOptions,
  type AnimationBuilder,
  type LoadingOptions,
} from '@ionic/angular';
import { APP_IONIC_CONFIG } from '../shell/ionic-config';
import type { Overlay, OverlayController } from './message.service';
import { inTurns, OverlayTurns } from './overlay-turns';

// Ionic's real alerts and loading overlays in the document, presented and dismissed as the app's
// flows overlap them. The page is the view container that Ionic hides while a blocking overlay is
// open; after each flow, with nothing open, it must be in the accessibility tree again.

const OVERLAY_EVENTS = [
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
  'ionLoadingDidPresent',
  'ionLoadingDidDismiss',
];

interface Controllers {
  alerts: OverlayController<AlertOptions>;
  loadings: OverlayController<LoadingOptions>;
}

/** The steps of a flow: what it does with an alert ("Alerta") and a loading overlay ("Aguarde"). */
type Flow = (make: Make) => Promise<unknown>;
type Make = (options?: {
  alert?: Partial<AlertOptions>;
  /** The alert as one of Ionic's own (a select's, say), which no app controller makes. */
  alertOfIonic?: boolean;
}) => Promise<{ alert: Overlay; loading: Overlay }>;

/**
 * An alert's leaving animation as a slow phone plays it: the alert leaves until the loading
 * overlay begins to leave, or for a second when the loading overlay cannot begin meanwhile (the
 * turns keep it back until the alert has left).
 */
function slowLeave(): AnimationBuilder {
  let release!: () => void;
  const left = new Promise<void>((resolve) => (release = resolve));
  document.addEventListener('ionLoadingWillDismiss', () => release(), { once: true });
  const timer = setTimeout(release, 1000);
  void left.then(() => clearTimeout(timer));
  const animation = createAnimation().duration(0);
  const play = animation.play.bind(animation);
  animation.play = () => left.then(() => play());
  return () => animation;
}

/** Each flow, with the order in which its overlays appear and leave with the turns. */
const FLOWS: Array<[string, Flow, string[]]> = [
  [
    'two overlays dismissed at once',
    async (make) => {
      const { alert, loading } = await make();
      await alert.present();
      await loading.present();
      await Promise.all([alert.dismiss(), loading.dismiss()]);
    },
    ['Alerta shown', 'Aguarde shown', 'Alerta gone', 'Aguarde gone'],
  ],
  [
    'two overlays presented at once, then dismissed at once in the other order',
    async (make) => {
      const { alert, loading } = await make();
      await Promise.all([alert.present(), loading.present()]);
      await Promise.all([loading.dismiss(), alert.dismiss()]);
    },
    ['Alerta shown', 'Aguarde shown', 'Aguarde gone', 'Alerta gone'],
  ],
  [
    // A dialog's button whose action opens a loading overlay and closes it quickly.
    'an overlay presented while another leaves, and dismissed before that one has left',
    async (make) => {
      const { alert, loading } = await make({ alert: { animated: true, leaveAnimation: slowLeave() } });
      await alert.present();
      await Promise.all([alert.dismiss(), loading.present().then(() => loading.dismiss())]);
    },
    ['Alerta shown', 'Alerta gone', 'Aguarde shown', 'Aguarde gone'],
  ],
  [
    // Ionic's own overlay takes no turn; the loading overlay's dismissal waits until it has left.
    "an overlay presented while one of Ionic's own leaves, and dismissed before that one has left",
    async (make) => {
      const { alert, loading } = await make({
        alert: { animated: true, leaveAnimation: slowLeave() },
        alertOfIonic: true,
      });
      await alert.present();
      await Promise.all([alert.dismiss(), loading.present().then(() => loading.dismiss())]);
    },
    ['Alerta shown', 'Aguarde shown', 'Alerta gone', 'Aguarde gone'],
  ],
];

describe('OverlayTurns', () => {
  let page: HTMLElement;
  let seen: string[];
  const record = (event: Event) => {
    const overlay = event.target as HTMLIonAlertElement & HTMLIonLoadingElement;
    const name = overlay.header ?? overlay.message;
    seen.push(`${String(name)} ${event.type.endsWith('DidPresent') ? 'shown' : 'gone'}`);
  };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ ...APP_IONIC_CONFIG, animated: false })],
    });
    page = document.createElement('ion-router-outlet');
    document.body.append(page);
    seen = [];
    for (const type of OVERLAY_EVENTS) document.addEventListener(type, record);
  });

  afterEach(() => {
    for (const type of OVERLAY_EVENTS) document.removeEventListener(type, record);
    document.querySelectorAll('ion-alert, ion-loading, ion-router-outlet').forEach((el) => el.remove());
  });

  function controllers(turns?: OverlayTurns): Controllers {
    const alerts = TestBed.inject(AlertController);
    const loadings = TestBed.inject(LoadingController);
    return turns
      ? { alerts: inTurns(alerts, turns), loadings: inTurns(loadings, turns) }
      : { alerts, loadings };
  }

  async function run(flow: Flow, { alerts, loadings }: Controllers): Promise<void> {
    await flow(async (options = {}) => ({
      alert: await (options.alertOfIonic ? TestBed.inject(AlertController) : alerts).create({
        header: 'Alerta',
        buttons: ['OK'],
        ...options.alert,
      }),
      loading: await loadings.create({ message: 'Aguarde' }),
    }));
  }

  it.each(FLOWS)(
    '%s: the page is shown again, the overlays come and go in this order',
    async (_name, flow, order) => {
      await run(flow, controllers(new OverlayTurns(document)));
      expect({ hidden: page.getAttribute('aria-hidden'), order: seen }).toEqual({ hidden: null, order });
    },
  );

  // Ionic's fault that the turns answer: while it holds, each flow leaves the page hidden. Once
  // Ionic shows the page again by itself, these fail, and the turns can go.
  it.each(FLOWS)('%s, without the turns: Ionic leaves the page hidden', async (_name, flow) => {
    await run(flow, controllers());
    expect(page.getAttribute('aria-hidden')).toBe('true');
  });
});
