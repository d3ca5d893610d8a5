import { NotAvailableError, type AppChrome } from './app-chrome';

/** Id of the splash element in index.html that covers the app until start-up hides it. */
export const SPLASH_ELEMENT_ID = 'app-splash';
/** The toolbar colour ("main" of the theme). */
export const STATUS_BAR_COLOR = '#102a43';

/**
 * In a browser: the splash is an element of the page; the orientation lock is the Screen
 * Orientation API (which most browsers grant only in full screen); a page has no status bar
 * to style and cannot send itself to the background.
 */
export class BrowserAppChrome implements AppChrome {
  constructor(private readonly doc: Document = document) {}

  async setStatusBarLight(): Promise<void> {
    // A phone browser draws its own bar in the page's theme-color; the toolbar colour
    // makes it dark with light content.
    const meta = this.doc.querySelector('meta[name="theme-color"]');
    if (!meta) throw new NotAvailableError('Status bar');
    meta.setAttribute('content', STATUS_BAR_COLOR);
  }

  async lockPortrait(): Promise<void> {
    const orientation = this.doc.defaultView?.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    if (!orientation?.lock) throw new NotAvailableError('Orientation lock');
    await orientation.lock('portrait');
  }

  async hideSplash(): Promise<void> {
    const splash = this.doc.getElementById(SPLASH_ELEMENT_ID);
    if (!splash) return;
    splash.classList.add('app-splash-hidden');
    splash.setAttribute('aria-hidden', 'true');
    // Removed after its fade; at once when transitions do not run.
    this.doc.defaultView?.setTimeout(() => splash.remove(), 400);
  }

  async minimize(): Promise<void> {
    throw new NotAvailableError('App minimiser');
  }
}
