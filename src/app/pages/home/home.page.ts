import { Component, HostListener, Injector, inject, type OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { ApiService } from '../../core/api.service';
import { MessageService } from '../../core/message.service';
import type { Account } from '../../core/records';
import { HeaderComponent } from '../../shell/header/header.component';
import { FirstDraw } from '../../shell/first-draw';
import { ALARM_PAGE_ICONS, iconUrls } from '../../first-screen/icon-urls';
import { overlayControllers } from '../../first-screen/lazy-overlays';
import { DATABASE } from '../../store/opening/late-database';
import { ionicDialogs } from '../page-dialogs';
import { CyclePage } from '../cycle-page';
import { platformReady } from '../platform-ready';
import { PullAgeComponent } from '../pull-age/pull-age.component';
import { PullRefresherComponent } from '../sync-cycle/pull-refresher.component';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';
import { ACCOUNT_SNAPSHOT } from '../../core/account-snapshot';
import { AccountCardComponent } from './account-card.component';
import { AlarmEmptyState } from './alarm-empty-state';
import { HomeModel } from './home.model';
import { PAGE_TITLES } from '../../core/user-texts';
import { ADD_SERVER_TEXT } from '../../core/page-texts';

/** The alarm page: every account of the favourite server with its armed state. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  imports: [
    HeaderComponent,
    PullRefresherComponent,
    PullAgeComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    VirtualListComponent,
    AccountCardComponent,
  ],
})
export class HomePage extends CyclePage implements OnDestroy {
  readonly title = PAGE_TITLES.home;
  readonly texts = { addServer: ADD_SERVER_TEXT };
  private readonly router = inject(Router);
  /** What the first frame does not show waits for the first screen's draw. */
  readonly firstDraw = inject(FirstDraw);
  readonly model = new HomeModel({
    db: inject(DATABASE),
    api: inject(ApiService),
    message: inject(MessageService),
    // The command sheet and its alerts load their Ionic components with their first use.
    dialogs: ionicDialogs(overlayControllers(inject(Injector))),
    platformReady: platformReady(),
    snapshot: inject(ACCOUNT_SNAPSHOT),
  });
  readonly cycle = this.model.cycle;
  protected readonly pageCycle = this.cycle;
  readonly accountKey = (account: Account) => account.id ?? 0;
  /** What the page says with no account: the server that has none, or, on a first run, the form. */
  readonly empty = new AlarmEmptyState(inject(DATABASE));

  constructor() {
    super();
    addIcons(iconUrls(ALARM_PAGE_ICONS));
  }

  // The empty state follows the store while the page is shown: a page on its way out offers
  // nothing (the settings page coming in has its own "Adicionar servidor").
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.empty.start();
  }

  override ionViewWillLeave(): void {
    this.empty.stop();
    super.ionViewWillLeave();
  }

  override ngOnDestroy(): void {
    this.empty.stop();
    super.ngOnDestroy();
  }

  /** "Adicionar servidor" of a first run: the server form as a page of its own. */
  addServer(): void {
    void this.router.navigateByUrl('/server');
  }

  /**
   * A reload or a closed tab cuts the page's requests short, from the moment the browser starts
   * to leave the document (before its pagehide): the model must not take that as an answer.
   */
  @HostListener('window:beforeunload')
  @HostListener('window:pagehide')
  onPageHide(): void {
    this.model.setDocumentGone(true);
  }

  /** Back from the browser's page cache: the document lives on. */
  @HostListener('window:pageshow', ['$event'])
  onPageShow(event: PageTransitionEvent): void {
    if (event.persisted) this.model.setDocumentGone(false);
  }

  onStatus(account: Account): void {
    void this.model.doCommand(account);
  }
}
