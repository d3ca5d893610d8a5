import { NgComponentOutlet } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { APP_PAGES, menuIndexFor } from './core/app-pages';
import { AppUpdateService } from './shell/app-update.service';
import { closeMenu } from './shell/menu-closer';
import { endToastsOnLeave } from './shell/page-toasts';
import { iconUrls, menuIconNames } from './first-screen/icon-urls';
import { StartSequence } from './shell/start-sequence';
import { LOCK_FAILED_TEXT, LockLoader } from './shell/lock/lock-loader';
import { HeldOffScreen } from './shell/lock/held-off-screen';
import { keepScrollAreasReachable } from './shell/scroll-focus';
import { APP_NAME, MAKER_NAME, RELOAD_TEXT } from './core/user-texts';
import { MessageService } from './core/message.service';
import { FirstDraw } from './shell/first-draw';

/** The maker's web address, under "Taramond" in the side menu. */
export const MAKER_WEB_ADDRESS = 'www.taramond.com.br';

/** The root view: the side menu beside (wide screens) or over (phones) the routed page area. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonNote,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    NgComponentOutlet,
  ],
})
export class AppComponent {
  readonly appPages = APP_PAGES;
  readonly makerWebAddress = MAKER_WEB_ADDRESS;
  readonly makerName = MAKER_NAME;
  readonly appName = APP_NAME;
  readonly reloadText = RELOAD_TEXT;
  /** The highlighted menu row; -1 for none. */
  readonly selectedIndex = signal(-1);

  private readonly startSequence = inject(StartSequence);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menus = inject(MenuController);
  /** The menu's rows are made once the first screen is drawn, or as the menu starts to open. */
  readonly firstDraw = inject(FirstDraw);
  /** The app lock: when it is on, its screen covers everything from the start. */
  readonly lock = inject(LockLoader);
  readonly lockFailedText = LOCK_FAILED_TEXT;
  private readonly appRoot = viewChild.required('appRoot', { read: ElementRef<HTMLElement> });
  /**
   * Whether the app has been seen once: until the lock first lets it be seen (lock off, or the
   * PIN typed), nothing of it is made, so that no page is laid out in a document it is not in.
   */
  readonly started = linkedSignal<boolean, boolean>({
    source: () => !this.lock.covering(),
    computation: (seen, previous) => (previous?.value ?? false) || seen,
  });

  constructor() {
    addIcons(iconUrls(menuIconNames()));
    this.holdOffScreenWhileCovered();
    this.followNavigation();
    // The first screen's areas are made reachable as the watch starts: it waits for the first draw.
    if (typeof document !== 'undefined') this.firstDraw.whenDrawn(() => keepScrollAreasReachable(document));
    this.initializeApp();
    inject(AppUpdateService).start();
  }

  /**
   * Under the lock's cover the menu, the pages and their overlays are out of the document (their
   * texts cannot be read there), and they come back as they were with the unlock.
   */
  private holdOffScreenWhileCovered(): void {
    let held: HeldOffScreen | undefined;
    afterRenderEffect(() => {
      held ??= new HeldOffScreen(this.appRoot().nativeElement);
      held.set(this.lock.covering());
    });
  }

  /** Starts the app again: code that could not be loaded is asked for anew only by a new start. */
  restart(): void {
    location.reload();
  }

  initializeApp(): void {
    void this.startSequence.initializeApp();
  }

  /**
   * The highlighted row follows every navigation that ends at a row's page, the first one
   * included (the start path, redirected to the alarm page, or an address opened directly) and a
   * way back; a page of no row (the service map) leaves the row of the page that opened it.
   * Every navigation also ends the toast of the page being left.
   */
  private followNavigation(): void {
    const subscription = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      this.firstDraw.pageMade();
      const index = menuIndexFor(event.urlAfterRedirects);
      if (index >= 0) this.selectedIndex.set(index);
    });
    const toasts = endToastsOnLeave(this.router.events, inject(MessageService));
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      toasts.unsubscribe();
    });
  }

  /**
   * A tap on a menu row: highlight it, close the menu where it lies over the page area, and
   * make the row's page the only one on the stack. The close waits for an opening slide that
   * is still running (a toggle at that moment would open the menu again).
   */
  open(index: number): Promise<boolean> {
    this.selectedIndex.set(index);
    void closeMenu(this.menus);
    return this.nav.navigateRoot(this.appPages[index].url);
  }

  setupPushServices(): Promise<void> {
    return this.startSequence.setupPushServices();
  }

  setupLocationServices(): Promise<void> {
    return this.startSequence.setupLocationServices();
  }
}
