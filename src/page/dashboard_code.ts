import * as dashboard from './vistas/dashboard';

// On the phones the whole bundle is on the device: the dashboard's code is there from the start.

export function loadDashboard(): Promise<typeof dashboard> {
  return Promise.resolve(dashboard);
}

/** The dashboard module, once loaded (here, always). */
export function loadedDashboard(): typeof dashboard | null {
  return dashboard;
}
