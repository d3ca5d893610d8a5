import { retryableImport } from './core/retryable-import';

/**
 * The store's code, loaded apart from the first screen's. Started by main.ts with the app's
 * own code, so that it is there when the database (opening since the start) is.
 */
export const loadStoreCode = retryableImport(() => import('./store/opening/create-database-service'));
