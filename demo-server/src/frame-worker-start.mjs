// Entry of a frame-encoding thread: loads the TypeScript worker through tsx, which the demo server
// runs on, both under `npm run demo-server` and inside the test runner.
import { tsImport } from 'tsx/esm/api';

await tsImport('./frame-worker.ts', import.meta.url);
