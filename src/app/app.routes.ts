import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { LockLoader } from './shell/lock/lock-loader';

import { loadAlarmPage } from './startup/load-alarm-page';

/** The route table, matched in this order; each page is created when its route is entered. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: loadAlarmPage },
  { path: 'video', loadChildren: () => import('./pages/video/video.module').then((m) => m.VideoPageModule) },
  {
    path: 'accesscontrol',
    loadChildren: () =>
      import('./pages/access-control/access-control.module').then((m) => m.AccessControlPageModule),
  },
  {
    path: 'camera',
    loadChildren: () => import('./pages/camera/camera.module').then((m) => m.CameraPageModule),
  },
  {
    path: 'settings',
    // The page holds the app lock's settings: it waits for the lock's code too.
    loadChildren: () => {
      const lock = inject(LockLoader).ready;
      return Promise.all([import('./servers/settings/settings.module'), lock]).then(
        ([m]) => m.SettingsPageModule,
      );
    },
  },
  // The server form as a full page, in add mode (normally it opens as a dialog of the settings page).
  {
    path: 'server',
    loadChildren: () => import('./servers/server-page.module').then((m) => m.ServerPageModule),
  },
  {
    path: 'automation',
    loadChildren: () => import('./pages/automation/automation.module').then((m) => m.AutomationPageModule),
  },
  {
    path: 'servicesprovided',
    loadChildren: () =>
      import('./pages/servicesprovided/servicesprovided.module').then((m) => m.ServicesProvidedPageModule),
  },
  {
    path: 'serviceprovidermap',
    loadChildren: () =>
      import('./pages/serviceprovidermap/serviceprovidermap.module').then(
        (m) => m.ServiceProviderMapPageModule,
      ),
  },
  {
    path: 'notifications',
    loadChildren: () =>
      import('./pages/notifications/notifications.module').then((m) => m.NotificationsPageModule),
  },
  {
    path: 'reports',
    loadChildren: () => import('./pages/reports/reports.module').then((m) => m.ReportsPageModule),
  },
  // An address that matches no route opens the alarm page.
  { path: '**', redirectTo: 'home' },
];
