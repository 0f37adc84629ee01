/**
 * The labels' font family. The browser falls back along the list by itself, so the web build
 * needs no font check (and no expo-font).
 */
export function labelFontFamily(): string {
  return 'AvenirLight, "Avenir Next", Avenir, system-ui, sans-serif';
}
