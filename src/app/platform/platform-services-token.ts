import { InjectionToken } from '@angular/core';
import type { PlatformServices } from './platform-services';

/**
 * The platform services of this run (phone or browser), chosen once at start-up; app.providers.ts
 * provides them. Defined here, below the pages that inject it, so that no page imports the
 * providers (which import the routes, which load the pages).
 */
export const PLATFORM_SERVICES = new InjectionToken<PlatformServices>('PlatformServices');
