// The user texts that more than one place shows and the first screen shows too (the side menu,
// the header, the start's dialogs), each written once here. A text that only one place shows
// stays where it is shown; the shared texts of the pages and dialogs that load apart from the
// first screen are in page-texts.ts, so that the first screen's script carries only its own;
// the texts of a failed request are in failure-text.ts.

/** The app's name, as the platform's dialogs and the lock screen show it. */
export const APP_NAME = 'Quellar Client Mobile';

/** The name of each page: its row in the side menu, its header, and the header of its dialogs. */
export const PAGE_TITLES = {
  home: 'Alarme',
  video: 'Vídeo',
  accessControl: 'Acesso',
  automation: 'Automação',
  services: 'Serviços',
  reports: 'Relatórios',
  notifications: 'Notificações',
  settings: 'Configurações',
} as const;

/** The maker's name, under its logo in the side menu. */
export const MAKER_NAME = 'Taramond';

/** The button that reloads the app (a new version offered, a lock that could not be read). */
export const RELOAD_TEXT = 'Recarregar';

/** The label of the button that opens the side menu. */
export const OPEN_MENU_LABEL = 'Abrir menu';
