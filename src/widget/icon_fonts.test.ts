import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ICON_STYLES, ICONS, iconFontFile } from './icon_glyphs';

type Report = {
  style: string;
  file: string;
  /** The outline the shipped font draws for each code point it maps, or null when it is missing. */
  shipped: Record<string, string> | null;
  /** The vendor's outline of each listed icon of this style, by name. */
  vendor: Record<string, string>;
}[];

// The fonts are read by the script that cuts them (harfbuzz runs as an ES module there).
const report: Report = JSON.parse(
  execFileSync(process.execPath, [path.join(__dirname, '../../scripts/make_icon_fonts.mjs'), '--report'], {
    encoding: 'utf8',
    timeout: 60_000,
  }),
);

describe('the icon fonts that ship', () => {
  it('are one font a style', () => {
    expect(report.map(({ style, file }) => [style, file])).toEqual(ICON_STYLES.map((style) => [style, iconFontFile(style)]));
  });

  it.each(ICON_STYLES)('%s: has every listed icon, drawn as the vendor draws it, and nothing else', (style) => {
    const font = report.find((entry) => entry.style === style);
    const listed = Object.entries(ICONS).filter(([, icon]) => (icon.styles as readonly string[]).includes(style));
    expect(listed.length).toBeGreaterThan(0);
    expect(font?.shipped).not.toBeNull();
    const shipped = font?.shipped ?? {};
    expect(Object.keys(shipped).map(Number).sort()).toEqual(listed.map(([, icon]) => icon.code).sort());
    for (const [name, { code }] of listed) {
      expect(shipped[code]).toMatch(/^M/);
      expect({ name, outline: shipped[code] }).toEqual({ name, outline: font?.vendor[name] });
    }
  });
});
