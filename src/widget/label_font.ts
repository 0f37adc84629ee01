import { isLoaded } from 'expo-font';
import { Platform } from 'react-native';

const LABEL_FONT = 'AvenirLight';

/**
 * The labels' font family: "AvenirLight" when the app has it, otherwise the nearest the platform
 * offers, since naming a missing family is an error on iOS.
 */
export function labelFontFamily(): string | undefined {
  if (isLoaded(LABEL_FONT)) return LABEL_FONT;
  return Platform.OS === 'ios' ? 'Avenir-Light' : undefined;
}
