/*
 * Checks how the phone icon draws its glyph and waits for its font, with expo-font's isLoaded and
 * loadAsync replaced by mocks that each test sets before it renders. The icon module keeps its
 * running loads in one map that these tests share, so a load started in one test is still there in
 * the next. That is why the loading test uses the outlined style and the failure test the round
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { isLoaded, loadAsync } from 'expo-font';
import { StyleSheet } from 'react-native';

import { Icon, type IconRef } from './icon';
import { ICON_FONTS } from './icon_fonts';
import { ICONS } from './icon_glyphs';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(), loadAsync: jest.fn() }));

/**
 * One row for each icon and style pair: an icon listed with two styles gives two rows with the
 * same code point.
 */
const EVERY_ICON = Object.entries(ICONS).flatMap(([name, { code, styles }]) =>
  styles.map((style) => [{ name, style } as IconRef, code] as const),
);

// Icons are hidden from screen readers: their labels are on what holds them.
const HIDDEN = { includeHiddenElements: true };

const flat = (testID = 'icon') => StyleSheet.flatten(screen.getByTestId(testID, HIDDEN).props.style);

beforeEach(() => {
  jest.mocked(isLoaded).mockReset();
  jest.mocked(loadAsync).mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('icons on the phones', () => {
  it.each(EVERY_ICON)('draws %o as its code point in the font of its style', (icon, code) => {
    // With the font reported as loaded from the first render, the icon's effect returns early, so
    // loadAsync stays uncalled.
    jest.mocked(isLoaded).mockReturnValue(true);
    render(<Icon {...icon} size={80} color="#FFFFFF" testID="icon" />);
    expect(screen.getByTestId('icon', HIDDEN)).toHaveTextContent(String.fromCodePoint(code));
    expect(flat()).toMatchObject({ fontSize: 80, color: '#FFFFFF', fontFamily: `icons-${icon.style}` });
    expect(loadAsync).not.toHaveBeenCalled();
  });

  it('loads a missing font once a style, draws unseen until it is there, then in its colour', async () => {
    jest.mocked(isLoaded).mockReturnValue(false);
    // Held open by the test, so the state before the font arrives can be looked at.
    const load = Promise.withResolvers<void>();
    jest.mocked(loadAsync).mockReturnValue(load.promise);
    render(
      <>
        <Icon name="home" style="outlined" color="#448AFF" testID="icon" />
        <Icon name="local_taxi" style="outlined" />
      </>,
    );
    // The second icon finds the first one's promise in the map and waits on it.
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(loadAsync).toHaveBeenCalledWith({ 'icons-outlined': ICON_FONTS.outlined });
    expect(flat()).toMatchObject({ color: 'transparent' });
    expect(flat().fontFamily).toBeUndefined();

    await act(async () => load.resolve());
    expect(flat()).toMatchObject({ color: '#448AFF', fontFamily: 'icons-outlined' });
  });

  it('says when a font cannot be loaded, and the next icon of that style tries again', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.mocked(isLoaded).mockReturnValue(false);
    const failed = Promise.withResolvers<void>();
    jest.mocked(loadAsync).mockReturnValueOnce(failed.promise).mockResolvedValueOnce();
    const first = render(<Icon name="water" style="round" testID="icon" />);
    // The rejection also removes the style's entry from the map; without that, the second render
    // would get the same failed promise.
    await act(async () => failed.reject(new Error('sin fuente')));
    expect(logged).toHaveBeenCalledWith(new Error('sin fuente'));
    expect(flat()).toMatchObject({ color: 'transparent' });
    first.unmount();

    render(<Icon name="water" style="round" color="#448AFF" testID="icon" />);
    // Lets the resolved load's callback set the state before the style is read.
    await act(async () => {});
    expect(loadAsync).toHaveBeenCalledTimes(2);
    expect(flat()).toMatchObject({ color: '#448AFF', fontFamily: 'icons-round' });
  });
});
