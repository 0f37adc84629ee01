// Makes every app icon from one source: the round taxi_alert glyph of Material Icons, in white,
// on the accent blue. The phone icons, the adaptive icon, the splash image, the favicon and the
// web manifest's icons all come from here; run it again after changing the glyph or the colour:
//   node scripts/make_app_icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const ACCENT = '#448AFF';
const GLYPH_SOURCE = require.resolve('@material-design-icons/svg/round/taxi_alert.svg');

/**
 * Each image: its file, its size in pixels, whether it stands on the accent or on transparency,
 * and the share of the side that the glyph takes. Android's adaptive icon shows the middle 66 %
 * and web maskable icons the middle 80 %, so those glyphs are smaller.
 */
const IMAGES = [
  { file: 'assets/icon.png', size: 1024, background: ACCENT, glyph: 0.62 },
  { file: 'assets/adaptive-icon.png', size: 1024, background: null, glyph: 0.46 },
  { file: 'assets/splash-icon.png', size: 1024, background: null, glyph: 1 },
  { file: 'assets/favicon.png', size: 48, background: ACCENT, glyph: 0.76 },
  { file: 'public/icons/icon-192.png', size: 192, background: ACCENT, glyph: 0.62 },
  { file: 'public/icons/icon-512.png', size: 512, background: ACCENT, glyph: 0.62 },
  { file: 'public/icons/icon-maskable-512.png', size: 512, background: ACCENT, glyph: 0.5 },
];

/** The glyph's path elements, from the 24 × 24 Material source. */
function readGlyphPaths() {
  const svg = fs.readFileSync(GLYPH_SOURCE, 'utf8');
  if (!/viewBox="0 0 24 24"/.test(svg)) throw new Error(`${GLYPH_SOURCE}: se esperaba un viewBox de 24 × 24`);
  const paths = svg.match(/<path\b[^>]*\/>/g);
  if (!paths) throw new Error(`${GLYPH_SOURCE}: no tiene trazos`);
  return paths.join('');
}

/** The SVG of one image: the glyph scaled about the centre, white, over the background. */
function imageSvg({ size, background, glyph }, paths) {
  const offset = 12 - 12 * glyph;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">` +
    (background ? `<rect width="24" height="24" fill="${background}"/>` : '') +
    `<g fill="#FFFFFF" transform="translate(${offset} ${offset}) scale(${glyph})">${paths}</g>` +
    '</svg>'
  );
}

function renderImage(image, paths) {
  return new Resvg(imageSvg(image, paths), { fitTo: { mode: 'width', value: image.size } }).render().asPng();
}

/** Whether `file` already holds exactly `bytes`. */
function holds(file, bytes) {
  try {
    return fs.readFileSync(file).equals(bytes);
  } catch {
    return false;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const paths = readGlyphPaths();
  let written = 0;
  for (const image of IMAGES) {
    const file = path.join(ROOT, image.file);
    const png = renderImage(image, paths);
    // An unchanged icon is left as it is: a newer file would make the web build stale.
    const same = holds(file, png);
    if (!same) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, png);
      written++;
    }
    console.log(`${image.file} (${image.size} × ${image.size}): ${same ? 'sin cambios' : 'escrita'}`);
  }
  console.log(
    `${IMAGES.length} imágenes del glifo taxi_alert (redondeado) en blanco sobre ${ACCENT}: ` +
      (written ? `${written} ${written === 1 ? 'escrita' : 'escritas'}, ${IMAGES.length - written} sin cambios.` : 'todas estaban al día.'),
  );
}
