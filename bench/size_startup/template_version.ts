// Expo's blank TypeScript template that the benches compare the app with: the newest published for
// the SDK the app is on.
export const TEMPLATE_VERSION = '58.0.2';
