/** Statement handlers run in slices of this size in the browser, so that a large sync never blocks the page. */
export const BROWSER_HANDLER_SLICE = 4000;
