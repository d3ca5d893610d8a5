import { ALARM_PAGE_ICONS, HEADER_ICONS, ICON_FOLDER, menuIconNames } from './icon-urls';

// The icons of the pages that load apart, which take the first screen's URL forms: apart from
// icon-urls.ts, so that the first screen's script does not carry them.

/** Ionicons' kebab-case form of an icon's name, as `addIcons` derives it. */
export function kebabIconName(name: string): string {
  return name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
}

/** Every icon that the first screen registers at the URL of its SVG file. */
export const URL_ICONS: ReadonlySet<string> = new Set([
  ...menuIconNames(),
  ...ALARM_PAGE_ICONS,
  ...HEADER_ICONS,
]);

/**
 * A page's icons for `addIcons`, by their kebab-case names: one that the first screen
 * registers by URL keeps that URL, any other the SVG that the page imported. Ionicons keeps
 * the first registration of a name and warns at each later one that differs, so every name
 * has one form in the whole app.
 */
export function pageIcons(icons: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(icons).map(([name, svg]) => {
      const kebab = kebabIconName(name);
      return [kebab, URL_ICONS.has(kebab) ? `${ICON_FOLDER}${kebab}.svg` : svg];
    }),
  );
}
