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
import { ServerPickerModel } from '../server-picker.model';

/** Popover of the header's server button: choose the favourite server. */
@Component({
  selector: 'app-serverbookmark',
  templateUrl: './server-bookmark.component.html',
  imports: [IonCard, IonCardContent, IonList, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio],
})
export class ServerBookmarkComponent implements OnInit, OnDestroy {
  readonly model = new ServerPickerModel(inject(DatabaseService), inject(MessageService), logger);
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
