import { retryableImport } from './core/retryable-import';

/** The app lock's code, loaded apart from the first screen's; main.ts starts it with the app's. */
export const loadLockCode = retryableImport(() => import('./shell/lock/lock-start'));
