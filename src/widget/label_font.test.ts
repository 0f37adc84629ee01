import { isLoaded } from 'expo-font';
import { Platform } from 'react-native';

import { labelFontFamily } from './label_font';

const loaded = jest.mocked(isLoaded);

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn() }));

describe('the labels\' font on the phones', () => {
  it('is "AvenirLight" when the app has it', () => {
    loaded.mockReturnValue(true);
    expect(labelFontFamily()).toBe('AvenirLight');
    expect(loaded).toHaveBeenCalledWith('AvenirLight');
  });

  it('falls back to what the platform has, never to a family it lacks', () => {
    loaded.mockReturnValue(false);
    // iOS ships Avenir; on Android the system font stands in.
    expect(labelFontFamily()).toBe(Platform.OS === 'ios' ? 'Avenir-Light' : undefined);
    expect(['ios', 'android']).toContain(Platform.OS);
  });
});
