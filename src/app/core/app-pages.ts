import { PAGE_TITLES } from './user-texts';

/** One row of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  /** Icon name without its style suffix: drawn "-outline" on iOS and "-sharp" on Android. */
  icon: string;
}

/** The side menu's rows, in order. */
export const APP_PAGES: readonly AppPage[] = [
  { title: PAGE_TITLES.home, url: '/home', icon: 'home' },
  { title: PAGE_TITLES.video, url: '/video', icon: 'videocam' },
  { title: PAGE_TITLES.accessControl, url: '/accesscontrol', icon: 'key' },
  { title: PAGE_TITLES.automation, url: '/automation', icon: 'bulb' },
  { title: PAGE_TITLES.services, url: '/servicesprovided', icon: 'shield' },
  { title: PAGE_TITLES.reports, url: '/reports', icon: 'funnel' },
  { title: PAGE_TITLES.notifications, url: '/notifications', icon: 'notifications' },
  { title: PAGE_TITLES.settings, url: '/settings', icon: 'settings' },
];

/**
 * Index of the first row whose url equals the path, ignoring letter case; -1 when none does.
 * The path is compared as the router gives it (query and fragment are not part of it).
 */
export function menuIndexFor(path: string, pages: readonly AppPage[] = APP_PAGES): number {
  const wanted = path.split(/[?#]/)[0].toLowerCase();
  return pages.findIndex((page) => page.url.toLowerCase() === wanted);
}
