/**
 * The pull-to-refresh control of every synchronised page: the same icon, texts, spinner and pull
 * distances; only the refreshing text is the page's own.
 */
export const PULL_CONTROL = {
  pullingIcon: 'chevron-down-circle-outline',
  pullingText: 'Puxe para atualizar',
  refreshingSpinner: 'circles',
  pullFactor: 0.5,
  pullMin: 150,
  pullMax: 200,
} as const;

/** A page's pull control: the shared settings and the page's own refreshing text. */
export type PullControl = typeof PULL_CONTROL & { refreshingText: string };

/** What a page needs of the pull gesture's control: ending its indicator. */
export interface PullHandle {
  complete(): void;
}

/** Ends the pull indicator, if a pull started the run. */
export function endPull(pull: PullHandle | undefined): void {
  try {
    pull?.complete();
  } catch {
    // A control that went with its page has nothing left to end.
  }
}
