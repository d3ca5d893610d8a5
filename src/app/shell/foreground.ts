import { InjectionToken, inject } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { Lifecycle } from '../platform/lifecycle';
import { PLATFORM_SERVICES } from '../platform/platform-services-token';
import { LockLoader } from './lock/lock-loader';

/** What a page that works in the background (polling) needs to know of the app's state. */
export interface ForegroundView {
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  /**
   * Whether the user has the app before him: true now to each new subscriber when it is, then
   * at every change. A page stops its background work on false and takes it up again on true.
   */
  readonly active: Observable<boolean>;
}

/**
 * The app is in the foreground and not covered by the lock. Either cause stops the pages'
 * background work, and only the end of both takes it up again: a resume while the lock still
 * covers the app, or an unlock while the app is still in the background, changes nothing.
 */
export class Foreground implements ForegroundView {
  private paused = false;
  private covered = true;
  private readonly state = new BehaviorSubject(false);
  readonly active: Observable<boolean> = this.state.pipe(distinctUntilChanged());

  constructor(
    private readonly lifecycle: Pick<Lifecycle, 'ready' | 'pause' | 'resume'>,
    /** Whether the app lock covers the app, now and at every change (the lock loader's `covered`). */
    covered: Observable<boolean>,
  ) {
    // The app's own services, made once: these subscriptions last as long as the app.
    lifecycle.pause.subscribe(() => this.set({ paused: true }));
    lifecycle.resume.subscribe(() => this.set({ paused: false }));
    covered.subscribe((covering) => this.set({ covered: covering }));
  }

  ready(): Promise<void> {
    return this.lifecycle.ready();
  }

  private set(change: { paused?: boolean; covered?: boolean }): void {
    this.paused = change.paused ?? this.paused;
    this.covered = change.covered ?? this.covered;
    this.state.next(!this.paused && !this.covered);
  }
}

/**
 * The app's one Foreground, made when a page first asks for it: the token brings it, so that
 * it loads with those pages and not with the first screen.
 */
export const FOREGROUND = new InjectionToken<ForegroundView>('Foreground', {
  providedIn: 'root',
  // Pages stop their background work while the app is away or behind its lock.
  factory: () => new Foreground(inject(PLATFORM_SERVICES).lifecycle, inject(LockLoader).covered),
});
