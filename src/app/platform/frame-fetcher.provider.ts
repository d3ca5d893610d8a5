import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { FrameFetcher } from './frame-fetcher';
import { FetchFrameFetcher } from './frame-fetcher.browser';
import { NativeFrameFetcher } from './frame-fetcher.phone';

/** The camera frame fetcher of this run: native HTTP on the phone, fetch in the browser. */
export const FRAME_FETCHER = new InjectionToken<FrameFetcher>('FrameFetcher', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeFrameFetcher() : new FetchFrameFetcher()),
});
