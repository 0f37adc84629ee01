import { main } from './src/main';
import { registerServiceWorkerLater } from './src/platform/service_worker';

main();
registerServiceWorkerLater();
