import { APP_PAGES, type AppPage } from './app-pages';

/** Where the build puts ionicons' SVG files (an asset entry of angular.json). */
export const ICON_FOLDER = 'svg/';

/** The two styles of a menu icon: "-outline" on iOS, "-sharp" on Android. */
export const MENU_ICON_STYLES = ['outline', 'sharp'] as const;

/**
 * The side menu's icons by name, each at the URL of its SVG file. Registered by URL rather
 * than from `ionicons/icons`: that module is one file holding every icon that any page
 * imports, and the first screen's script would carry all of them. The service worker
 * prefetches these files, so that the menu has its icons offline too.
 */
export function menuIconUrls(pages: readonly AppPage[] = APP_PAGES): Record<string, string> {
  const urls: Record<string, string> = {};
  for (const page of pages) {
    for (const style of MENU_ICON_STYLES) {
      const name = `${page.icon}-${style}`;
      urls[name] = `${ICON_FOLDER}${name}.svg`;
    }
  }
  return urls;
}
