import type { Routes } from '@angular/router';

/** The route table, matched in this order; each page is created when its route is entered. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule) },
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
    loadChildren: () => import('./servers/settings/settings.module').then((m) => m.SettingsPageModule),
  },
  // The server form as a full page, in add mode (normally it opens as a dialog of the settings page).
  {
    path: 'server',
    loadChildren: () => import('./servers/server-page.module').then((m) => m.ServerPageModule),
  },
  // An address that matches no route opens the alarm page.
  { path: '**', redirectTo: 'home' },
];
