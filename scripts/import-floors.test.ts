/*
 * Lints tiny made-up modules under the project's own ESLint configuration and looks at what the
 * floor rule says. The path given to ESLint decides which configuration blocks apply, and the rule
 * judges the import by its text, so a case needs no such file on disk. Two tables hold imports
 * that must be refused and imports that must pass. The last test takes its folders from the disk
 * instead, so a new folder under src/app/ is checked without an edit here.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The floors of src/app/ (docs/layout.md, "Floors") hold through the lint rule in eslint.config.js:
// an import that reaches a floor above its file's is an error, one along or down its floor is not.

const root = join(__dirname, '..');
/**
 * One instance serves all the tests; `cwd` makes it look up eslint.config.js from the project
 * root, wherever the tests are started.
 */
const eslint = new ESLint({ cwd: root });

/** The floor rule's complaints about a file at `path` that imports `specifier`. */
async function floorErrors(path: string, specifier: string): Promise<string[]> {
  const code = `import { value } from '${specifier}';\nexport const copy = value;\n`;
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe("the floors' lint rule", () => {
  it.each([
    // The arrows that once ran back up, each where it stood.
    ['src/app/first-screen/load-alarm-page.ts', '../pages/home/home.module'],
    ['src/app/first-screen/load-lock-code.ts', '../shell/lock/lock-start'],
    ['src/app/first-screen/icon-urls.ts', '../shell/app-pages'],
    ['src/app/platform/platform-services.ts', '../first-screen/lazy-service'],
    ['src/app/shell/lock/lock-start.ts', '../../pages/home/account-snapshot'],
    ['src/app/servers/settings/settings.page.ts', '../../pages/home/account-snapshot'],
    ['src/app/store/opening/sql-engine-start.ts', '../../first-screen/start-marks'],
    // Others against the floors.
    ['src/app/core/rest-client.ts', '../store/database.service'],
    ['src/app/store/rows/column-table.ts', '../../shell/connectivity'],
    ['src/app/shell/header/header.model.ts', '../../servers/login-result'],
    ['src/app/core/logger.ts', '../app.providers'],
    ['src/app/pages/home/home.model.ts', '../../testing/test-stack'],
    ['src/app/store/operations/x/deep.ts', '../../../pages/cycle-page'],
    ['src/app/app.component.ts', './testing/test-stack'],
  ])('refuses %s importing %s', async (path, specifier) => {
    // Exactly one message: none would mean that the floor is open, two that one import is reported
    // twice.
    expect(await floorErrors(path, specifier)).toHaveLength(1);
  });

  // Some files stand in both tables: sql-engine-start.ts may import `../../core/start-marks` but
  // not `../../first-screen/start-marks`, so the target decides, not the file alone.
  it.each([
    ['src/app/platform/location-check.ts', '../core/logger'],
    ['src/app/core/rest-client.ts', '../platform/key-value-store'],
    ['src/app/store/opening/sql-engine-start.ts', '../../core/start-marks'],
    ['src/app/store/opening/store-follow.ts', './late-database'],
    ['src/app/first-screen/load-store-code.ts', '../store/opening/create-database-service'],
    ['src/app/shell/header/header.component.ts', '../../first-screen/lazy-overlays'],
    ['src/app/servers/settings/settings.page.ts', '../../shell/lock/lock-settings.component'],
    ['src/app/pages/home/home.page.ts', '../../servers/session-offer'],
    ['src/app/pages/home/home.page.ts', '../sync-cycle/sync-cycle'],
    ['src/app/app.routes.ts', './pages/home/home.module'],
    ['src/app/platform/app-info.browser.ts', '../../../package.json'],
    // Tests and their stacks put any floors together.
    ['src/app/core/message.service.spec.ts', '../shell/ionic-config'],
    ['src/app/store/rows/schema.test.ts', '../../testing/store-harness'],
    ['src/app/testing/test-stack.ts', '../shell/connectivity'],
    ['src/app/shell/testing/foreground-rig.ts', '../../pages/cycle-page'],
  ])('lets %s import %s', async (path, specifier) => {
    expect(await floorErrors(path, specifier)).toEqual([]);
  });

  it('guards every folder of src/app/ but the test stack', async () => {
    const folders = readdirSync(join(root, 'src/app'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'testing')
      .map((entry) => entry.name);
    // With an empty list the loop below would check nothing and still pass.
    expect(folders.length).toBeGreaterThan(5);
    // The folder's name is passed as the assertion's message, so a failure tells which folder is
    // unguarded.
    for (const folder of folders)
      expect(await floorErrors(`src/app/${folder}/probe.ts`, '../testing/test-stack'), folder).toHaveLength(1);
  });
});
