import { loadOnce } from '../core/load-once';

/** An interface made of methods that give promises only. */
export type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A platform service whose implementation (and the plugin behind it) is loaded with its first
 * call, so that it is not part of the script that the browser loads first. For interfaces made
 * of methods that give promises only; `methods` names them all (the type keeps the list
 * complete). A failed load fails that call and is tried again on the next.
 */
export function lazyService<T extends AsyncService<T>>(
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  const service = loadOnce(load);
  const face: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    face[name] = async (...args: unknown[]) => {
      const target = (await service()) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[name](...args);
    };
  }
  return face as T;
}
