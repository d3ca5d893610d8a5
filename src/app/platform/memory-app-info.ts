import type { AppInfo } from './app-info';

/** App info with fixed answers; a missing answer makes that request fail. */
export class MemoryAppInfo implements AppInfo {
  constructor(
    private readonly version: string | undefined = '1.0.0',
    private readonly id: string | undefined = 'com.example.app',
  ) {}

  async getVersion(): Promise<string> {
    if (this.version === undefined) throw new Error('App version unavailable');
    return this.version;
  }

  async getId(): Promise<string> {
    if (this.id === undefined) throw new Error('App id unavailable');
    return this.id;
  }
}
