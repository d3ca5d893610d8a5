// Draws the web app's icons from src/assets/logo.svg with Chromium (CHROME_PATH or
// /usr/bin/chromium) into src/assets/icons/: the logo on a transparent ground in the usual
// sizes, a maskable icon (the logo inside the safe zone on white) and the touch icon for
// iOS's home screen. The PNGs are committed; run `npm run icons` after changing the logo.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'src', 'assets', 'icons');
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';

export interface IconSpec {
  file: string;
  size: number;
  /** Share of the side that the logo takes. */
  scale: number;
  /** Ground colour; none is transparent. */
  background?: string;
}

export const ICONS: readonly IconSpec[] = [
  ...[48, 72, 96, 128, 144, 192, 256, 384, 512].map((size) => ({
    file: `icon-${size}.png`,
    size,
    scale: 1,
  })),
  // Maskable: the platform may cut the icon to a circle of 80 % of its side.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.66, background: '#ffffff' },
  { file: 'icon-maskable-192.png', size: 192, scale: 0.66, background: '#ffffff' },
  { file: 'apple-touch-icon-180.png', size: 180, scale: 0.8, background: '#ffffff' },
];

async function main(): Promise<void> {
  const svg = readFileSync(join(ROOT, 'src', 'assets', 'logo.svg'), 'utf8');
  const dataUrl = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: ['--no-sandbox'] });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      const side = Math.round(icon.size * icon.scale);
      await page.setContent(
        `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;` +
          `align-items:center;justify-content:center;background:${icon.background ?? 'transparent'}">` +
          `<img src="${dataUrl}" width="${side}" height="${side}"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const png = await page.screenshot({ omitBackground: !icon.background, type: 'png' });
      writeFileSync(join(OUT, icon.file), png);
      await page.close();
      console.log(`${icon.file} ${icon.size}x${icon.size}, ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error('Icons failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
