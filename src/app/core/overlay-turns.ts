import type { OverlayController } from './message.service';

/**
 * The app's overlays (alerts, loading overlays, action sheets, modals, popovers) present and
 * dismiss one at a time, each once the one before it has finished.
 *
 * This answers a fault of Ionic's overlays, seen with Ionic 9.0.5 (`@ionic/angular` ~9.0.5 in
 * package.json, with its `@ionic/core`): Ionic hides the page (aria-hidden on the view
 * container, `ion-router-outlet`) while an overlay that blocks it is open, and shows it again
 * when the last such overlay is dismissed. Which one is the last it decides as the dismissal
 * begins, counting every overlay still on screen, a leaving one too (an overlay is off screen
 * only once its leaving animation has ended). Two dismissals that overlap therefore each count
 * the other and neither shows the page; an overlay presented while another leaves (the loading
 * overlay of a dialog button's action) and dismissed before that one has left counts it too.
 * With nothing open the page then stays hidden from the accessibility tree: a screen reader
 * loses the app, every role-based look-up of it fails. Taken in turns, each dismissal counts
 * exactly the overlays that stay open.
 *
 * Every overlay takes its turns from where its controller is made (first-screen/lazy-overlays.ts,
 * through `inTurns`); no caller adopts an overlay by hand.
 *
 * When it can go: after an Ionic update, run its component test (`npx ng test --include
 * src/app/core/overlay-turns.spec.ts`). Its "without the turns" cases pass while Ionic has the
 * fault; once they fail (Ionic shows the page again by itself), let `inTurns` hand back the
 * controller as it is and run the journey `e2e/overlay-race.e2e.ts` on a build of that. If it
 * passes (with 9.0.5 it fails at its first round, the login), the turns can go: this file, and
 * `inTurns` in lazy-overlays.ts.
 */

/** What the turns need of an overlay element: Ionic's own present and dismiss. */
export interface TurnTakingOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlays whose dismissal the page waits out: every one that Ionic counts as blocking. */
const BLOCKING_KINDS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover', 'Picker'];

export class OverlayTurns {
  private last: Promise<unknown> = Promise.resolve();
  /** Dismissals that began outside the turns (an overlay of Ionic's own, say a select's), by element. */
  private readonly leaving = new Map<EventTarget, { done: Promise<void>; left: () => void }>();

  /** `events`: where overlays announce their dismissal (the document); none in Node. */
  constructor(events?: EventTarget) {
    if (!events) return;
    for (const kind of BLOCKING_KINDS) {
      events.addEventListener(`ion${kind}WillDismiss`, (event) => this.leaves(event.target));
      events.addEventListener(`ion${kind}DidDismiss`, (event) => this.left(event.target));
    }
  }

  /** Runs a step (a presentation or a dismissal) once every earlier one has finished. */
  run<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.last.then(() => this.noneLeaving()).then(step);
    this.last = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Makes the overlay's present and dismiss take their turns: also the dismissals that Ionic
   * starts itself (a button, the backdrop, Escape, the back button, a loading's duration), since
   * it calls the element's own method.
   */
  adopt<O extends TurnTakingOverlay>(overlay: O): O {
    const present = overlay.present.bind(overlay);
    const dismiss = overlay.dismiss.bind(overlay);
    overlay.present = () => this.run(present);
    overlay.dismiss = (data?: unknown, role?: string) => this.run(() => dismiss(data, role));
    return overlay;
  }

  private leaves(target: EventTarget | null): void {
    if (!target || this.leaving.has(target)) return;
    let left!: () => void;
    const done = new Promise<void>((resolve) => (left = resolve));
    this.leaving.set(target, { done, left });
  }

  private left(target: EventTarget | null): void {
    if (!target) return;
    this.leaving.get(target)?.left();
    this.leaving.delete(target);
  }

  private async noneLeaving(): Promise<void> {
    while (this.leaving.size > 0) await Promise.all([...this.leaving.values()].map((l) => l.done));
  }
}

/** The turns of this page's overlays. */
export const overlayTurns = new OverlayTurns(typeof document === 'undefined' ? undefined : document);

/** The controller with every overlay that it makes adopted by the turns. */
export function inTurns<O>(
  controller: OverlayController<O>,
  turns: OverlayTurns = overlayTurns,
): OverlayController<O> {
  return { create: async (options) => turns.adopt(await controller.create(options)) };
}
