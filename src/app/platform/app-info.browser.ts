import { version } from '../../../package.json';
import { APP_ID, type AppInfo } from './app-info';

/** In the browser the app reports the version and id of its own build. */
export class BrowserAppInfo implements AppInfo {
  async getVersion(): Promise<string> {
    return version;
  }

  async getId(): Promise<string> {
    return APP_ID;
  }
}
