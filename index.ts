import { afterFirstScreen } from './src/platform/first_screen_drawn';
import { registerServiceWorkerLater } from './src/platform/service_worker';

// The app's modules are evaluated only when it starts: the web page first shows its drawn screen.
afterFirstScreen(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would evaluate them at once
  (require('./src/main') as typeof import('./src/main')).main();
  registerServiceWorkerLater();
});
