/**
 * Whether the page has loaded a font of this family: the browser's font set answers, so that
 * the web build does without expo-font.
 */
export function isLoaded(family: string): boolean {
  if (typeof document === 'undefined' || !document.fonts) return false;
  for (const face of document.fonts) if (face.family.replace(/^"(.*)"$/, '$1') === family && face.status === 'loaded') return true;
  return false;
}
