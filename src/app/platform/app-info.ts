/** The app's version number and package identifier, as the platform reports them. */
export interface AppInfo {
  getVersion(): Promise<string>;
  getId(): Promise<string>;
}

/** The package identifier of this app (also in capacitor.config.ts). */
export const APP_ID = 'com.taramond.quellarclientmobile';
