// The list benchmark's app: the alarm page's cards in a plain list and in the two virtual-list
// libraries, each page inside ion-content with the pull control. bench/lists.ts drives it.
import { Component, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router, RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, construct, lockClosed, lockOpen } from 'ionicons/icons';

declare global {
  interface Window {
    benchGo?: (path: string) => void;
    __enterAt?: number;
  }
}

@Component({ selector: 'app-start', template: '<p id="ready">pronto</p>' })
class StartPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class AppComponent {
  constructor() {
    addIcons({ chevronDownCircleOutline, construct, lockClosed, lockOpen });
    const router = inject(Router);
    window.benchGo = (path) => {
      window.__enterAt = performance.now();
      void router.navigateByUrl(path);
    };
  }
}

bootstrapApplication(AppComponent, {
  providers: [
    // Page transitions on, as in the app.
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', component: StartPage },
      { path: 'plain', loadComponent: () => import('./app/plain.page').then((m) => m.PlainPage) },
      { path: 'cdk', loadComponent: () => import('./app/cdk.page').then((m) => m.CdkPage) },
      { path: 'tanstack', loadComponent: () => import('./app/tanstack.page').then((m) => m.TanstackPage) },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
