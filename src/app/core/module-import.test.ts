/*
 * Checks that failedModule takes the script address out of a browser's failed-import message and
 * gives undefined when the message has no usable address of the app's own origin.
 */
import { describe, expect, it } from 'vitest';
import { failedModule } from './module-import';

const ORIGIN = 'http://127.0.0.1:8100';

describe('failedModule', () => {
  // The retry row loses "?retry=2" because only origin and path are kept. "::" matches the
  // pattern, but new URL throws on it, hence undefined.
  it.each([
    [
      'Chromium',
      `Failed to fetch dynamically imported module: ${ORIGIN}/chunk-AB12.js`,
      `${ORIGIN}/chunk-AB12.js`,
    ],
    [
      'Firefox',
      `error loading dynamically imported module: ${ORIGIN}/chunk-AB12.js`,
      `${ORIGIN}/chunk-AB12.js`,
    ],
    [
      'an earlier retry',
      `Failed to fetch dynamically imported module: ${ORIGIN}/chunk-AB12.js?retry=2`,
      `${ORIGIN}/chunk-AB12.js`,
    ],
    ['Safari, without the address', 'Importing a module script failed.', undefined],
    [
      'another origin',
      'Failed to fetch dynamically imported module: http://evil.example/chunk-AB12.js',
      undefined,
    ],
    ['no script', `Failed to fetch dynamically imported module: ${ORIGIN}/index.html`, undefined],
    ['no address', 'Failed to fetch dynamically imported module: ::', undefined],
  ])('%s', (_, message, named) => {
    expect(failedModule(new TypeError(message), ORIGIN)).toBe(named);
  });
});
