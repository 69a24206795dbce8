// Renders the drawings in public/icons into the PNG sizes the web manifest names: the app's
// icon, and the icon of the home-screen shortcut that adds an expense. Run by hand after
// changing a drawing; the PNGs are committed.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';

const DRAWINGS = [
  { svg: 'icon.svg', png: (size) => `icon-${size}.png`, sizes: [192, 512] },
  { svg: 'shortcut-add.svg', png: (size) => `shortcut-add-${size}.png`, sizes: [96] },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
for (const drawing of DRAWINGS) {
  const svg = readFileSync(`public/icons/${drawing.svg}`, 'utf8');
  for (const size of drawing.sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: `public/icons/${drawing.png(size)}` });
    await page.close();
  }
}
await browser.close();
