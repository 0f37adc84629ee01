// Cuts Google's Material icon fonts (@material-design-icons/font) to the glyphs that
// src/widget/icon_glyphs.ts lists, one TrueType font a style, into src/widget/fonts/. The web
// build runs it before every export; `npm run icons` runs it on its own.
//   node scripts/make_icon_fonts.mjs            cut, and write the fonts that changed
//   node scripts/make_icon_fonts.mjs --check    exit 1 when a shipped font is not what a cut gives
//   node scripts/make_icon_fonts.mjs --report   print, as JSON, the outline each shipped font maps
//                                               every code point to, beside the vendor's outline
//                                               of each listed icon (for the tests)
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FONT_DIR = path.join(ROOT, 'src', 'widget', 'fonts');
const VENDOR_DIR = path.join(ROOT, 'node_modules', '@material-design-icons', 'font');
const VENDOR_FILES = {
  filled: 'material-icons.woff2',
  outlined: 'material-icons-outlined.woff2',
  round: 'material-icons-round.woff2',
};

let list;

/** The icon list, read once from the app's own module. */
function iconList() {
  list ??= tsImport('../src/widget/icon_glyphs.ts', import.meta.url).then((module) =>
    module.default?.ICONS ? module.default : module,
  );
  return list;
}

function openFont(ttf) {
  const face = new hb.Face(new hb.Blob(ttf));
  return { face, font: new hb.Font(face) };
}

/** The glyph Material's ligature makes of an icon's name, or undefined when there is none. */
function ligatureGlyph(font, name) {
  const buffer = new hb.Buffer();
  buffer.addText(name);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos().map((info) => info.codepoint);
  return glyphs.length === 1 && glyphs[0] !== 0 ? glyphs[0] : undefined;
}

const hex = (code) => `0x${code.toString(16)}`;

async function vendorFont(style) {
  return fontverter.convert(fs.readFileSync(path.join(VENDOR_DIR, VENDOR_FILES[style])), 'truetype');
}

/** Each style's icons; throws when a listed code point is not the named icon in that style. */
async function iconsByStyle() {
  const { ICONS, ICON_STYLES, iconFontFile } = await iconList();
  const result = [];
  for (const style of ICON_STYLES) {
    const vendor = await vendorFont(style);
    const { face, font } = openFont(vendor);
    const icons = Object.entries(ICONS).filter(([, icon]) => icon.styles.includes(style));
    for (const [name, { code }] of icons) {
      const glyph = ligatureGlyph(font, name);
      if (glyph === undefined) throw new Error(`"${name}" is no Material icon in the ${style} style`);
      if (font.nominalGlyph(code) !== glyph) {
        const right = [...face.collectUnicodes()].find((unicode) => font.nominalGlyph(unicode) === glyph);
        throw new Error(`"${name}" is ${right === undefined ? 'at no code point' : hex(right)} in the ${style} style, not ${hex(code)}`);
      }
    }
    result.push({ style, file: iconFontFile(style), vendor, font, icons });
  }
  return result;
}

/** The cut fonts: file name and bytes. */
async function cutIconFonts() {
  const fonts = [];
  for (const { file, vendor, icons } of await iconsByStyle()) {
    const text = String.fromCodePoint(...icons.map(([, icon]) => icon.code));
    // Code points only: the ligatures (and their letters) stay out.
    const bytes = await subsetFont(vendor, text, { targetFormat: 'truetype', keepFeatures: [], noLayoutClosure: true });
    fonts.push({ file, bytes: Buffer.from(bytes) });
  }
  return fonts;
}

const shipped = (file) => {
  try {
    return fs.readFileSync(path.join(FONT_DIR, file));
  } catch {
    return null;
  }
};

/** Writes the fonts that changed and removes those no style needs; returns the names written. */
export async function makeIconFonts() {
  const fonts = await cutIconFonts();
  fs.mkdirSync(FONT_DIR, { recursive: true });
  const written = [];
  for (const { file, bytes } of fonts) {
    if (shipped(file)?.equals(bytes)) continue;
    fs.writeFileSync(path.join(FONT_DIR, file), bytes);
    written.push(file);
  }
  const wanted = new Set(fonts.map((font) => font.file));
  for (const file of fs.readdirSync(FONT_DIR)) {
    if (file.endsWith('.ttf') && !wanted.has(file)) fs.rmSync(path.join(FONT_DIR, file));
  }
  return written;
}

/** The font file and the family of each style the first screen draws. */
export async function firstScreenFonts() {
  const { FIRST_SCREEN_STYLES, iconFontFile, iconFamily } = await iconList();
  return FIRST_SCREEN_STYLES.map((style) => ({ file: iconFontFile(style), family: iconFamily(style) }));
}

/** The outline of every glyph a font maps a code point to, as an SVG path, by code point. */
function outlines(ttf) {
  const { face, font } = openFont(ttf);
  return Object.fromEntries([...face.collectUnicodes()].map((code) => [code, font.glyphToPath(font.nominalGlyph(code))]));
}

async function report() {
  const result = [];
  for (const { style, file, font, icons } of await iconsByStyle()) {
    const bytes = shipped(file);
    result.push({
      style,
      file,
      shipped: bytes === null ? null : outlines(bytes),
      vendor: Object.fromEntries(icons.map(([name]) => [name, font.glyphToPath(ligatureGlyph(font, name))])),
    });
  }
  return result;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const mode = process.argv[2] ?? '';
  const run = async () => {
    if (mode === '--report') {
      process.stdout.write(JSON.stringify(await report()) + '\n');
    } else if (mode === '--check') {
      const stale = (await cutIconFonts()).filter(({ file, bytes }) => !shipped(file)?.equals(bytes));
      if (stale.length > 0) {
        console.error(`Fuentes de iconos desactualizadas: ${stale.map((font) => font.file).join(', ')} (npm run icons)`);
        process.exitCode = 1;
      }
    } else if (mode === '') {
      const written = await makeIconFonts();
      console.log(written.length ? `escritas: ${written.join(', ')}` : 'fuentes de iconos al día');
    } else {
      console.error('uso: node scripts/make_icon_fonts.mjs [--check | --report]');
      process.exitCode = 2;
    }
  };
  run().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
