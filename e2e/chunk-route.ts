import type { APIResponse, BrowserContext, Route } from 'playwright-core';

// A chunk asked for again after a failed fetch carries a query (core/retryable-import.ts).
const CHUNKS = /\/chunk-[^/?]*\.js(\?[^/]*)?$/;

/**
 * Routes the app's chunk files from the network through the journey: the file whose text holds
 * `marker` (a text of the code it carries) goes to `matched`, which answers it; every other file
 * passes as it came. The service worker's copies bypass this: forget the service worker first.
 * Gives the function that takes the route away.
 */
export async function routeChunkHolding(
  context: BrowserContext,
  marker: string,
  matched: (route: Route, response: APIResponse, body: string) => Promise<void>,
): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(marker)) await matched(route, response, body);
    // A request of a page that has gone in the meantime is no longer there to answer.
    else await route.fulfill({ response, body }).catch(() => undefined);
  };
  await context.route(CHUNKS, handler);
  return () => context.unroute(CHUNKS, handler);
}
