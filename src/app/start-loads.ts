// Imported by main.ts right after the database's early start, and free of the framework's
// modules. The code that the first screen loads apart (the alarm page, the store, the app
// lock) is asked for here with every module it imports, which the build names in the page
// (meta "start-modules", scripts/module-preloads.ts): the browser would otherwise find each
// one's imports only once the main thread is free to look at it, after the framework's start.
import { loadAlarmPage } from './pages/home/load-alarm-page';
import { loadLockCode } from './shell/lock/load-lock-code';
import { loadStoreCode } from './store/load-store-code';

if (typeof document !== 'undefined') {
  const named = document.querySelector<HTMLMetaElement>('meta[name="start-modules"]')?.content ?? '';
  for (const file of named.split(' ').filter((f) => /^[\w.-]+\.js$/.test(f))) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  }
}

// A failure is reported where the code is asked for: the router, the store, the lock.
void loadAlarmPage().catch(() => undefined);
void loadStoreCode().catch(() => undefined);
void loadLockCode().catch(() => undefined);
