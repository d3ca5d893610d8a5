import type { Observable } from 'rxjs';

/** A back-button handler; calling `processNext` hands the press to the next lower priority. */
export type BackButtonHandler = (processNext: () => void) => void | Promise<void>;

export interface Unsubscribable {
  unsubscribe(): void;
}

/** The platform's life cycle: ready signal, pause and resume, hardware back button. */
export interface Lifecycle {
  /** Resolves once the platform (and on the phone its native bridge) is ready. */
  ready(): Promise<void>;
  readonly pause: Observable<void>;
  readonly resume: Observable<void>;
  /** Registers a handler; only the highest priority runs, unless it calls `processNext`. */
  backButton(priority: number, handler: BackButtonHandler): Unsubscribable;
}
