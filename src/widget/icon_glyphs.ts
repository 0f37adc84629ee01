// The icons the app draws: Material name, code point, and the styles it is drawn in. The icon
// fonts that ship are cut to exactly these glyphs by scripts/make_icon_fonts.mjs, so a new icon
// is one line here and `npm run icons`. This module imports nothing: the script reads it too.

/** Material's three styles the app draws in; "round" is Material's name for the rounded style. */
export const ICON_STYLES = ['filled', 'outlined', 'round'] as const;
export type IconStyle = (typeof ICON_STYLES)[number];

export const ICONS = {
  account_circle: { code: 0xe853, styles: ['filled'] },
  bus_alert: { code: 0xe98f, styles: ['filled'] },
  circle_notifications: { code: 0xe994, styles: ['outlined'] },
  home: { code: 0xe88a, styles: ['filled', 'outlined'] },
  local_taxi: { code: 0xe559, styles: ['outlined'] },
  lock: { code: 0xe897, styles: ['filled'] },
  person: { code: 0xe7fd, styles: ['filled'] },
  person_add_alt_1: { code: 0xef65, styles: ['round'] },
  taxi_alert: { code: 0xef74, styles: ['round'] },
  visibility: { code: 0xe8f4, styles: ['filled'] },
  visibility_off: { code: 0xe8f5, styles: ['filled'] },
  vpn_key: { code: 0xe0da, styles: ['filled'] },
  water: { code: 0xf084, styles: ['round'] },
} as const satisfies Record<string, { code: number; styles: readonly IconStyle[] }>;

type IconName = keyof typeof ICONS;

/** The styles an icon ships in. */
type StyleOf<N extends IconName> = (typeof ICONS)[N]['styles'][number];

/** An icon as a screen names it: a Material name in one of the styles that ship for it. */
export type IconRef = { [N in IconName]: { name: N; style: StyleOf<N> } }[IconName];

/** The styles the first screen (the login form) draws: the web page carries their fonts. */
export const FIRST_SCREEN_STYLES: readonly IconStyle[] = ['filled', 'round'];

/** The family each style's font is registered under, and the file it is cut into. */
export const iconFamily = (style: IconStyle) => `icons-${style}`;
export const iconFontFile = (style: IconStyle) => `icons_${style}.ttf`;
