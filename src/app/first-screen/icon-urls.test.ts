/*
 * Checks that the icon names, the files on disk and the service worker's install list agree on the
 * same URLs. The first suite builds one map of URLs, and its tests compare that map with the menu
 * pages, the ionicons package and the stored files. The second follows an imported icon through
 * its kebab-case name to the form it is registered in.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORED_AT_INSTALL } from '../../../scripts/service-worker-files';
import { APP_PAGES } from '../core/app-pages';
import { ALARM_PAGE_ICONS, HEADER_ICONS, ICON_FOLDER, iconUrls, menuIconNames } from './icon-urls';
import { kebabIconName, pageIcons } from './page-icons';

const ROOT = resolve(__dirname, '..', '..', '..');

describe('first-screen icons registered by URL', () => {
  const urls = iconUrls([...menuIconNames(), ...ALARM_PAGE_ICONS, ...HEADER_ICONS]);

  it('names both styles of every menu row, each at its SVG file', () => {
    expect(menuIconNames()).toHaveLength(APP_PAGES.length * 2);
    for (const page of APP_PAGES) {
      expect(urls[`${page.icon}-outline`]).toBe(`${ICON_FOLDER}${page.icon}-outline.svg`);
      expect(urls[`${page.icon}-sharp`]).toBe(`${ICON_FOLDER}${page.icon}-sharp.svg`);
    }
  });

  it('points at files that the build copies from ionicons', () => {
    const angular = readFileSync(join(ROOT, 'angular.json'), 'utf8');
    // The match is on raw text, so respacing or reordering this entry in angular.json fails the
    // test even if the same files are copied.
    expect(angular).toContain('"input": "node_modules/ionicons/dist/ionicons/svg", "output": "svg"');
    for (const url of Object.values(urls)) {
      // Each url already begins with svg/, so it joins onto the folder above the SVG files.
      const file = join(ROOT, 'node_modules', 'ionicons', 'dist', 'ionicons', url);
      expect(existsSync(file), url).toBe(true);
    }
  });

  it('are stored by the service worker when it installs, so that they show offline', () => {
    for (const url of Object.values(urls)) expect(STORED_AT_INSTALL).toContain(url);
  });
});

describe("a page's icons", () => {
  it.each([
    [
      'chevronDownCircleOutline',
      'chevron-down-circle-outline',
      `${ICON_FOLDER}chevron-down-circle-outline.svg`,
    ],
    ['lockClosed', 'lock-closed', `${ICON_FOLDER}lock-closed.svg`],
    ['close', 'close', `${ICON_FOLDER}close.svg`],
    ['star', 'star', `${ICON_FOLDER}star.svg`],
    ['key', 'key', 'data:key'],
    ['alert-circle', 'alert-circle', 'data:alert-circle'],
    ['carSport', 'car-sport', 'data:carSport'],
  ])('%s registers once, as %s, in the form the whole app uses', (name, kebab, form) => {
    // The data carries the name as given: carSport comes back as data:carSport under car-sport,
    // while lockClosed gives way to svg/lock-closed.svg.
    const svg = `data:${name}`;
    expect(kebabIconName(name)).toBe(kebab);
    expect(pageIcons({ [name]: svg })).toEqual({ [kebab]: form });
  });
});
