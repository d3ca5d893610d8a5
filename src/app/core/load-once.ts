/**
 * `load`, run once and its result kept for every later call; calls made while it runs share it.
 * A failed load is not kept: that call fails, and the next one tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
