import type { RtspPlayer } from './rtsp-player';

/** What the browser player needs of the window. */
export interface LinkOpener {
  open(url: string, target: string, features: string): unknown;
}

/**
 * The browser opens the rtsp: link, as the app launcher does on the web: the system offers the
 * player registered for the scheme. The browser does not say whether one took it.
 */
export class BrowserRtspPlayer implements RtspPlayer {
  constructor(private readonly opener: LinkOpener = window) {}

  play(url: string, onDone: (result: unknown) => void, onError: (error: unknown) => void): void {
    try {
      this.opener.open(url, '_blank', 'noopener');
      onDone({ completed: true });
    } catch {
      onError(new Error('The link could not be opened'));
    }
  }
}
