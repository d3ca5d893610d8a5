// The Content-Security-Policy and the Referrer-Policy of the web build. The policy is one table, from which the static server
// builds its header and which the meta tag of src/index.html must match (a test compares
// them). frame-ancestors only works in a header; a browser ignores it in a meta tag.

export interface CspDirective {
  name: string;
  sources: readonly string[];
  /** Honoured only when delivered as a header. */
  headerOnly?: boolean;
}

export const CSP_DIRECTIVES: readonly CspDirective[] = [
  // Anything not named below: the app's own origin only.
  { name: 'default-src', sources: ["'self'"] },
  // The app's own bundles; SQLite runs as WebAssembly, which needs 'wasm-unsafe-eval'
  // (and nothing else of eval). No inline script, no other origin. A refusal reports the
  // start of the refused script.
  { name: 'script-src', sources: ["'self'", "'wasm-unsafe-eval'", "'report-sample'"] },
  // The SQLite worker and the service worker are files of the app.
  { name: 'worker-src', sources: ["'self'"] },
  // Ionic and Angular set styles from script (style elements and attributes).
  { name: 'style-src', sources: ["'self'", "'unsafe-inline'"] },
  // Camera frames and streams, map tiles: addresses that the user or the server gives.
  // The icons are data: URLs; the camera viewer may show blob: frames.
  { name: 'img-src', sources: ["'self'", 'data:', 'blob:', 'http:', 'https:'] },
  { name: 'media-src', sources: ["'self'", 'blob:', 'http:', 'https:'] },
  // Camera pages that a video server serves itself.
  { name: 'frame-src', sources: ['http:', 'https:'] },
  // Monitoring servers (plain HTTP at a user-entered address), video servers, the geocoder;
  // the camera viewer's frames, held as blob: URLs, are read back (a snapshot).
  { name: 'connect-src', sources: ["'self'", 'data:', 'blob:', 'http:', 'https:'] },
  { name: 'font-src', sources: ["'self'", 'data:'] },
  { name: 'manifest-src', sources: ["'self'"] },
  // No plugins.
  { name: 'object-src', sources: ["'none'"] },
  // An injected <base> cannot move the app's relative URLs elsewhere.
  { name: 'base-uri', sources: ["'self'"] },
  // The app's forms never submit to a page.
  { name: 'form-action', sources: ["'none'"] },
  // No other site may frame the app (clickjacking).
  { name: 'frame-ancestors', sources: ["'none'"], headerOnly: true },
];

function render(directives: readonly CspDirective[]): string {
  return directives.map((d) => `${d.name} ${d.sources.join(' ')}`).join('; ');
}

/** The policy as the static server sends it. */
export function cspHeader(directives: readonly CspDirective[] = CSP_DIRECTIVES): string {
  return render(directives);
}

/** The policy as the meta tag of index.html carries it (without the header-only directives). */
export function cspMeta(directives: readonly CspDirective[] = CSP_DIRECTIVES): string {
  return render(directives.filter((d) => !d.headerOnly));
}

/** The content of the page's Content-Security-Policy meta tag, or null when it has none. */
export function metaPolicyOf(html: string): string | null {
  const tag = /<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (!tag) return null;
  const content = /\bcontent="([^"]*)"/i.exec(tag[0]);
  return content ? content[1].replace(/\s+/g, ' ').trim() : null;
}

/**
 * What the app tells other origins of the page that sent a request: its origin only (no path,
 * no query), and nothing at all from an https page to a plain-HTTP address. The requests go to
 * monitoring servers, video servers, map tiles and a geocoder; OpenStreetMap's tile usage policy
 * asks browsers' requests for a Referer, which "no-referrer" would leave out (its servers answer
 * tiles without one with a refusal). Named, not left to the browser: an older WebView's default
 * sends the whole address. Sent as a header and carried by the meta tag of index.html.
 */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The content of the page's referrer meta tag, or null when it has none. */
export function metaReferrerOf(html: string): string | null {
  const tag = /<meta\b[^>]*\bname="referrer"[^>]*>/i.exec(html);
  if (!tag) return null;
  const content = /\bcontent="([^"]*)"/i.exec(tag[0]);
  return content ? content[1].trim() : null;
}
