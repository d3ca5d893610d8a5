import type { Observable } from 'rxjs';

export interface PresenceTarget {
  pause(): void;
  resume(): void;
}

/**
 * Passes the app's going to the background and coming back to the lock: the platform's pause
 * and resume (the phone), and the page being hidden or shown (a browser tab, where the
 * platform sends neither). Both may report the same change; the lock takes each once.
 * Returns the function that stops following.
 */
export function followPresence(
  lock: PresenceTarget,
  platform: { pause: Observable<void>; resume: Observable<void> },
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): () => void {
  const pause = platform.pause.subscribe(() => lock.pause());
  const resume = platform.resume.subscribe(() => lock.resume());
  const visibility = () => (doc!.visibilityState === 'hidden' ? lock.pause() : lock.resume());
  doc?.addEventListener('visibilitychange', visibility);
  return () => {
    pause.unsubscribe();
    resume.unsubscribe();
    doc?.removeEventListener('visibilitychange', visibility);
  };
}
