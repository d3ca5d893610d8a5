import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/**
 * What a page hands its model as `platformReady`: resolves once Ionic's platform is ready.
 * Call it where `inject` works (a field initialiser or the constructor of a page).
 */
export function platformReady(): () => Promise<void> {
  const platform = inject(Platform);
  return () => platform.ready().then(() => undefined);
}
