import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compile } from 'sass';
import { describe, expect, it } from 'vitest';

// Contrast of every colour pair that the theme puts on screen, worked out from the values
// of the compiled stylesheet (light, and dark where the system asks for it) and of the UI
// toolkit's dark palette (the page and list backgrounds).

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

type Rgb = [number, number, number];
type Theme = 'light' | 'dark';

/** The colour names that pages and monitoring servers use. */
const APP_NAMES = [
  'main',
  'mainink',
  'danger',
  'success',
  'twbssuccess',
  'gold',
  'assertive',
  'medium',
  'warning',
  'energized',
  'calm',
  'light',
  'primary',
  'positive',
];
/**
 * Names that are only ever backgrounds (cards, item options, service cards) with their
 * contrast colour as text; every other name is also drawn as text or icons on the page.
 */
const FILL_ONLY = new Set([
  // the toolbars' navy, under their light text (and the lock screen's); as text, an outline or
  // an icon on the page it is 'mainink'
  'main',
  'light',
  'stable',
  'warning',
  'energized',
  'calm',
  'balanced',
  'quellarpriohi',
  'quellarpriomed',
  'quellarpriolo',
]);
/** WCAG 2 AA for normal text. */
const AA = 4.5;

function parseColour(text: string): Rgb {
  const value = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
  }
  const rgb = /^rgb\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)\s*\)$/.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Not a colour: ${text}`);
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` at `alpha` over `under`. */
function over(top: Rgb, alpha: number, under: Rgb): Rgb {
  return top.map((c, i) => c * alpha + under[i] * (1 - alpha)) as Rgb;
}

/** The custom properties of the blocks whose selector the pattern matches. */
function properties(css: string, selector: RegExp): Map<string, string> {
  const found = new Map<string, string>();
  for (const block of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (!selector.test(block[1].trim())) continue;
    for (const decl of block[2].matchAll(/(--[\w-]+)\s*:\s*([^;]+);?/g)) found.set(decl[1], decl[2].trim());
  }
  return found;
}

function splitDark(css: string): { light: string; dark: string } {
  const start = css.indexOf('@media (prefers-color-scheme: dark)');
  if (start < 0) throw new Error('No dark variant in the stylesheet');
  let depth = 0;
  let end = css.indexOf('{', start);
  for (let i = end; i < css.length; i++) {
    if (css[i] === '{') depth++;
    if (css[i] === '}' && --depth === 0) {
      end = i + 1;
      break;
    }
  }
  return { light: css.slice(0, start) + css.slice(end), dark: css.slice(start, end) };
}

