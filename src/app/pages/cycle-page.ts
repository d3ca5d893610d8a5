import { Directive, type OnDestroy, type OnInit } from '@angular/core';
import { markStart } from '../core/start-marks';
import type { PullHandle } from './sync-cycle/pull-control';

/** What a page's model does at each step of the page's life. */
export interface PageCycle {
  create(): unknown;
  enter(): unknown;
  leave(): void;
  destroy?(): void;
  doRefresh(pull: PullHandle): unknown;
}

/**
 * The life-cycle hooks that every synchronised page hands to its model: created with the page,
 * entered each time the page shows, left when it goes, destroyed with it, and pulled.
 */
@Directive()
export abstract class CyclePage implements OnInit, OnDestroy {
  protected abstract readonly pageCycle: PageCycle;
  /** Whether the model enters once the page's transition has ended rather than as it starts. */
  protected readonly entersAfterTransition: boolean = false;

  ngOnInit(): void {
    markStart('firstPage');
    void this.pageCycle.create();
  }

  ionViewWillEnter(): void {
    if (!this.entersAfterTransition) void this.pageCycle.enter();
  }

  ionViewDidEnter(): void {
    if (this.entersAfterTransition) void this.pageCycle.enter();
  }

  ionViewWillLeave(): void {
    this.pageCycle.leave();
  }

  ngOnDestroy(): void {
    this.pageCycle.destroy?.();
  }

  onPulled(pull: PullHandle): void {
    void this.pageCycle.doRefresh(pull);
  }
}
