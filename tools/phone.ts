/** The browser context of every test: a phone held upright, in Spanish. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  hasTouch: true,
  // Chromium's mobile emulation would stretch the layout viewport; touch is what matters here.
  isMobile: false,
  locale: 'es',
} as const;
