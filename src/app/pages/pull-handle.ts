/** The pull-to-refresh control as a page sees it: it ends the spinner when the work is done. */
export interface PullHandle {
  complete(): void;
}

/** Ends the spinner of a pull, when there is one. */
export function endPull(pull: PullHandle | undefined): void {
  try {
    pull?.complete();
  } catch {
    // The control may already be gone with its page.
  }
}
