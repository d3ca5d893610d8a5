/** Persistent texts under text keys (app version, throttle records, one-time notices). */
export interface KeyValueStore {
  /** The stored text, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
