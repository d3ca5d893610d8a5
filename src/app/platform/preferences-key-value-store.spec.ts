import { BrowserAppInfo } from './browser-app-info';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import { version } from '../../../package.json';

// In the browser the key-value store is Capacitor Preferences' own web implementation.

describe('PreferencesKeyValueStore in the browser', () => {
  it('keeps texts across instances, replaces and removes them', async () => {
    const kv = new PreferencesKeyValueStore();
    expect(await kv.get('conn.control.home')).toBeNull();
    await kv.set('conn.control.home', '{"1":"2026-12-22 18:00:00"}');
    await kv.set('app.version', '1.0.0');
    await kv.set('app.version', '1.0.1');
    const again = new PreferencesKeyValueStore();
    expect(await again.get('conn.control.home')).toBe('{"1":"2026-12-22 18:00:00"}');
    expect(await again.get('app.version')).toBe('1.0.1');
    await again.remove('conn.control.home');
    expect(await kv.get('conn.control.home')).toBeNull();
  });
});

describe('BrowserAppInfo', () => {
  it("reports the build's own version and the app's package identifier", async () => {
    const info = new BrowserAppInfo();
    expect(await info.getVersion()).toBe(version);
    expect(await info.getId()).toBe('com.taramond.quellarclientmobile');
  });
});
