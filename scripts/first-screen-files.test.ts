import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The lint rule on what the first screen may import holds only where its file patterns still
// name files: a file moved away from its pattern would leave the rule silently unchecked there.

const root = join(__dirname, '..');
const config: Array<{ files?: string[]; rules?: Record<string, unknown> }> = createRequire(__filename)(
  join(root, 'eslint.config.js'),
);

/** The patterns of the block that restricts the first screen's imports (it lists src/main.ts). */
const firstScreenBlock = config.find(
  (block) =>
    block.files?.includes('src/main.ts') && block.rules?.['@typescript-eslint/no-restricted-imports'],
);
const firstScreen = firstScreenBlock?.files ?? [];

/** Where what the first screen may import, and why, is explained. */
const EXPLANATION = 'src/app/first-screen/README.md';

const sources = readdirSync(join(root, 'src'), { withFileTypes: true, recursive: true })
  .filter((entry) => entry.isFile())
  .map((entry) => relative(root, join(entry.parentPath, entry.name)));

/** A lint file pattern ("**" any folders, "*" any part of one name) as a regular expression. */
function globPattern(glob: string): RegExp {
  const source = glob
    .split('/')
    .map((part) =>
      part === '**' ? '(?:[^/]+/)*' : part.replace(/[.]/g, '\\.').replace(/\*/g, '[^/]*') + '/',
    )
    .join('')
    .replace(/\/$/, '');
  return new RegExp(`^${source}$`);
}

describe("the first screen's lint rule", () => {
  it('is found', () => expect(firstScreen).toContain('src/app/*.ts'));

  it('points every message to the explanation of what the first screen may import', () => {
    const messages = [...JSON.stringify(firstScreenBlock?.rules).matchAll(/"message":"([^"]*)"/g)].map(
      (m) => m[1],
    );
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.filter((text) => !text.includes(EXPLANATION))).toEqual([]);
    expect(existsSync(join(root, EXPLANATION))).toBe(true);
  });

  it.each(firstScreen)('%s names a file', (glob) => {
    expect(sources.filter((file) => globPattern(glob).test(file))).not.toEqual([]);
  });
});
