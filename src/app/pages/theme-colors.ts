/** The theme's colour names (src/theme/variables.scss defines each one). */
export const THEME_COLORS: ReadonlySet<string> = new Set([
  'primary',
  'secondary',
  'tertiary',
  'success',
  'warning',
  'danger',
  'light',
  'medium',
  'dark',
  'main',
  'mainink',
  'twbssuccess',
  'gold',
  'stable',
  'positive',
  'calm',
  'balanced',
  'energized',
  'assertive',
  'royal',
  'quellarpriohi',
  'quellarpriomed',
  'quellarpriolo',
]);

/** A colour name that the theme knows, or the fallback: an unknown name never breaks a card. */
export function themeColorOr(name: string | undefined | null, fallback: string): string {
  return name && THEME_COLORS.has(name) ? name : fallback;
}
