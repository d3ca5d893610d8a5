import { Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { PopoverController, type RadioGroupCustomEvent } from '@ionic/angular';

/** What a favourite picker's popover needs of its model. */
export interface BookmarkPopoverModel {
  start(): void;
  stop(): void;
  setBookmark(id: number): Promise<boolean>;
}

/**
 * The life of a favourite picker's popover: follows the store while it is open,
 * and closes once a choice has been stored (a failed choice keeps it open).
 */
@Directive()
export abstract class BookmarkPopover implements OnInit, OnDestroy {
  abstract readonly model: BookmarkPopoverModel;
  private readonly popovers = inject(PopoverController);

  ngOnInit(): void {
    this.model.start();
  }

  ngOnDestroy(): void {
    this.model.stop();
  }

  async setBookmark(event: Event): Promise<void> {
    const id = Number((event as RadioGroupCustomEvent).detail.value);
    if (await this.model.setBookmark(id)) await this.popovers.dismiss();
  }
}
