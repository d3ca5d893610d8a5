import { Component, inject } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { construct, home, lockClosed, lockOpen } from 'ionicons/icons';
import { HeaderComponent } from '../../shell/header/header.component';
import { DatabaseService } from '../../store/database.service';
import { HomeModel, panelLabel } from './home.model';

/** The alarm page: every account of the favourite server with its armed state. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    HeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
  ],
})
export class HomePage {
  readonly model = new HomeModel(inject(DatabaseService));
  readonly panelLabel = panelLabel;

  constructor() {
    addIcons({ construct, home, lockClosed, lockOpen });
  }

  ionViewWillEnter(): void {
    this.model.enter();
  }

  ionViewDidLeave(): void {
    this.model.leave();
  }
}
