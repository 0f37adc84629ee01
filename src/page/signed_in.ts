import { replaceUnlessCurrent } from '../platform/screen_stack';
import { loadDashboard, loadedDashboard } from './dashboard_code';

export { loadDashboard, loadedDashboard } from './dashboard_code';

/** Replaces the current screen with a new dashboard unless one is current, once its code is there. */
export function openDashboard(): Promise<void> {
  const open = ({ Dashboard }: NonNullable<ReturnType<typeof loadedDashboard>>) =>
    replaceUnlessCurrent(Dashboard, () => new Dashboard());
  const loaded = loadedDashboard();
  if (loaded) {
    open(loaded);
    return Promise.resolve();
  }
  return loadDashboard().then(open);
}
