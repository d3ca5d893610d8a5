import { InjectionToken, computed, signal, type Signal, type Type } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { AppLock } from './app-lock';

/** The app lock once its code has come: the lock (started) and the screen that shows it. */
export interface LoadedLock {
  lock: AppLock;
  screen: Type<unknown>;
}

/** What the cover says when the lock's code could not be loaded. */
export const LOCK_FAILED_TEXT = 'Não foi possível abrir o aplicativo.';

export interface LockLoaderLog {
  error(text: string, detail?: unknown): void;
}

/**
 * The app lock, whose code loads apart from the first screen's. Until it has come and read
 * its record, the app is covered, as it is while the lock reads its record: a lock that is
 * on shows nothing of the app before its PIN. Code that cannot be loaded leaves the cover, which
 * then says so and offers to start again.
 */
export class LockLoader {
  private readonly current = signal<LoadedLock | undefined>(undefined);
  /** The lock and its screen, once loaded. */
  readonly loaded: Signal<LoadedLock | undefined> = this.current.asReadonly();
  /** Whether something covers the app: always until the lock is loaded, then as the lock says. */
  readonly covering = computed(() => this.current()?.lock.covering() ?? true);
  private readonly covers = new BehaviorSubject(true);
  /** The same as `covering`, now to each new subscriber and then at every change. */
  readonly covered: Observable<boolean> = this.covers.pipe(distinctUntilChanged());
  private readonly loadFailed = signal(false);
  /** Whether the lock's code could not be loaded: the app stays covered. */
  readonly failed: Signal<boolean> = this.loadFailed.asReadonly();
  /** Resolves once the lock is loaded (and started); never when its code cannot be loaded. */
  readonly ready: Promise<LoadedLock>;

  constructor(load: () => Promise<LoadedLock>, log: LockLoaderLog) {
    this.ready = load().then(
      (loaded) => {
        this.current.set(loaded);
        loaded.lock.covered.subscribe((covered) => this.covers.next(covered));
        return loaded;
      },
      (error: unknown) => {
        log.error('Unable to load the app lock', error instanceof Error ? error.message : String(error));
        this.loadFailed.set(true);
        return new Promise<LoadedLock>(() => undefined);
      },
    );
  }

  /** The lock; only for what is made once `ready` has resolved (its screen, its settings). */
  lock(): AppLock {
    const loaded = this.current();
    if (!loaded) throw new Error('The app lock is not loaded yet');
    return loaded.lock;
  }
}

/** The app lock, for its screen and its settings (both made only once it is loaded). */
export const APP_LOCK = new InjectionToken<AppLock>('AppLock');
