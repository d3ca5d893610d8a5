/** The alarm page's code: the start page, whose download begins with the app's own. */
export const loadAlarmPage = () => import('../pages/home/home.module').then((m) => m.HomePageModule);
