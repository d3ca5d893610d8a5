import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's settings. No extra scroll space under the keyboard; focused inputs scrolled into view;
 * tap outside blurs. Overlay messages (alert, toast, loading) and the refresher's texts are
 * shown as plain text, never parsed as HTML: they carry names and messages from monitoring
 * servers. The one alert with bold text builds it from text nodes (core/alert-markup.ts).
 */
export const APP_IONIC_CONFIG = {
  scrollPadding: false,
  scrollAssist: true,
  inputBlurring: true,
  innerHTMLTemplatesEnabled: false,
} as const satisfies IonicConfig;

/**
 * Ionic's set-up for standalone components, as Ionic's own provideIonicAngular() does it, less
 * the modal and popover controllers that it provides to the whole app: their modules define
 * ion-modal and ion-popover, some 70 kB of code that the first screen never uses. The components
 * that open a modal or a popover provide the controller themselves.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Elements are not hidden until hydrated: the custom-elements build has no hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
