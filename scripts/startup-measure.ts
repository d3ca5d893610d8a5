// Measurements of the start-up benchmark: initial JavaScript of a build, and the time from
// navigation to the first rendered list in Chromium.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  files: string[];
  raw: number;
  gzip: number;
}

/**
 * The JavaScript that index.html loads before anything else: its module scripts and
 * modulepreload links (the lazy page chunks are not part of it).
 */
export function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const m of indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) found.add(m[1]);
  for (const m of indexHtml.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g))
    found.add(m[1]);
  for (const m of indexHtml.matchAll(/<link\b[^>]*\bhref="([^"]+\.js)"[^>]*\brel="modulepreload"/g))
    found.add(m[1]);
  return [...found];
}

export function initialJsSize(buildDir: string): BundleSize {
  const files = initialScripts(readFileSync(join(buildDir, 'index.html'), 'utf8'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const path = join(buildDir, file.replace(/^\//, ''));
    raw += statSync(path).size;
    gzip += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return { files, raw, gzip };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Page script that records, as window.__firstListAt, the time since navigation start at
 * which the list selector first matches `rows` elements.
 */
export function firstListProbe(selector: string, rows: number): string {
  return `(() => {
    const check = () => {
      if (window.__firstListAt === undefined && document.querySelectorAll(${JSON.stringify(selector)}).length >= ${rows}) {
        window.__firstListAt = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}
