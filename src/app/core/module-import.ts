/**
 * A dynamic import whose failed fetch can be tried again. The browser keeps a module whose file
 * could not be fetched as failed for the page's whole life: the same `import()` fails again at
 * once and never asks the network. After such a failure the next call imports the file that
 * failed, named in the browser's message, under an address of its own (a query added to it), which
 * the browser fetches anew; the modules that the file imports keep their one instance.
 */
export function retryableImport<T>(load: () => Promise<T>): () => Promise<T> {
  let failed: string | undefined;
  let attempts = 0;
  return async () => {
    const address = failed && `${failed}?retry=${++attempts}`;
    try {
      return address ? ((await import(/* @vite-ignore */ address)) as T) : await load();
    } catch (error) {
      failed = failedModule(error) ?? failed;
      throw error;
    }
  };
}

/**
 * The address of the file that a failed dynamic import names, if it is one of the app's own
 * (Chromium: "Failed to fetch dynamically imported module: URL", Firefox: "error loading
 * dynamically imported module: URL"); a query of an earlier attempt is left off.
 */
export function failedModule(error: unknown, origin = globalThis.location?.origin): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const named = /dynamically imported module: (\S+)/.exec(message)?.[1];
  if (!named || !origin) return undefined;
  let url: URL;
  try {
    url = new URL(named);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || !url.pathname.endsWith('.js')) return undefined;
  return url.origin + url.pathname;
}
