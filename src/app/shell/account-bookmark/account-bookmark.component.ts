import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  PopoverController,
  type RadioGroupCustomEvent,
} from '@ionic/angular';
import { logger } from '../../core/logger';
import { MessageService } from '../../core/message.service';
import { DatabaseService } from '../../store/database.service';
import { AccountPickerModel } from '../account-picker.model';

/** Popover of the header's star button: choose the favourite account of the favourite server. */
@Component({
  selector: 'app-accountbookmark',
  templateUrl: './account-bookmark.component.html',
  imports: [IonCard, IonCardContent, IonList, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio],
})
export class AccountBookmarkComponent implements OnInit, OnDestroy {
  readonly model = new AccountPickerModel(inject(DatabaseService), inject(MessageService), logger);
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
