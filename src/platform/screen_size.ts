import { useWindowDimensions } from 'react-native';

export type ScreenSize = { width: number; height: number };

/**
 * The window's size, or null where it is not known yet: never on the phones. The bundler picks
 * screen_size.web.ts for the web.
 */
export function useScreenSize(): ScreenSize | null {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
