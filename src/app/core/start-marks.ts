// The moments of a start, as User Timing marks: they show in the browser's performance panel,
// and bench/startup-phases.ts reads them to tell where a cold start's time goes.

/** Each moment's mark name. */
export const START_MARKS = {
  /** The database's worker runs its own script (the framework starts after it, see main.ts). */
  sqlWorkerRunning: 'start:sql-worker-running',
  /** The app's modules are evaluated; the framework starts. */
  bootstrap: 'start:bootstrap',
  /** The root view is made and its first view drawn. */
  bootstrapped: 'start:bootstrapped',
  /** The first page is made (its code has come). */
  firstPage: 'start:first-page',
  /** The database opened at start has told the page that it is open. */
  databaseOpen: 'start:database-open',
  /** The store is open and its schema in place. */
  storeReady: 'start:store-ready',
  /** The splash has been asked to go. */
  splashHidden: 'start:splash-hidden',
} as const;

export type StartMoment = keyof typeof START_MARKS;

/** Marks the moment, the first time only. */
export function markStart(moment: StartMoment): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  const name = START_MARKS[moment];
  if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
}
