import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { LockLoader } from './shell/lock/lock-loader';
import { retryableImport } from './core/retryable-import';

import { loadAlarmPage } from './load-alarm-page';

// Each page's code, made once here: a fetch that failed is tried again when the page is next opened.
const videoPage = retryableImport(
  () => import('./pages/video/video.module'),
  (m) => m.VideoPageModule,
);
const accessControlPage = retryableImport(
  () => import('./pages/access-control/access-control.module'),
  (m) => m.AccessControlPageModule,
);
const cameraPage = retryableImport(
  () => import('./pages/camera/camera.module'),
  (m) => m.CameraPageModule,
);
const settingsPage = retryableImport(
  () => import('./servers/settings/settings.module'),
  (m) => m.SettingsPageModule,
);
const serverPage = retryableImport(
  () => import('./servers/server-page.module'),
  (m) => m.ServerPageModule,
);
const automationPage = retryableImport(
  () => import('./pages/automation/automation.module'),
  (m) => m.AutomationPageModule,
);
const servicesPage = retryableImport(
  () => import('./pages/servicesprovided/servicesprovided.module'),
  (m) => m.ServicesProvidedPageModule,
);
const serviceMapPage = retryableImport(
  () => import('./pages/serviceprovidermap/serviceprovidermap.module'),
  (m) => m.ServiceProviderMapPageModule,
);
const notificationsPage = retryableImport(
  () => import('./pages/notifications/notifications.module'),
  (m) => m.NotificationsPageModule,
);
const reportsPage = retryableImport(
  () => import('./pages/reports/reports.module'),
  (m) => m.ReportsPageModule,
);

/** The route table, matched in this order; each page is created when its route is entered. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: loadAlarmPage },
  { path: 'video', loadChildren: videoPage },
  { path: 'accesscontrol', loadChildren: accessControlPage },
  { path: 'camera', loadChildren: cameraPage },
  {
    path: 'settings',
    // The page holds the app lock's settings: it waits for the lock's code too.
    loadChildren: () => {
      const lock = inject(LockLoader).ready;
      return Promise.all([settingsPage(), lock]).then(([page]) => page);
    },
  },
  // The server form as a full page, in add mode (normally it opens as a dialog of the settings page).
  { path: 'server', loadChildren: serverPage },
  { path: 'automation', loadChildren: automationPage },
  { path: 'servicesprovided', loadChildren: servicesPage },
  { path: 'serviceprovidermap', loadChildren: serviceMapPage },
  { path: 'notifications', loadChildren: notificationsPage },
  { path: 'reports', loadChildren: reportsPage },
  // An address that matches no route opens the alarm page.
  { path: '**', redirectTo: 'home' },
];
