import type { PlatformVariant } from '../platform/platform_variant';

type DashboardModule = typeof import('./vistas/dashboard');

let loaded: DashboardModule | null = null;
let loading: Promise<DashboardModule> | null = null;

/**
 * Loads the screens only a signed-in member sees (the dashboard and its pages), once. The login
 * screen does not need their code, so the web build puts it in a file of its own, fetched here.
 * A failed fetch is tried again by the next call.
 */
export function loadDashboard(): Promise<DashboardModule> {
  if (!loading) {
    const load = import('./vistas/dashboard').then((module) => (loaded = module));
    load.catch(() => {
      if (loading === load) loading = null;
    });
    loading = load;
  }
  return loading;
}

/** The dashboard module, once loaded. */
export function loadedDashboard(): DashboardModule | null {
  return loaded;
}

export type Checked = PlatformVariant<typeof import('./dashboard_code'), typeof import('./dashboard_code.web')>;
