import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MaterialIcons } from './icon.web';

jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  () => '/assets/MaterialIcons.4e85.ttf',
);

type Face = { family: string; source: string; descriptors: FontFaceDescriptors; load: jest.Mock };

/** A page's font set and the FontFace constructor, as far as the icons use them. */
function installFonts({ withFontFace = true } = {}) {
  const faces: Face[] = [];
  const fonts = { add: jest.fn() };
  const FakeFontFace = function (this: Face, family: string, source: string, descriptors: FontFaceDescriptors) {
    Object.assign(this, { family, source, descriptors, load: jest.fn(() => Promise.resolve(this)) });
    faces.push(this);
  };
  Object.assign(globalThis, { document: { fonts }, FontFace: withFontFace ? FakeFontFace : undefined });
  return { faces, fonts };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'FontFace');
  jest.restoreAllMocks();
});

describe('MaterialIcons on the web', () => {
  it.each([
    ['vpn-key', 0xe0da],
    ['visibility-off', 0xe8f5],
    ['house', 0xea44],
  ] as const)('draws %s as its glyph in the icon family, at the size and colour given', (name, code) => {
    installFonts();
    render(<MaterialIcons name={name} size={24} color="#448AFF" style={{ marginRight: 12 }} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(code));
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontSize: 24,
      color: '#448AFF',
      marginRight: 12,
      fontFamily: 'material',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  it('adds the font file to the page once, blank until it arrives, however many icons draw', () => {
    const { faces, fonts } = installFonts();
    const { rerender } = render(<MaterialIcons name="home" />);
    rerender(<MaterialIcons name="water" />);
    render(<MaterialIcons name="lock" />);
    expect(faces).toHaveLength(1);
    expect(faces[0]).toMatchObject({
      family: 'material',
      source: 'url("/assets/MaterialIcons.4e85.ttf")',
      descriptors: { display: 'block' },
    });
    expect(fonts.add).toHaveBeenCalledTimes(1);
    expect(fonts.add).toHaveBeenCalledWith(faces[0]);
    expect(faces[0].load).toHaveBeenCalledTimes(1);
  });

  it('still draws where the browser cannot load fonts, and says so once', () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    installFonts({ withFontFace: false });
    render(
      <>
        <MaterialIcons name="person" testID="icon" />
        <MaterialIcons name="lock" />
      </>,
    );
    expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(0xe7fd));
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
