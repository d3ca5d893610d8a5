import type { Observable } from 'rxjs';

export interface PresenceTarget {
  pause(): void;
  resume(): void;
}

/**
 * Passes the app's going to the background and coming back to the lock, as the platform's
 * life cycle tells them (the phone's pause and resume; a browser tab hidden and shown).
 * Returns the function that stops following.
 */
export function followPresence(
  lock: PresenceTarget,
  platform: { pause: Observable<void>; resume: Observable<void> },
): () => void {
  const pause = platform.pause.subscribe(() => lock.pause());
  const resume = platform.resume.subscribe(() => lock.resume());
  return () => {
    pause.unsubscribe();
    resume.unsubscribe();
  };
}
