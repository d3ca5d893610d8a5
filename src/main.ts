// First: the database starts opening, from a first script of a few small files that the
// browser runs while it still downloads the framework's.
import './app/store/opening/sql-engine-early-start';
// Then the downloads of what the first screen loads apart.
import './app/start-loads';
import { logger } from './app/core/logger';
import { retryableImport } from './app/core/retryable-import';
import { sqlEngineRunning } from './app/store/opening/sql-engine-start';

const bootstrapCode = retryableImport(
  () => import('./app/bootstrap-app'),
  (m) => m.bootstrapApp,
);

// The framework and the root view (announced with this script, so already downloading) start
// once the database's worker runs: started later, the worker would wait for the framework's
// first screen to be made before it could begin.
sqlEngineRunning()
  .then(bootstrapCode)
  .then(
    (bootstrapApp) => bootstrapApp(),
    (err: unknown) => {
      logger.error('Unable to start application', err);
      window.alert('Unable to start application: ' + (err instanceof Error ? err.message : String(err)));
    },
  );
