import { afterFirstScreen, inTasks } from './src/platform/first_screen_drawn';
import { registerServiceWorkerLater } from './src/platform/service_worker';

/* eslint-disable @typescript-eslint/no-require-imports -- a static import would evaluate them at once */
// The app's modules are evaluated only when it starts: the web page first shows its drawn screen.
// They are evaluated a group a task (a module, with what it imports that no group before it did),
// so that on a slow phone no task holds the main thread long: a tap or a frame waits less, and the
// page counts no long task. The groups are cut where a start at 4× CPU took about 20 ms each.
afterFirstScreen(() =>
  inTasks(
    [
      () => require('./src/platform/page_root'),
      () => require('./src/widget/form_screen'),
      () => require('./src/widget/password_field'),
      () => require('./src/page/auth/login'),
    ],
    () => {
      (require('./src/main') as typeof import('./src/main')).main();
      registerServiceWorkerLater();
    },
  ),
);
/* eslint-enable @typescript-eslint/no-require-imports */
