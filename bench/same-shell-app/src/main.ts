// A blank Ionic Angular app with the app's shell and nothing else: split pane, side menu
// with logo and eight rows, a header with the menu button, and one lazy page of 50 cards
// laid out as the alarm page's, held in memory. Built with the same toolchain as the app;
// the like-for-like baseline of bench/startup.ts.
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonNote,
  IonRouterOutlet,
  IonSplitPane,
  IonicRouteStrategy,
  NavController,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
// The app's start marks, so that bench/startup-phases.ts can set both starts side by side.
import { markStart } from '../../../src/app/core/start-marks';
import {
  bulbOutline,
  bulbSharp,
  funnelOutline,
  funnelSharp,
  homeOutline,
  homeSharp,
  keyOutline,
  keySharp,
  notificationsOutline,
  notificationsSharp,
  settingsOutline,
  settingsSharp,
  shieldOutline,
  shieldSharp,
  videocamOutline,
  videocamSharp,
} from 'ionicons/icons';

const PAGES = [
  { title: 'Alarme', url: '/list', icon: 'home' },
  { title: 'Vídeo', url: '/list', icon: 'videocam' },
  { title: 'Acesso', url: '/list', icon: 'key' },
  { title: 'Automação', url: '/list', icon: 'bulb' },
  { title: 'Serviços', url: '/list', icon: 'shield' },
  { title: 'Relatórios', url: '/list', icon: 'funnel' },
  { title: 'Notificações', url: '/list', icon: 'notifications' },
  { title: 'Configurações', url: '/list', icon: 'settings' },
];

@Component({
  selector: 'app-root',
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
  ],
  template: `
    <ion-app>
      <ion-split-pane contentId="main-content">
        <ion-menu contentId="main-content" type="overlay">
          <ion-content>
            <div class="menu-logo"><img src="assets/logo.svg" alt="Logo" /></div>
            <ion-list>
              <ion-list-header>Menu</ion-list-header>
              <ion-note>www.example.com</ion-note>
              @for (page of pages; track $index; let i = $index) {
                <ion-item
                  button
                  lines="none"
                  [detail]="false"
                  [class.selected]="selected === i"
                  (click)="open(i)"
                >
                  <ion-icon
                    aria-hidden="true"
                    slot="start"
                    [ios]="page.icon + '-outline'"
                    [md]="page.icon + '-sharp'"
                  ></ion-icon>
                  <ion-label>{{ page.title }}</ion-label>
                </ion-item>
              }
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main-content"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
  styles: `
    .menu-logo {
      display: flex;
      justify-content: center;
      padding-top: 24px;
    }
    .menu-logo img {
      width: 40%;
    }
    ion-note {
      display: block;
      padding: 0 16px 16px;
    }
    ion-item.selected {
      --color: var(--ion-color-danger);
    }
  `,
})
class AppComponent {
  readonly pages = PAGES;
  selected = -1;

  constructor(private readonly nav: NavController) {
    addIcons({
      homeOutline,
      homeSharp,
      videocamOutline,
      videocamSharp,
      keyOutline,
      keySharp,
      bulbOutline,
      bulbSharp,
      shieldOutline,
      shieldSharp,
      funnelOutline,
      funnelSharp,
      notificationsOutline,
      notificationsSharp,
      settingsOutline,
      settingsSharp,
    });
  }

  open(index: number): Promise<boolean> {
    this.selected = index;
    return this.nav.navigateRoot(this.pages[index].url);
  }
}

markStart('bootstrap');
bootstrapApplication(AppComponent, {
  providers: [
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', redirectTo: 'list', pathMatch: 'full' },
      { path: 'list', loadComponent: () => import('./app/list.page').then((m) => m.ListPage) },
    ]),
  ],
})
  .then(() => markStart('bootstrapped'))
  .catch((err: unknown) => console.error(err));
