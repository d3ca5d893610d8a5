import { describe, expect, it } from 'vitest';
import { CredentialCipher, PROTECTED_MARKER } from './credential-cipher';
import { MemoryCredentialKeyHolder } from './credential-key-holder.memory';

describe('CredentialCipher', () => {
  it.each(['s3nha', '', 'çãõ ünïcode ✓', 'x'.repeat(5000)])(
    'gives back %j from both protected forms',
    async (clear) => {
      const keys = new MemoryCredentialKeyHolder();
      const cipher = new CredentialCipher(keys);
      for (const stored of [await cipher.protect(clear), await cipher.protectComparable(clear)]) {
        expect(stored.startsWith(PROTECTED_MARKER)).toBe(true);
        if (clear.length > 0) expect(stored).not.toContain(clear);
        expect(await new CredentialCipher(keys).reveal(stored)).toBe(clear);
      }
    },
  );

  it('protects comparably: the same value gives the same text on every start with the same keys, another value another text', async () => {
    const keys = new MemoryCredentialKeyHolder();
    const first = await new CredentialCipher(keys).protectComparable('pass');
    expect(await new CredentialCipher(keys).protectComparable('pass')).toBe(first);
    expect(await new CredentialCipher(keys).protectComparable('pass2')).not.toBe(first);
    expect(await new CredentialCipher(new MemoryCredentialKeyHolder()).protectComparable('pass')).not.toBe(
      first,
    );
  });

  it('takes a fresh nonce for plain protection on each start', async () => {
    const keys = new MemoryCredentialKeyHolder();
    expect(await new CredentialCipher(keys).protect('token')).not.toBe(
      await new CredentialCipher(keys).protect('token'),
    );
  });

  it('reads a value stored in the clear as it is', async () => {
    expect(await new CredentialCipher(new MemoryCredentialKeyHolder()).reveal('legacy-clear')).toBe(
      'legacy-clear',
    );
  });

  it.each([
    ['another key', async (stored: string) => stored, new MemoryCredentialKeyHolder()],
    [
      'a changed byte',
      async (stored: string) => {
        // Flip one bit of the sealed bytes themselves: editing the base64 text near its padding
        // can leave the decoded bytes as they were.
        const packed = Uint8Array.from(atob(stored.slice(PROTECTED_MARKER.length)), (c) => c.charCodeAt(0));
        packed[packed.length - 1] ^= 0x01;
        return PROTECTED_MARKER + btoa(String.fromCharCode(...packed));
      },
      undefined,
    ],
    ['a cut text', async (stored: string) => stored.slice(0, PROTECTED_MARKER.length + 8), undefined],
  ])('refuses a protected value read with %s', async (_, change, otherKeys) => {
    const keys = new MemoryCredentialKeyHolder();
    const stored = await change(await new CredentialCipher(keys).protect('secret-value'));
    await expect(new CredentialCipher(otherKeys ?? keys).reveal(stored)).rejects.toThrow(/cannot be read/);
  });
});
