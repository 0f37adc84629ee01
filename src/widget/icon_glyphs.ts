// The glyphs the app draws, with their code points in the MaterialIcons font. The set's full
// glyph map is some 45 KB of bundle; this one is a few hundred bytes.
export const GLYPHS = {
  'account-circle': 0xe853,
  'bus-alert': 0xe98f,
  'circle-notifications': 0xe994,
  home: 0xe88a,
  house: 0xea44,
  'local-taxi': 0xe559,
  lock: 0xe897,
  person: 0xe7fd,
  'person-add-alt-1': 0xef65,
  'taxi-alert': 0xef74,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  'vpn-key': 0xe0da,
  water: 0xf084,
} as const;

export type IconName = keyof typeof GLYPHS;

/** The family the MaterialIcons set of @expo/vector-icons loads its font under. */
export const ICON_FAMILY = 'material';
