/**
 * The app's lazy code: every dynamic import of its own modules (and of the libraries that load
 * apart) goes through `retryableImport`, so that a fetch that failed once (no network, a server
 * that refused) is tried again on the next use. The lint configuration keeps bare dynamic
 * imports out of the app's code.
 */

/** Retries of files whose fetch failed, by address: every import of such a file shares one. */
const retries = new Map<string, Promise<unknown>>();
let attempts = 0;

/**
 * A dynamic import whose failed fetch can be tried again, and what the caller takes from the
 * module (`pick`: its page module, an instance of its service). The browser keeps a module whose
 * file could not be fetched as failed for the page's whole life: the same `import()` fails again
 * at once and never asks the network. After such a failure the next call imports the file that
 * failed, named in the browser's message, under an address of its own (a query added to it),
 * which the browser fetches anew; the modules that the file imports keep their one instance, and
 * once such an import succeeded every later call, from any import of that file, gets the same.
 * Make one at a module's top (or once per service), not in each call: it remembers the failure.
 * `origin` is the page's (the browser's own unless given).
 */
export function retryableImport<M, T = M>(
  load: () => Promise<M>,
  pick: (module: M) => T = (module) => module as unknown as T,
  origin?: string,
): () => Promise<Awaited<T>> {
  let failed: string | undefined;
  return async (): Promise<Awaited<T>> => {
    let module: M;
    try {
      module = failed ? ((await retry(failed)) as M) : await load();
    } catch (error) {
      failed = failedModule(error, origin ?? globalThis.location?.origin) ?? failed;
      throw error;
    }
    return await pick(module);
  };
}

/** The file at `address` fetched anew, once for all its importers until that fails too. */
function retry(address: string): Promise<unknown> {
  let retried = retries.get(address);
  if (!retried) {
    retried = import(/* @vite-ignore */ `${address}?retry=${++attempts}`);
    retries.set(address, retried);
    retried.catch(() => retries.delete(address));
  }
  return retried;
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
  url.search = '';
  url.hash = '';
  return url.href;
}
