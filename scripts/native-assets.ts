/**
 * Draws the phone projects' launcher icons and splash screens from the maker's logo
 * (src/assets/logo.svg) in Chromium: `npx tsx scripts/native-assets.ts`, then commit the PNGs.
 * The splash screens show the logo on the toolbar colour; the icons show it on white.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from './native-version';

const CHROME_PATH = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const TOOLBAR_COLOUR = '#102a43';
const ICON_BACKGROUND = '#ffffff';

export type AssetKind = 'splash' | 'icon' | 'round' | 'foreground';

export interface Asset {
  file: string;
  width: number;
  height: number;
  kind: AssetKind;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** Portrait splash sizes per density (landscape swaps them). */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every picture of both projects, at the sizes that the Capacitor templates use. */
export function nativeAssets(): Asset[] {
  const out: Asset[] = [
    { file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash' },
  ];
  for (const [density, scale] of DENSITIES) {
    const [w, h] = SPLASH[density] ?? [0, 0];
    out.push({
      file: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width: w,
      height: h,
      kind: 'splash',
    });
    out.push({
      file: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: h,
      height: w,
      kind: 'splash',
    });
    const icon = 48 * scale;
    out.push({
      file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`,
      width: icon,
      height: icon,
      kind: 'icon',
    });
    out.push({
      file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      width: icon,
      height: icon,
      kind: 'round',
    });
    const fg = 108 * scale;
    out.push({
      file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      width: fg,
      height: fg,
      kind: 'foreground',
    });
  }
  const xcassets = 'ios/App/App/Assets.xcassets';
  out.push({
    file: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    kind: 'icon',
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push({ file: `${xcassets}/Splash.imageset/${name}`, width: 2732, height: 2732, kind: 'splash' });
  }
  return out;
}

function page(svg: string, asset: Asset): string {
  const short = Math.min(asset.width, asset.height);
  // Splash: the logo a quarter of the short side; icons: most of the square; adaptive
  // foregrounds: inside the 66 % safe zone that every launcher mask keeps.
  const size = { splash: 0.25, icon: 0.8, round: 0.7, foreground: 0.5 }[asset.kind] * short;
  const background =
    asset.kind === 'splash' ? TOOLBAR_COLOUR : asset.kind === 'foreground' ? 'transparent' : ICON_BACKGROUND;
  const radius = asset.kind === 'round' ? '50%' : '0';
  return `<!doctype html><html><body style="margin:0;width:${asset.width}px;height:${asset.height}px;
    background:transparent;display:flex;align-items:center;justify-content:center;overflow:hidden">
    <div style="width:${asset.width}px;height:${asset.height}px;border-radius:${radius};background:${background};
      display:flex;align-items:center;justify-content:center">
      <div style="width:${size}px;height:${size}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
    </div></body></html>`;
}

async function main(): Promise<void> {
  const svg = readFileSync(resolve(ROOT, 'src/assets/logo.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: CHROME_PATH });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    for (const asset of nativeAssets()) {
      await tab.setViewportSize({ width: asset.width, height: asset.height });
      await tab.setContent(page(svg, asset));
      // App Store icons must be opaque; round icons and adaptive foregrounds keep their transparency.
      const transparent = asset.kind === 'round' || asset.kind === 'foreground';
      await tab.screenshot({ path: resolve(ROOT, asset.file), omitBackground: transparent });
      console.log(`${asset.file} ${asset.width}x${asset.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
