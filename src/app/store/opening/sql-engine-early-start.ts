// Imported first of all by main.ts, so that its body runs before Angular's modules are
// evaluated: the database opens while the framework starts.
import { startSqlEngine } from './sql-engine-start';

startSqlEngine();
