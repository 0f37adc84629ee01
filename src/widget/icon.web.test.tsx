/*
 * Checks the web icon against a fake document.fonts and FontFace put on globalThis. The icon reads
 * both while it renders, so each test calls installFonts first. The icon remembers the styles it
 * has given by font set object, and each installFonts call makes a new set, so no test sees the
 * styles another one gave.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon, type IconRef } from './icon.web';

// The sources come in both shapes the icon accepts, a plain string and an object with a uri.
jest.mock('./icon_fonts', () => ({
  ICON_FONTS: {
    filled: '/assets/src/widget/fonts/icons_filled.1a2b.ttf',
    outlined: '/assets/src/widget/fonts/icons_outlined.3c4d.ttf',
    round: { uri: '/assets/src/widget/fonts/icons_round.5e6f.ttf' },
  },
}));

// Icons are hidden from screen readers: their labels are on what holds them.
const HIDDEN = { includeHiddenElements: true };

type Face = { family: string; source: string; descriptors: FontFaceDescriptors; load: jest.Mock };

/**
 * A page's font set and the FontFace constructor, as far as the icons use them; `declared` are the
 * families the page's own style declares.
 */
function installFonts({ withFontFace = true, declared = [] as string[] } = {}) {
  // Holds only the faces the icon constructs, while inSet also starts with the declared families.
  const faces: Face[] = [];
  const inSet: { family: string }[] = declared.map((family) => ({ family }));
  // The icon spreads the font set to look for a family already in it, so the fake has to be
  // iterable as well as have add.
  const fonts = { add: jest.fn((face: Face) => inSet.push(face)), [Symbol.iterator]: () => inSet[Symbol.iterator]() };
  // A plain function, because an arrow function cannot be called with new.
  const FakeFontFace = function (this: Face, family: string, source: string, descriptors: FontFaceDescriptors) {
    Object.assign(this, { family, source, descriptors, load: jest.fn(() => Promise.resolve(this)) });
    faces.push(this);
  };
  // An undefined FontFace still passes for a missing one, since the icon tests it with typeof.
  Object.assign(globalThis, { document: { fonts }, FontFace: withFontFace ? FakeFontFace : undefined });
  return { faces, fonts };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'FontFace');
  jest.restoreAllMocks();
});

describe('icons on the web', () => {
  it.each([
    [{ name: 'vpn_key', style: 'filled' }, 0xe0da],
    [{ name: 'home', style: 'outlined' }, 0xe88a],
    [{ name: 'taxi_alert', style: 'round' }, 0xef74],
  ] as [IconRef, number][])('draws %o as its code point in the family of its style', (icon, code) => {
    installFonts();
    render(<Icon {...icon} size={24} color="#448AFF" testID="icon" />);
    const drawn = screen.getByTestId('icon', HIDDEN);
    expect(drawn).toHaveTextContent(String.fromCodePoint(code));
    // The family is there from the first draw, with no loaded state to wait for as on the phones.
    expect(StyleSheet.flatten(drawn.props.style)).toEqual({
      fontSize: 24,
      color: '#448AFF',
      fontFamily: `icons-${icon.style}`,
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  // Four icons in two styles give two faces; the later icon of each style returns early.
  it('gives the page only the fonts of the styles drawn, each once, blank until it arrives', () => {
    const { faces, fonts } = installFonts();
    const { rerender } = render(<Icon name="home" style="filled" />);
    rerender(<Icon name="lock" style="filled" />);
    render(<Icon name="water" style="round" />);
    render(<Icon name="taxi_alert" style="round" />);
    // Both source shapes end up as the same quoted url() text.
    expect(faces.map(({ family, source, descriptors }) => ({ family, source, descriptors }))).toEqual([
      { family: 'icons-filled', source: 'url("/assets/src/widget/fonts/icons_filled.1a2b.ttf")', descriptors: { display: 'block' } },
      { family: 'icons-round', source: 'url("/assets/src/widget/fonts/icons_round.5e6f.ttf")', descriptors: { display: 'block' } },
    ]);
    expect(fonts.add.mock.calls).toEqual(faces.map((face) => [face]));
    for (const face of faces) expect(face.load).toHaveBeenCalledTimes(1);
  });

  // Of the three styles drawn, filled and round are found in the set by family, so only outlined
  // gets a new face.
  it('gives the page no font of a style whose family the page declares itself (the drawn first screen)', () => {
    const { faces } = installFonts({ declared: ['icons-round', 'icons-filled'] });
    render(
      <>
        <Icon name="taxi_alert" style="round" />
        <Icon name="vpn_key" style="filled" />
        <Icon name="home" style="outlined" />
      </>,
    );
    expect(faces.map(({ family }) => family)).toEqual(['icons-outlined']);
  });

  // The style is marked as given before FontFace is looked for, so the second filled icon returns
  // early and the error is logged once, not twice.
  it('still draws where the browser cannot load fonts, and says so once a style', () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    installFonts({ withFontFace: false });
    render(
      <>
        <Icon name="person" style="filled" testID="icon" />
        <Icon name="lock" style="filled" />
      </>,
    );
    expect(screen.getByTestId('icon', HIDDEN)).toHaveTextContent(String.fromCodePoint(0xe7fd));
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
