import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppChrome } from './app-chrome';

/** The phone's status bar, orientation lock, splash screen and minimiser (Capacitor plugins). */
export class PhoneAppChrome implements AppChrome {
  async setStatusBarLight(): Promise<void> {
    // Style.Dark is "light text for dark backgrounds".
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  async minimize(): Promise<void> {
    await App.minimizeApp();
  }
}
