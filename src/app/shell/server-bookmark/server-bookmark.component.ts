import { Component, inject } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonItem,
  IonLabel,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
} from '@ionic/angular';
import { logger } from '../../core/logger';
import { MessageService } from '../../core/message.service';
import { DatabaseService } from '../../store/database.service';
import { BookmarkPopover } from '../bookmark-popover';
import { ServerPickerModel } from '../server-picker.model';

/** Popover of the header's server button: choose the favourite server. */
@Component({
  selector: 'app-serverbookmark',
  templateUrl: './server-bookmark.component.html',
  imports: [IonCard, IonCardContent, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio],
})
export class ServerBookmarkComponent extends BookmarkPopover {
  readonly model = new ServerPickerModel(inject(DatabaseService), inject(MessageService), logger);
}
