/*
 * Checks that an open request written into a worker name is read back unchanged, and that other
 * names give undefined.
 */
import { describe, expect, it } from 'vitest';
import { openOnStartName, openOnStartOf } from './worker-protocol';

describe('the open asked for in a worker name', () => {
  it('reads back what the name asks for, quotes and accents included', () => {
    const open = { name: 'quellar "loja" São.db', wasmUrl: 'http://127.0.0.1:8100/assets/sqlite/' };
    expect(openOnStartOf(openOnStartName(open))).toEqual(open);
  });

  // 'null' is valid JSON, so optional chaining must stop it, not the catch.
  it.each([
    '',
    'sqlite',
    'null',
    '{}',
    '{"openOnStart":null}',
    '{"openOnStart":{"name":"a.db"}}',
    '{"openOnStart":{"name":1,"wasmUrl":"/"}}',
  ])('asks for nothing with the name %j', (name) => {
    expect(openOnStartOf(name)).toBeUndefined();
  });
});
