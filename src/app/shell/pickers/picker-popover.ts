import { Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { RadioGroupCustomEvent } from '@ionic/angular';
import type { PickerOption } from './picker.model';

/** The texts of a favourite picker's popover (picker-popover.html). */
export interface PickerTexts {
  /** Above the radios. */
  heading: string;
  /** In place of the radios when there is nothing to choose. */
  empty: string;
}

/** What a favourite picker's popover needs of its model. */
export interface PickerPopoverModel {
  /** The radios, in order. */
  choices(): readonly PickerOption[];
  /** The favourite's id as the store holds it. */
  bookmark(): number;
  start(): void;
  stop(): void;
  setBookmark(id: number): Promise<boolean>;
}

/**
 * The life of a favourite picker's popover: follows the store while it is open,
 * and closes once a choice has been stored (a failed choice keeps it open).
 */
@Directive()
export abstract class PickerPopover implements OnInit, OnDestroy {
  abstract readonly model: PickerPopoverModel;
  abstract readonly texts: PickerTexts;
  private readonly popovers = inject(PopoverController);

  ngOnInit(): void {
    this.model.start();
  }

  ngOnDestroy(): void {
    this.model.stop();
  }

  /** A choice that the store refused puts the radio group back on the store's favourite. */
  async setBookmark(event: Event): Promise<void> {
    const group = event.target as HTMLIonRadioGroupElement;
    const id = Number((event as RadioGroupCustomEvent).detail.value);
    if (await this.model.setBookmark(id)) await this.popovers.dismiss();
    else group.value = this.model.bookmark();
  }
}