const compiled = compile(join(here, 'variables.scss')).css;
const parts = splitDark(compiled);
const themeVars: Record<Theme, Map<string, string>> = {
  light: properties(parts.light, /^:root$/),
  dark: properties(parts.dark.replace(/^@media[^{]*\{/, ''), /^:root$/),
};
const ionicDark = readFileSync(
  join(dirname(require.resolve('@ionic/angular/package.json')), 'css/palettes/dark.system.css'),
  'utf8',
);
const ionicDarkVars = [
  properties(ionicDark.replace(/^@media[^{]*\{/, ''), /^:root\.md$/),
  properties(ionicDark.replace(/^@media[^{]*\{/, ''), /^:root\.ios$/),
];
/** Where text and icons stand: page, list and card backgrounds of each theme. */
const backgrounds: Record<Theme, Rgb[]> = {
  light: [parseColour('#ffffff')],
  dark: ionicDarkVars.flatMap((vars) =>
    ['--ion-background-color', '--ion-item-background', '--ion-card-background']
      .map((name) => vars.get(name))
      .filter((v): v is string => v !== undefined && !v.startsWith('var('))
      .map(parseColour),
  ),
};
const names = [...themeVars.light.keys()]
  .map((key) => /^--ion-color-([a-z]+)$/.exec(key)?.[1])
  .filter((n): n is string => n !== undefined);

const colour = (theme: Theme, name: string, variant = ''): Rgb => {
  const value = themeVars[theme].get(`--ion-color-${name}${variant}`);
  if (value === undefined) throw new Error(`${theme} theme has no --ion-color-${name}${variant}`);
  return parseColour(value);
};

interface Pair {
  what: string;
  ratio: number;
}

function pairs(theme: Theme): Pair[] {
  const out: Pair[] = [];
  for (const name of names) {
    out.push({
      what: `${name}-contrast text on ${name}`,
      ratio: contrastRatio(colour(theme, name), colour(theme, name, '-contrast')),
    });
    // A coloured card's subtitle: the contrast colour at 85 % over the base.
    out.push({
      what: `${name}-contrast subtitle on a ${name} card`,
      ratio: contrastRatio(
        colour(theme, name),
        over(colour(theme, name, '-contrast'), 0.85, colour(theme, name)),
      ),
    });
    if (FILL_ONLY.has(name)) continue;
    backgrounds[theme].forEach((bg, i) => {
      out.push({ what: `${name} on background ${i}`, ratio: contrastRatio(colour(theme, name), bg) });
      // A coloured chip: the name as text on its own 8 % tint.
      out.push({
        what: `${name} on its chip tint over background ${i}`,
        ratio: contrastRatio(colour(theme, name), over(colour(theme, name), 0.08, bg)),
      });
    });
  }
  backgrounds[theme].forEach((bg, i) => {
    // The side menu's web-address note, and its highlighted row on Android.
    out.push({
      what: `medium-shade note on background ${i}`,
      ratio: contrastRatio(colour(theme, 'medium', '-shade'), bg),
    });
    out.push({
      what: `danger on the highlighted menu row over background ${i}`,
      ratio: contrastRatio(colour(theme, 'danger'), over(colour(theme, 'danger'), 0.14, bg)),
    });
  });
  return out;
}

describe('theme colours', () => {
  it.each(['light', 'dark'] as const)('define every colour name of the app in the %s theme', (theme) => {
    for (const name of [...APP_NAMES, 'quellarpriohi', 'quellarpriomed', 'quellarpriolo']) {
      for (const variant of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint'])
        expect(themeVars[theme].has(`--ion-color-${name}${variant}`), `${name}${variant}`).toBe(true);
    }
    expect(backgrounds[theme].length).toBeGreaterThan(0);
  });

  it.each(['light', 'dark'] as const)('reach AA contrast (4.5:1) for every pair in the %s theme', (theme) => {
    const list = pairs(theme);
    expect(list.length).toBeGreaterThan(names.length * 2);
    const failing = list.filter((p) => p.ratio < AA).map((p) => `${p.what}: ${p.ratio.toFixed(2)}`);
    expect(failing).toEqual([]);
  });

  it('give every name a dark variant of its own', () => {
    const same = names.filter(
      (name) => themeVars.light.get(`--ion-color-${name}`) === themeVars.dark.get(`--ion-color-${name}`),
    );
    expect(same).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'keep the brand in the %s theme: navy toolbars with light text',
    (theme) => {
      const [r, g, b] = colour(theme, 'main');
      expect(luminance([r, g, b])).toBeLessThan(0.06);
      expect(b).toBeGreaterThan(r);
      expect(luminance(colour(theme, 'main', '-contrast'))).toBeGreaterThan(0.8);
    },
  );

  it('draw the brand accent under the dark toolbars at 3:1 against them and the page', () => {
    const accent = parseColour(themeVars.dark.get('--app-brand-accent') ?? '');
    const against = [colour('dark', 'main'), ...backgrounds.dark];
    expect(against.map((c) => contrastRatio(accent, c) >= 3)).toEqual(against.map(() => true));
    expect(compiled).toMatch(
      /ion-toolbar\.ion-color-main\s*\{[^}]*--border-color:\s*var\(--app-brand-accent\)/,
    );
  });

  it('measure contrast as WCAG does', () => {
    expect(contrastRatio([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
    expect(contrastRatio(parseColour('#777'), parseColour('#fff'))).toBeCloseTo(4.48, 2);
  });
});
