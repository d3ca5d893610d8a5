// Folders of the browser journeys (no test-runner imports, so scripts can use them too).
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..');
export const SCREENSHOT_DIR = join(REPO_ROOT, 'e2e', 'screenshots');
