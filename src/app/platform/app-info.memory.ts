import type { AppInfo } from './app-info';

/** App info with fixed answers; null makes that request fail. */
export class MemoryAppInfo implements AppInfo {
  constructor(
    private readonly version: string | null = '1.0.0',
    private readonly id: string | null = 'com.example.app',
  ) {}

  async getVersion(): Promise<string> {
    if (this.version === null) throw new Error('App version unavailable');
    return this.version;
  }

  async getId(): Promise<string> {
    if (this.id === null) throw new Error('App id unavailable');
    return this.id;
  }
}
