// Every colour the app draws, named by what it is for. The rest of src/ takes its colours from
// here (a lint rule refuses colour literals elsewhere), so a colour changes in one place.

// The few raw tints that serve more than one role.
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const INK = '#1C1B1F';
const PALE_GREEN = '#E8F5E9';
const PALE_LAVENDER = '#D1C4E9';
const YELLOW = '#FFFF00';

export const palette = {
  /** The app-wide accent (0xFF448AFF): form backgrounds, icons, buttons, links, the bar's items. */
  accent: '#448AFF',
  /**
   * A darker shade of the accent: the pressed fill of accent buttons, and accent text too small
   * for the accent itself on white (this reaches 4.7:1 there, the accent 3.3:1).
   */
  accentStrong: '#2F6FE0',
  /** The ripple of controls drawn in the accent on a light or dark ground. */
  accentRipple: 'rgba(68, 138, 255, 0.2)',
  /** The pressed background of text buttons and links where there is no ripple. */
  accentPressed: 'rgba(68, 138, 255, 0.12)',

  /** What stands on the accent: the header's icon, ring and title, the button labels. */
  onAccent: WHITE,
  /** The ripple of a button filled with the accent. */
  onAccentRipple: 'rgba(255, 255, 255, 0.35)',
  /** The thin ring round the header icon of the registration and update screens. */
  onAccentRing: 'rgba(255, 255, 255, 0.45)',
  onAccentRingFill: 'rgba(255, 255, 255, 0.12)',

  /** Cards, the dashboard's ground, the dialog. */
  surface: WHITE,
  /** Text on the light surfaces. */
  text: INK,
  /** The dialog's content text. */
  textSecondary: '#49454F',
  /** The hint of an empty field. */
  placeholder: '#757575',
  /** The labels of the update screen's fields: near-black. */
  fieldLabel: 'rgba(0, 0, 0, 0.87)',
  /** A field check's message. */
  error: '#B3261E',
  /** The colour of soft shadows under and over cards. */
  shadow: 'rgba(0, 0, 0, 0.18)',
  /** The dimmed screen under the dialog. */
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** A glyph whose font has not arrived yet keeps its place unseen. */
  unseen: 'transparent',

  /** Look A of the text fields (login): white, dark outline. */
  fieldA: { fill: WHITE, outline: '#212121' },
  /** Look B of the text fields (registration, profile update): pale green, pale lavender outline. */
  fieldB: { fill: PALE_GREEN, outline: PALE_LAVENDER },

  /** The dashboard's bottom bar: the accent labels reach 5.2:1 on this ground (3.3:1 on white). */
  bar: { background: INK, line: BLACK, shadow: BLACK },

  /** The application's message bar. */
  message: { background: '#313033', text: '#F4EFF4' },

  /** The home page: the greeting, and the motto panel with its white texts. */
  home: { greeting: '#424242', panel: '#2196F3', onPanel: WHITE },

  /** The profile page: its rows share look B's green, the avatar and its ring look B's lavender. */
  profile: { row: PALE_GREEN, avatar: PALE_LAVENDER },

  /** The record pages' texts. */
  records: { text: BLACK },

  /**
   * The state badges by "condicion", each text at 4.5:1 or more on its ground, the three pairs
   * distinct: white on a deep blue, black on yellow for "0", dark brown on yellow otherwise.
   */
  badge: {
    registrado: { text: WHITE, background: '#2962FF' },
    pendienteCero: { text: BLACK, background: YELLOW },
    pendiente: { text: '#5D4037', background: YELLOW },
  },
} as const;
