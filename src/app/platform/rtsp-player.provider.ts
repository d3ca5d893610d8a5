import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { RtspPlayer } from './rtsp-player';
import { BrowserRtspPlayer } from './rtsp-player.browser';
import { PhoneRtspPlayer } from './rtsp-player.phone';

/** The RTSP player of this run: the app launcher on the phone, the rtsp: link in the browser. */
export const RTSP_PLAYER = new InjectionToken<RtspPlayer>('RtspPlayer', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new PhoneRtspPlayer() : new BrowserRtspPlayer()),
});
