/*
 * Hands the app folder, one level above this one, to repeatedUserTexts and fails on any result but
 * an empty object.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { repeatedUserTexts } from '../testing/repeated-texts';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('user texts', () => {
  it('each one is written once in the app: a text that two places show has one home', () => {
    expect(repeatedUserTexts(APP)).toEqual({});
  });
});
