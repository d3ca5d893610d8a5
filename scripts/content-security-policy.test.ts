import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CSP_DIRECTIVES,
  REFERRER_POLICY,
  cspHeader,
  cspMeta,
  metaPolicyOf,
  metaReferrerOf,
} from './content-security-policy';

const INDEX_HTML = readFileSync(join(__dirname, '..', 'src', 'index.html'), 'utf8');

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('Content-Security-Policy', () => {
  it('the meta tag of index.html is the policy without the header-only directives', () => {
    expect(metaPolicyOf(INDEX_HTML)).toBe(cspMeta());
    expect(directives(cspMeta()).has('frame-ancestors')).toBe(false);
    expect(directives(cspHeader()).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('the referrer meta tag of index.html carries the Referrer-Policy: the origin only, cross-origin', () => {
    expect(metaReferrerOf(INDEX_HTML)).toBe(REFERRER_POLICY);
    expect(REFERRER_POLICY).toBe('strict-origin-when-cross-origin');
  });

  it('lets scripts come only from the app itself, with WebAssembly and nothing inline', () => {
    const policy = directives(cspHeader());
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    for (const [name, sources] of policy) {
      if (name === 'style-src') continue;
      expect(sources, name).not.toContain("'unsafe-inline'");
      expect(sources, name).not.toContain("'unsafe-eval'");
      expect(sources, name).not.toContain('*');
    }
  });

  it.each([
    ['img-src', 'camera frames and map tiles'],
    ['frame-src', 'camera pages'],
    ['connect-src', 'monitoring servers, video servers and the geocoder'],
  ])('%s reaches any http and https address (%s)', (name) => {
    expect(directives(cspHeader()).get(name)).toEqual(expect.arrayContaining(['http:', 'https:']));
  });

  it('names each directive once', () => {
    const names = CSP_DIRECTIVES.map((d) => d.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['<meta http-equiv="Content-Security-Policy" content="a  b;\n c d" />', 'a b; c d'],
    ['<meta content="x" http-equiv="Content-Security-Policy">', 'x'],
    ['<meta name="viewport" content="x">', null],
  ])('reads the policy of %s', (html, expected) => {
    expect(metaPolicyOf(html)).toBe(expected);
  });

  it.each([
    ['<meta name="referrer" content=" no-referrer " />', 'no-referrer'],
    ['<meta content="same-origin" name="referrer">', 'same-origin'],
    ['<meta name="viewport" content="x">', null],
  ])('reads the referrer of %s', (html, expected) => {
    expect(metaReferrerOf(html)).toBe(expected);
  });
});
