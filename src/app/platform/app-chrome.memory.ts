import type { AppChrome } from './app-chrome';

/** The app chrome for tests: records every call, in order, and always succeeds. */
export class MemoryAppChrome implements AppChrome {
  readonly calls: string[] = [];

  /** `record` receives each call as it happens ("status bar light", "lock portrait", ...). */
  constructor(private readonly record: (call: string) => void = () => undefined) {}

  private note(call: string): void {
    this.calls.push(call);
    this.record(call);
  }

  async setStatusBarLight(): Promise<void> {
    this.note('status bar light');
  }

  async lockPortrait(): Promise<void> {
    this.note('lock portrait');
  }

  async hideSplash(): Promise<void> {
    this.note('hide splash');
  }

  async minimize(): Promise<void> {
    this.note('minimize');
  }
}
