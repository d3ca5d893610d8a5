import { retryableImport } from './core/retryable-import';

/** The alarm page's code: the start page, whose download begins with the app's own. */
export const loadAlarmPage = retryableImport(
  () => import('./pages/home/home.module'),
  (m) => m.HomePageModule,
);
