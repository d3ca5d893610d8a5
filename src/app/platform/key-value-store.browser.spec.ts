import { Preferences } from '@capacitor/preferences';
import { BrowserAppInfo } from './app-info.browser';
import { BrowserKeyValueStore } from './key-value-store.browser';
import { version } from '../../../package.json';

describe('BrowserKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts across instances, replaces and removes them', async () => {
    const kv = new BrowserKeyValueStore();
    expect(await kv.get('conn.control.home')).toBeNull();
    await kv.set('conn.control.home', '{"1":"2026-12-22 18:00:00"}');
    await kv.set('app.version', '1.0.0');
    await kv.set('app.version', '1.0.1');
    const again = new BrowserKeyValueStore();
    expect(await again.get('conn.control.home')).toBe('{"1":"2026-12-22 18:00:00"}');
    expect(await again.get('app.version')).toBe('1.0.1');
    await again.remove('conn.control.home');
    expect(await kv.get('conn.control.home')).toBeNull();
  });

  it("reads and writes the same entries as the preferences plugin's browser implementation", async () => {
    await Preferences.set({ key: 'conn.control.video', value: '{"2":"2026-12-22 18:00:05"}' });
    const kv = new BrowserKeyValueStore();
    expect(await kv.get('conn.control.video')).toBe('{"2":"2026-12-22 18:00:05"}');
    await kv.set('app.name', 'com.taramond.quellarclientmobile');
    expect((await Preferences.get({ key: 'app.name' })).value).toBe('com.taramond.quellarclientmobile');
    await kv.remove('conn.control.video');
    expect((await Preferences.get({ key: 'conn.control.video' })).value).toBeNull();
  });
});

describe('BrowserAppInfo', () => {
  it("reports the build's own version and the app's package identifier", async () => {
    const info = new BrowserAppInfo();
    expect(await info.getVersion()).toBe(version);
    expect(await info.getId()).toBe('com.taramond.quellarclientmobile');
  });
});
