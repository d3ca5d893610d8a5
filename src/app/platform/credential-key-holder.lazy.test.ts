/*
 * Checks that the platform picks one key holder and hands the same instance to each caller, and
 * that keys asked for at start are the ones a later read receives. Each test resets the module
 * registry first, since holders live in module state.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserCredentialKeyHolder } from './credential-key-holder.browser';
import { MemoryCredentialKeyHolder } from './credential-key-holder.memory';
import { PhoneCredentialKeyHolder } from './credential-key-holder.phone';

// Each case loads the module afresh: the holders are kept per module instance.
async function freshModule() {
  vi.resetModules();
  return import('./credential-key-holder.lazy');
}

describe('the credential key holder loaded apart', () => {
  it.each([
    ['the phone', true, true, PhoneCredentialKeyHolder],
    ['a browser with IndexedDB', false, true, BrowserCredentialKeyHolder],
    ['a browser without it', false, false, MemoryCredentialKeyHolder],
  ] as const)('is one holder on %s, for the start and for every later load', async (_, native, idb, kind) => {
    // Only the presence of the global counts for the choice, so an empty object will do; the case
    // without it relies on the test environment having none.
    if (idb) vi.stubGlobal('indexedDB', {});
    try {
      const { credentialKeyHolderCode } = await freshModule();
      const first = await credentialKeyHolderCode(native)();
      // Names are compared because the reset makes the lazy import build a new class object, which
      // the statically imported one would not match.
      expect(first.constructor.name).toBe(kind.name);
      expect(await credentialKeyHolderCode(native)()).toBe(first);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('has its keys asked for at start, so that the first credential read finds them coming', async () => {
    const { credentialKeyHolderCode, startCredentialKeys } = await freshModule();
    startCredentialKeys(false);
    const holder = (await credentialKeyHolderCode(false)()) as MemoryCredentialKeyHolder;
    // The keys are being read (or made) before anyone asks for them; the store's ask gets the same.
    const atStart = holder['pending'];
    expect(atStart).toBeInstanceOf(Promise);
    // Both come from the one pending promise, so this is the same object, not an equal pair.
    expect(await holder.keys()).toBe(await atStart);
  });
});
