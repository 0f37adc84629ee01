import { useWindowDimensions } from 'react-native';

export type ScreenSize = { width: number; height: number };

/**
 * The window's size, or null where it is not known: never on the phones, always on the web
 * (screen_size.web.ts, which the bundler picks there).
 */
export function useScreenSize(): ScreenSize | null {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
