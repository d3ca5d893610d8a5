import { AppLauncher } from '@capacitor/app-launcher';
import type { RtspPlayer } from './rtsp-player';

/** What the player needs of @capacitor/app-launcher. */
export interface UrlLauncher {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * The phone hands the URL to an installed RTSP player (VLC and the like) through the app
 * launcher: `completed` says whether an app took it.
 */
export class PhoneRtspPlayer implements RtspPlayer {
  constructor(private readonly launcher: UrlLauncher = AppLauncher) {}

  play(url: string, onDone: (result: unknown) => void, onError: (error: unknown) => void): void {
    this.launcher.openUrl({ url }).then(
      (result) => (result.completed ? onDone(result) : onError(new Error('No app can play RTSP streams'))),
      // The launcher's own error may quote the URL, credentials included: it is not passed on.
      () => onError(new Error('App launcher failed')),
    );
  }
}
