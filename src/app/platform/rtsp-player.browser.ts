import type { RtspPlayer } from './rtsp-player';

/** What the browser player needs of the window. */
export interface LinkOpener {
  open(url: string, target: string, features: string): unknown;
}

/**
 * Resolves true when the page lost the user's attention (blurred, hidden, left) within `ms`
 * of a hand-off, that is when a player came to the front; false when nothing happened.
 */
export type HandOffWatch = (ms: number) => Promise<boolean>;

/** How long a player has to come to the front before the hand-off counts as refused. */
export const HAND_OFF_WAIT_MS = 2000;

/** A hand-off watch over a window's focus and visibility. */
export function windowHandOff(
  win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout' | 'document'>,
): HandOffWatch {
  return (ms) =>
    new Promise<boolean>((resolve) => {
      const events = ['blur', 'pagehide'] as const;
      const finish = (left: boolean) => {
        win.clearTimeout(timer);
        for (const name of events) win.removeEventListener(name, onLeft);
        win.document.removeEventListener('visibilitychange', onVisibility);
        resolve(left);
      };
      const onLeft = () => finish(true);
      const onVisibility = () => {
        if (win.document.visibilityState === 'hidden') finish(true);
      };
      for (const name of events) win.addEventListener(name, onLeft);
      win.document.addEventListener('visibilitychange', onVisibility);
      const timer = win.setTimeout(() => finish(false), ms);
    });
}

/**
 * The browser opens the rtsp: link, as the app launcher does on the web: the system offers the
 * player registered for the scheme. The browser does not say whether one took it; a player that
 * did comes to the front, and a page that kept the user's attention tells that none did.
 */
export class BrowserRtspPlayer implements RtspPlayer {
  constructor(
    private readonly opener: LinkOpener = window,
    private readonly handOff: HandOffWatch = windowHandOff(window),
    private readonly waitMs = HAND_OFF_WAIT_MS,
  ) {}

  play(url: string, onDone: (result: unknown) => void, onError: (error: unknown) => void): void {
    const taken = this.handOff(this.waitMs);
    try {
      this.opener.open(url, '_blank', 'noopener');
    } catch {
      void taken.catch(() => undefined);
      onError(new Error('The link could not be opened'));
      return;
    }
    taken.then(
      (left) => (left ? onDone({ completed: true }) : onError(new Error('No app took the RTSP link'))),
      () => onError(new Error('No app took the RTSP link')),
    );
  }
}
