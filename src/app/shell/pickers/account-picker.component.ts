import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { logger } from '../../core/logger';
import { MessageService } from '../../core/message.service';
import { DATABASE } from '../../store/opening/late-database';
import { PickerPopover } from './picker-popover';
import { AccountPickerModel } from './account-picker.model';

/** Popover of the header's star button: choose the favourite account of the favourite server. */
@Component({
  selector: 'app-accountbookmark',
  // The two pickers' popovers differ only in their texts and their model.
  templateUrl: './picker-popover.html',
  imports: [IonCard, IonCardContent, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio],
})
export class AccountPickerComponent extends PickerPopover {
  readonly texts = { heading: 'Contas', empty: 'Nenhuma conta encontrada' };
  readonly model = new AccountPickerModel(inject(DATABASE), inject(MessageService), logger);
}
