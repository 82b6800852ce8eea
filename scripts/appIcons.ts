// Draws the app's home-screen icons (public/icons/*.png) from their pictures (public/favicon.svg,
// public/icons/maskable.svg) in Chromium: `npx tsx scripts/appIcons.ts` after changing a picture.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');

const ICONS = [
  { picture: 'favicon.svg', size: 192, file: 'icons/icon-192.png' },
  { picture: 'favicon.svg', size: 512, file: 'icons/icon-512.png' },
  { picture: 'icons/maskable.svg', size: 512, file: 'icons/maskable-512.png' },
  // Home-screen icon of browsers that read the touch icon rather than the manifest.
  { picture: 'icons/maskable.svg', size: 180, file: 'icons/touch-180.png' },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = fs.readFileSync(path.join(root, 'public', icon.picture), 'utf8');
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`);
    fs.writeFileSync(path.join(root, 'public', icon.file), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
