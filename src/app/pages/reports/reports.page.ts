import { Component, effect } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pageIcons } from '../../first-screen/page-icons';
import { checkmark, chevronDownCircleOutline, funnel } from 'ionicons/icons';
import type { AccountEvent } from '../../core/records';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { HeaderComponent } from '../../shell/header/header.component';
import { PulledListPage } from '../pulled-list/pulled-list-page';
import { PullAgeComponent } from '../pull-age/pull-age.component';
import { PullRefresherComponent } from '../sync-cycle/pull-refresher.component';
import { EVENTS_LIST } from '../pulled-list/pulled-lists';
import { eventTimes } from '../shown-time/list-times';
import { EventChartComponent } from './event-chart.component';
import { EventChartModel } from './event-chart.model';
import { EVENT_PERIODS, EVENT_PRIORITIES, EventFilter, type EventPeriodKey } from './event-filter';
import { PAGE_TITLES } from '../../core/user-texts';
import { EVENTS_TITLE } from '../../core/page-texts';

/** The reports page: the alarm events that the monitoring base received for the favourite account. */
@Component({
  selector: 'app-reports',
  templateUrl: './reports.page.html',
  styleUrls: ['../pulled-list/pulled-list.scss', './reports.page.scss'],
  imports: [
    HeaderComponent,
    PullRefresherComponent,
    PullAgeComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonCard,
    IonCardContent,
    VirtualListComponent,
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonChip,
    IonButton,
    EventChartComponent,
  ],
})
export class ReportsPage extends PulledListPage<AccountEvent> {
  readonly title = PAGE_TITLES.reports;
  readonly listLabel = EVENTS_TITLE;
  /** The search field's placeholder and accessible name. */
  readonly searchText = 'Buscar nos eventos';
  /** Filters over the list the store publishes; they change neither the store nor the sync. */
  readonly filter = new EventFilter();
  readonly priorities = EVENT_PRIORITIES;
  readonly periods = EVENT_PERIODS;
  /** The events per day of the period, and the day that a tap on its bar narrows the list to. */
  readonly chart = new EventChartModel(this.filter.visible, this.filter.period);
  /** The cards' times as the user reads them. */
  readonly times = eventTimes();

  constructor() {
    super(EVENTS_LIST);
    addIcons(pageIcons({ checkmark, chevronDownCircleOutline, funnel }));
    effect(() => this.filter.setEvents(this.model.items()));
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.filter.refreshNow();
    this.chart.refreshNow();
    this.times.refresh();
  }

  searched(event: Event): void {
    this.filter.setText(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  periodChosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    const period = EVENT_PERIODS.find((p) => p.key === value);
    if (period) this.filter.setPeriod(period.key as EventPeriodKey);
  }
}
