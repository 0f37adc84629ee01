// Play's feature graphic, 1024 × 500: the app's glyph and name on the accent, with the listing's
// subtitle, drawn by Chromium from the same sources as the app icons and the listing.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { palette } from '../src/widget/palette';

const ROOT = path.resolve(__dirname, '..');
export const FEATURE_GRAPHIC_SIZE = { width: 1024, height: 500 } as const;

const readJson = (relative: string) => JSON.parse(fs.readFileSync(path.join(ROOT, relative), 'utf8'));

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char]!);

/** The page of the graphic: nothing in it is fetched, so it draws the same each time. */
function graphicPage(): string {
  const name: string = readJson('app.json').expo.name;
  const subtitle: string = readJson('store.config.json').apple.info['es-MX'].subtitle;
  // The white glyph on transparency that the splash screen shows.
  const glyph = fs.readFileSync(path.join(ROOT, 'assets', 'splash-icon.png')).toString('base64');
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${FEATURE_GRAPHIC_SIZE.width}px; height: ${FEATURE_GRAPHIC_SIZE.height}px; overflow: hidden; }
  body { display: flex; align-items: center; gap: 56px; box-sizing: border-box; padding: 0 80px;
         background: ${palette.accent}; color: ${palette.onAccent}; font-family: Roboto, Helvetica, Arial, sans-serif; }
  img { width: 280px; height: 280px; flex: none; }
  h1 { margin: 0; font-size: 96px; font-weight: 500; letter-spacing: 2px; }
  p { margin: 20px 0 0; font-size: 38px; }
</style></head>
<body><img alt="" src="data:image/png;base64,${glyph}"><div><h1>${escapeHtml(name)}</h1><p>${escapeHtml(subtitle)}</p></div></body></html>`;
}

/** Draws the feature graphic into `file`. */
export async function drawFeatureGraphic(browser: Browser, file: string): Promise<void> {
  const context = await browser.newContext({ viewport: FEATURE_GRAPHIC_SIZE, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.setContent(graphicPage(), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: file, animations: 'disabled' });
  } finally {
    await context.close();
  }
}
