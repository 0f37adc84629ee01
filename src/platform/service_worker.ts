/** The phones' app is installed whole: there is no worker to register. */
export function registerServiceWorkerLater(): void {}
