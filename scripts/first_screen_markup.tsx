// The web app's first screen as the page shows it before the code runs: run at build time in
// Node, from a bundle of the web build's own modules (scripts/draw_first_screen.mjs), it writes
// as JSON, to the file its argument names, the markup of the root, the style rules
// react-native-web made for it, and the script that keeps the taps made before the code runs.
// (What the app's modules print goes to the console as usual.)
import fs from 'node:fs';

import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { MyApp, showFirst, startRuntime } from '../src/main';
import { keepTapsScript } from '../src/platform/kept_taps.web';

type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

// The first answer, while the stored session is being read: the login screen.
const runtime = startRuntime();
showFirst(runtime, 'login');
const html = renderToString(<MyApp runtime={runtime} />);
const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
fs.writeFileSync(process.argv[2], JSON.stringify({ html, sheetId: sheet.id, css: sheet.textContent, script: keepTapsScript() }));
