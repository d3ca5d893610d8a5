import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular, IonApp, IonRouterOutlet } from '@ionic/angular';
import { Component } from '@angular/core';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><p>Quellar Client Mobile</p></ion-app>',
})
class AppComponent {}

bootstrapApplication(AppComponent, { providers: [provideIonicAngular()] }).catch((err) =>
  console.error('Unable to start application', err),
);
