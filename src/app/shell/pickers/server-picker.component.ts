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
import { ServerPickerModel } from './server-picker.model';
import { SERVERS_HEADING } from '../../core/page-texts';

/** Popover of the header's server button: choose the favourite server. */
@Component({
  selector: 'app-serverbookmark',
  // The two pickers' popovers differ only in their texts and their model.
  templateUrl: './picker-popover.html',
  imports: [IonCard, IonCardContent, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio],
})
export class ServerPickerComponent extends PickerPopover {
  readonly texts = { heading: SERVERS_HEADING, empty: 'Nenhum servidor encontrado' };
  readonly model = new ServerPickerModel(inject(DATABASE), inject(MessageService), logger);
}
