// Draws the web app's first screen into the exported page: its markup into the root element, and
// its style rules and icon fonts into the head, so that the page shows the login screen before
// its code has run, and the code takes those elements over; and, first in the head, the small
// script that keeps the taps made on that screen until the code answers them.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

import { runCommand } from '../tools/run_command.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = path.join(ROOT, 'scripts', 'first_screen_markup.tsx');
const RENDER_TIME_LIMIT_MS = 60_000;
const ROOT_ELEMENT = '<div id="root"></div>';
const CHARSET = /<meta charset="utf-8" \/>\n/;

/**
 * The file endings in the order the web build's bundler tries them: for each of its source
 * extensions, the .web variant and then the plain file.
 */
function webExtensions() {
  const { getDefaultConfig } = createRequire(import.meta.url)('expo/metro-config');
  return getDefaultConfig(ROOT).resolver.sourceExts.flatMap((extension) => [`.web.${extension}`, `.${extension}`]);
}

/**
 * The modules of the web build, resolved as its bundler resolves them for the web: the .web
 * variants, react-native as react-native-web, packages by their browser and module entries.
 * `expo` only starts the phones' root, which is not drawn here.
 */
function bundleSettings(serviceUrl) {
  return {
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node24',
    jsx: 'automatic',
    write: false,
    logLevel: 'silent',
    mainFields: ['browser', 'module', 'main'],
    resolveExtensions: webExtensions(),
    alias: { 'react-native': 'react-native-web' },
    loader: { '.ttf': 'empty', '.png': 'empty' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_SERVICE_URL': JSON.stringify(serviceUrl),
      __DEV__: 'false',
    },
    plugins: [
      {
        name: 'no-phone-start',
        setup(build) {
          build.onResolve({ filter: /^expo$/ }, () => ({ path: 'expo', namespace: 'phone-start' }));
          build.onLoad({ filter: /.*/, namespace: 'phone-start' }, () => ({
            contents: 'export function registerRootComponent() { throw new Error("the phones start their root"); }',
            loader: 'js',
          }));
        },
      },
    ],
  };
}

/** The first screen's markup and style rules, rendered by the web build's modules in Node. */
async function renderFirstScreen(serviceUrl) {
  const { outputFiles } = await esbuild.build(bundleSettings(serviceUrl));
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'first-screen-'));
  try {
    const [script, result] = [path.join(folder, 'render.cjs'), path.join(folder, 'drawn.json')];
    fs.writeFileSync(script, outputFiles[0].contents);
    await runCommand(process.execPath, [script, result], { cwd: folder, limitMs: RENDER_TIME_LIMIT_MS });
    const drawn = JSON.parse(fs.readFileSync(result, 'utf8'));
    if (typeof drawn?.html !== 'string' || drawn.html === '' || typeof drawn.css !== 'string' || typeof drawn.sheetId !== 'string') {
      throw new Error('La pantalla dibujada no es markup y estilos');
    }
    if (typeof drawn.script !== 'string' || drawn.script === '' || drawn.script.includes('</')) {
      throw new Error('La pantalla dibujada no trae el script de los toques');
    }
    return drawn;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The rules the drawn markup uses: react-native-web's sheet holds every style the bundle's
 * modules create, and the code adds the others to the same sheet as it runs. Group markers and
 * rules that name no class (the reset, keyframes) stay.
 */
function rulesInUse(css, html) {
  const classes = new Set([...html.matchAll(/\sclass="([^"]*)"/g)].flatMap(([, names]) => names.split(/\s+/)));
  return css
    .split('\n')
    .filter((rule) => {
      const first = /^\.([\w-]+)/.exec(rule);
      return first === null || classes.has(first[1]);
    })
    .join('\n');
}

/**
 * @typedef {{ url: string, format: string, family: string }} FontFace
 * A font the first screen draws, with the URL the page loads it from (a data: URL).
 */

/** The page's @font-face rules for `fonts`; blank until loaded, as the code declares them. */
function fontFaceRules(fonts) {
  return fonts
    .map(({ url, format, family }) => `@font-face{font-family:${family};src:url(${JSON.stringify(url)}) format("${format}");font-display:block;}`)
    .join('\n');
}

/**
 * Writes the first screen into the page `html`: its markup into the empty root element, and into
 * the head, the script that keeps taps (right after the charset, so that it runs before anything
 * can be tapped; the service's policy allows it by its hash), react-native-web's sheet (under the
 * id it looks for, so the code adds to it) and the icon fonts' faces.
 * @param {string} html
 * @param {{ html: string, css: string, sheetId: string, script: string }} drawn
 * @param {FontFace[]} fonts
 */
function pageWithFirstScreen(html, drawn, fonts) {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`La página no tiene ${ROOT_ELEMENT}`);
  if (!CHARSET.test(html) || !html.includes('</head>')) throw new Error('La página no tiene <meta charset> y </head>');
  const styles =
    `  <style id="${drawn.sheetId}">\n${rulesInUse(drawn.css, drawn.html)}\n</style>\n` +
    `    <style id="icon-fonts">\n${fontFaceRules(fonts)}\n</style>\n  `;
  return html
    .replace(CHARSET, (charset) => `${charset}    <script>${drawn.script}</script>\n`)
    .replace('</head>', `${styles}</head>`)
    .replace(ROOT_ELEMENT, `<div id="root">${drawn.html}</div>`);
}

/** Renders the first screen and writes it into the exported page in `outDir`. */
export async function drawFirstScreen(outDir, serviceUrl, fonts) {
  const page = path.join(outDir, 'index.html');
  const drawn = await renderFirstScreen(serviceUrl);
  fs.writeFileSync(page, pageWithFirstScreen(fs.readFileSync(page, 'utf8'), drawn, fonts));
}
