/** One row of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  /** Icon name without its style suffix: drawn "-outline" on iOS and "-sharp" on Android. */
  icon: string;
}

/** The side menu's rows, in order. */
export const APP_PAGES: readonly AppPage[] = [
  { title: 'Alarme', url: '/home', icon: 'home' },
  { title: 'Vídeo', url: '/video', icon: 'videocam' },
  { title: 'Acesso', url: '/accesscontrol', icon: 'key' },
  { title: 'Automação', url: '/automation', icon: 'bulb' },
  { title: 'Serviços', url: '/servicesprovided', icon: 'shield' },
  { title: 'Relatórios', url: '/reports', icon: 'funnel' },
  { title: 'Notificações', url: '/notifications', icon: 'notifications' },
  { title: 'Configurações', url: '/settings', icon: 'settings' },
];

/**
 * Index of the first row whose url equals the path, ignoring letter case; -1 when none does.
 * The path is compared as the router gives it (query and fragment are not part of it).
 */
export function menuIndexFor(path: string, pages: readonly AppPage[] = APP_PAGES): number {
  const wanted = path.split(/[?#]/)[0].toLowerCase();
  return pages.findIndex((page) => page.url.toLowerCase() === wanted);
}
