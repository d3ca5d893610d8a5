import { App } from '@capacitor/app';
import type { AppInfo } from './app-info';

/** On the phone the installed package reports its version name and identifier. */
export class PhoneAppInfo implements AppInfo {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async getId(): Promise<string> {
    return (await App.getInfo()).id;
  }
}
