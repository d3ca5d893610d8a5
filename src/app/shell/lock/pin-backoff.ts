/** Wrong PINs accepted before the first wait. */
export const FREE_ATTEMPTS = 5;
/** The first wait; each wrong PIN after it doubles the wait. */
export const FIRST_WAIT_MS = 30_000;

/** How long the lock refuses PINs after this many wrong ones in a row. */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  // The exponent is bounded only so that the number stays exact; 2^20 waits are about a year.
  return FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_ATTEMPTS, 20);
}

/** "30 s", "2 min", "1 h 4 min": the wait as the lock screen tells it. */
export function formatWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} s`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
