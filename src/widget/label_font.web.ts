import type { PlatformVariant } from '../platform/platform_variant';

/**
 * The labels' font family. The browser falls back along the list by itself, so the web build
 * needs no font check (and no expo-font).
 */
export function labelFontFamily(): string | undefined {
  return 'AvenirLight, "Avenir Next", Avenir, system-ui, sans-serif';
}

export type Checked = PlatformVariant<typeof import('./label_font'), typeof import('./label_font.web')>;
