// Renders logo.svg into the raster files the app ships: logo.webp for the start screen and the
// web app icons (plain and maskable). Run: node src/assets/images/logo.render.mjs
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from this script's own folder, so the output paths do not depend on the
 * directory it is run from.
 */
const root = join(here, '../../..');
const BRAND = '#2D5DAF';

const svg = await readFile(join(here, 'logo.svg'), 'utf8');
// The maskable icon is cropped to a circle of 80 % by the launcher: full-bleed ground, the mark
// shrunk into the safe zone.
const tile = /<rect width="512" height="512"[^>]*\/>/;
// Without a match the replace below would change nothing, and the ground tile would be shrunk
// along with the mark.
if (!tile.test(svg)) throw new Error('logo.svg: the ground tile is not where expected');
const mark = svg.replace(tile, '').replace(/<svg[^>]*>/, '').replace('</svg>', '');
/**
 * Transforms apply from right to left: the point (256, 268) moves to the origin, the mark is
 * scaled, then it is centred at (256, 256). A detail 100 units from that point ends up 76 from the
 * centre.
 */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" fill="${BRAND}"/>
  <g transform="translate(256 256) scale(0.76) translate(-256 -268)">${mark}</g>
</svg>`;

const outputs = [
  { svg, size: 512, type: 'image/webp', file: join(here, 'logo.webp') },
  { svg, size: 192, type: 'image/png', file: join(root, 'public/icons/icon-192.png') },
  { svg, size: 512, type: 'image/png', file: join(root, 'public/icons/icon-512.png') },
  { svg: maskable, size: 192, type: 'image/png', file: join(root, 'public/icons/maskable-192.png') },
  { svg: maskable, size: 512, type: 'image/png', file: join(root, 'public/icons/maskable-512.png') },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const page = await browser.newPage();
  await mkdir(join(root, 'public/icons'), { recursive: true });
  for (const o of outputs) {
    // The callback runs inside the page and cannot see this script's variables, so everything it
    // needs travels in `o`.
    const dataUrl = await page.evaluate(async ({ svg, size, type }) => {
      const img = new Image();
      // Encoding matters because a bare '#' in a colour would end the data address early.
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      // Waits until the picture is ready to draw; drawing earlier could leave the canvas blank.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = size;
      c.height = size;
      const g = c.getContext('2d');
      g.imageSmoothingQuality = 'high';
      g.drawImage(img, 0, 0, size, size);
      return c.toDataURL(type, 1);
    }, o);
    const [head, body] = dataUrl.split(',');
    // A canvas silently falls back to PNG for a type it cannot encode, so the header is checked
    // before a file is written under the wrong extension.
    if (!head.includes(o.type)) throw new Error(`the browser could not write ${o.type}`);
    await writeFile(o.file, Buffer.from(body, 'base64'));
    console.log(`${o.file.slice(root.length + 1)}  ${o.size}px`);
  }
  await writeFile(join(root, 'public/icons/logo.svg'), svg);
} finally {
  await browser.close();
}
