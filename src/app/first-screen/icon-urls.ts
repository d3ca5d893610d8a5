import { APP_PAGES, type AppPage } from '../core/app-pages';

// The first screen registers its icons by the URL of their SVG files rather than from
// `ionicons/icons`: that module is one file holding every icon that any page imports, and
// whatever imports it (the root component or the start page's chunk) carries all of them.
// The service worker stores these files when it installs (scripts/service-worker-files.ts), so
// that they show offline.

/** Where the build puts ionicons' SVG files (an asset entry of angular.json). */
export const ICON_FOLDER = 'svg/';

/** The two styles of a menu icon: "-outline" on iOS, "-sharp" on Android. */
export const MENU_ICON_STYLES = ['outline', 'sharp'] as const;

/** The alarm page's icons: refresher, empty list, status labels, command sheet. */
export const ALARM_PAGE_ICONS = [
  'chevron-down-circle-outline',
  'close',
  'construct',
  'help-circle-outline',
  'home',
  'hourglass-outline',
  'lock-closed',
  'lock-open',
] as const;

/** The page header's picker buttons. */
export const HEADER_ICONS = ['star', 'swap-horizontal'] as const;

/** Each named icon at the URL of its SVG file, for `addIcons`. */
export function iconUrls(names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, `${ICON_FOLDER}${name}.svg`]));
}

/** The side menu's icon names: both styles of every row's icon. */
export function menuIconNames(pages: readonly AppPage[] = APP_PAGES): string[] {
  return pages.flatMap((page) => MENU_ICON_STYLES.map((style) => `${page.icon}-${style}`));
}
