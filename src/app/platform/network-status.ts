/** Whether the phone has a network connection, now and at each change. */
export interface NetworkStatus {
  /** True while the phone has a network connection. */
  connected(): Promise<boolean>;
  /** Tells `listener` of each change; resolves with the function that stops telling. */
  watch(listener: (connected: boolean) => void): Promise<() => void>;
}
