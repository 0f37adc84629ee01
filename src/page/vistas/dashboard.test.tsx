import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CUser } from '../../controller/c_user';
import { EventPref } from '../../event/event_pref';
import { User } from '../../model/user';
import { openDashboard } from '../../platform/navigation';
import { freshRun, memoryStores, type Run, renderApp, storeSession, type TestStores } from '../../test_support/app_harness';
import { installFakeFetch } from '../../test_support/fake_fetch';
import { aUser } from '../../test_support/user_builder';
import { Icon } from '../../widget/icon';
import { Dashboard } from './dashboard';
import { FragmentHome } from './fragment_home';
import { FragmentProfile } from './fragment_profile';
import { FragmentRentas2 } from './fragmentRentas2';
import { Tarjeta } from './tarjetas';
import { Update } from './update';

const ANA = aUser();
const BETO = aUser({ idUser: 7n, nombre: 'Beto', interno: '7', usuario: 'beto', password: 'pw-beto' });

const tab = (label: string) => screen.getByRole('tab', { name: label });
/** The icon an item shows, as name/style. */
const iconOf = (label: string) => {
  const { name, style } = within(tab(label)).UNSAFE_getByType(Icon).props;
  return `${name}/${style}`;
};
const labelSize = (label: string) => {
  const styles = [within(tab(label)).getByText(label).props.style].flat(Infinity);
  return Object.assign({}, ...styles) as { fontSize: number; color: string };
};

/** The app on a new run over `stores`, showing the dashboard `make` makes (a new one unless given). */
async function showDashboard(stores: TestStores, make: (run: Run) => Dashboard = () => new Dashboard()) {
  const run = renderApp({ stores, first: make });
  await act(async () => {});
  return run;
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The record pages fetch when shown; answer them with an empty list.
  installFakeFetch({ body: '{"success":true,"data":[]}' });
});
afterEach(() => jest.restoreAllMocks());

const LABELS = ['inicio', 'TARJETAS', 'LAVADOR', 'Perfil', 'salir'];

describe('bottom bar', () => {
  test('a new dashboard shows the home page with "inicio" selected and each item in its state', async () => {
    const { first: dashboard } = await showDashboard(memoryStores(ANA));
    expect(dashboard.pageIndex.value).toBe(0);
    expect(screen.getByText('BIENVENIDO!!')).toBeTruthy();
    expect(LABELS.map((label) => tab(label).props.accessibilityState?.selected)).toEqual([
      true, false, false, false, false,
    ]);
    expect(LABELS.map(iconOf)).toEqual([
      'home/outlined',
      'local_taxi/outlined',
      'water/round',
      'circle_notifications/outlined',
      'circle_notifications/outlined',
    ]);
    expect(LABELS.map((label) => labelSize(label).fontSize)).toEqual([14, 12, 12, 12, 12]);
    for (const label of LABELS) expect(labelSize(label).color).toBe('#448AFF');
  });

  test('every item carries exactly the three keys, and the on and off icons of each state', () => {
    freshRun();
    const { menuItems } = new Dashboard();
    for (const item of menuItems) expect(Object.keys(item).sort()).toEqual(['icon_off', 'icon_on', 'label']);
    expect(menuItems.map((item) => item.label)).toEqual(LABELS);
    expect(menuItems[0]).toEqual({
      icon_on: { name: 'home', style: 'outlined' },
      icon_off: { name: 'home', style: 'filled' },
      label: 'inicio',
    });
    for (const item of menuItems.slice(3)) {
      expect(item).toMatchObject({
        icon_on: { name: 'account_circle', style: 'filled' },
        icon_off: { name: 'circle_notifications', style: 'outlined' },
      });
    }
  });

  test('selecting an item shows its page with its "on" icon and the larger label; the rest turn off', async () => {
    await showDashboard(memoryStores(ANA));
    fireEvent.press(tab('salir'));
    await act(async () => {});
    expect(screen.getByText('SALIR')).toBeTruthy();
    expect(screen.queryByText('BIENVENIDO!!')).toBeNull();
    expect(LABELS.map(iconOf)).toEqual([
      'home/filled',
      'local_taxi/outlined',
      'water/round',
      'circle_notifications/outlined',
      'account_circle/filled',
    ]);
    expect(LABELS.map((label) => labelSize(label).fontSize)).toEqual([12, 12, 12, 12, 14]);
    expect(tab('salir').props.accessibilityState?.selected).toBe(true);
  });

  test('each selection builds the page anew; tapping the selected item builds nothing', async () => {
    let builds: jest.SpyInstance[] = [];
    const { first: dashboard } = await showDashboard(memoryStores(ANA), () => {
      const made = new Dashboard();
      builds = made.pages.map((page) => jest.spyOn(page, 'build'));
      return made;
    });
    expect(builds.map((b) => b.mock.calls.length)).toEqual([1, 0, 0, 0, 0]);

    fireEvent.press(tab('inicio'));
    await act(async () => {});
    expect(builds[0]).toHaveBeenCalledTimes(1);

    for (const label of ['salir', 'inicio', 'salir', 'salir']) fireEvent.press(tab(label));
    await act(async () => {});
    expect(builds.map((b) => b.mock.calls.length)).toEqual([2, 0, 0, 0, 2]);
    expect(dashboard.pageIndex.value).toBe(4);
  });
});

describe('pages and the shared controller', () => {
  test('the five pages are built once, in item order, and share one CUser with the dashboard', () => {
    const { controllers } = freshRun().runtime;
    const put = jest.spyOn(controllers, 'put');
    const dashboard = new Dashboard();
    expect(dashboard.pages.map((page) => page.constructor)).toEqual([
      FragmentHome, Tarjeta, FragmentRentas2, Update, FragmentProfile,
    ]);
    const offers = put.mock.calls.map(([offer]) => offer);
    expect(offers).toHaveLength(6);
    expect(offers.every((offer) => offer instanceof CUser)).toBe(true);
    // The first offer (the home page's) is the one kept; the dashboard offers last.
    const shared = offers[0];
    expect(put.mock.results.map((r) => r.value)).toEqual(Array(6).fill(shared));
    expect(dashboard.cUser).toBe(shared);
    for (const page of dashboard.pages) expect('cUser' in page && page.cUser).toBe(shared);
    expect(new Set(offers).size).toBe(6);
    expect(controllers.put(new CUser())).toBe(shared);
  });

  test('the five offers that lost are never used: the load reaches the shared one only', async () => {
    let put!: jest.SpyInstance;
    const { first: dashboard } = await showDashboard(memoryStores(ANA), ({ runtime }) => {
      put = jest.spyOn(runtime.controllers, 'put');
      return new Dashboard();
    });
    const losers = put.mock.calls.map(([offer]) => offer as CUser).filter((offer) => offer !== dashboard.cUser);
    expect(losers).toHaveLength(5);
    expect(dashboard.cUser.user).toEqual(ANA);
    for (const loser of losers) expect(loser.user).toEqual(User.empty());
  });

  test('a second dashboard after a sign-out holds the same controller, with the first member until its load completes', async () => {
    const run = await showDashboard(memoryStores(ANA));
    const { first } = run;
    expect(screen.getByText('Bienvenidos Ana 12')).toBeTruthy();

    fireEvent.press(tab('salir'));
    fireEvent.press(screen.getByRole('button', { name: 'SALIR' }));
    fireEvent.press(screen.getByRole('button', { name: 'Si' }));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(run.preferences.entries.has('user')).toBe(false);

    // The next member signs in in the same run.
    storeSession(run, BETO);
    const load = Promise.withResolvers<User | null>();
    const getUser = jest.spyOn(EventPref, 'getUser').mockReturnValueOnce(load.promise);
    await act(async () => openDashboard());
    // The new dashboard starts on its home page, showing the shared controller's first member.
    expect(tab('inicio').props.accessibilityState?.selected).toBe(true);
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Bienvenidos Ana 12')).toBeTruthy();

    await act(async () => load.resolve(BETO));
    expect(first.cUser.user).toEqual(BETO);
    expect(screen.getByText('Bienvenidos Beto 7')).toBeTruthy();
  });
});

describe('loading the stored session', () => {
  test('is started once per dashboard, on first display, not on redraws', async () => {
    const getUser = jest.spyOn(EventPref, 'getUser');
    const stores = memoryStores(ANA);
    const { first: dashboard } = await showDashboard(stores, () => {
      const made = new Dashboard();
      expect(getUser).not.toHaveBeenCalled();
      return made;
    });
    expect(getUser).toHaveBeenCalledTimes(1);
    for (const label of ['salir', 'inicio', 'salir', 'inicio']) fireEvent.press(tab(label));
    await act(async () => {});
    screen.unmount();
    await showDashboard(stores, () => dashboard);
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(getUser).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no stored session', () => memoryStores(), 'no stored session'],
    [
      'a failing read',
      () => {
        const stores = memoryStores();
        stores.preferences.failOn('getItem');
        return stores;
      },
      'store getItem failed',
    ],
  ])('with %s the failure is printed and nothing else changes', async (_case, makeStores, message) => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const { first: dashboard, runtime: run } = await showDashboard(makeStores());
      await act(async () => {});
      expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message }));
      expect(dashboard.cUser.user).toEqual(User.empty());
      expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
      expect(run.messages.current.value).toBeNull();
      fireEvent.press(tab('salir'));
      expect(screen.getByText('SALIR')).toBeTruthy();
      await new Promise((resolve) => setImmediate(resolve));
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

test('a message shows above the bottom bar and leaves the tabs usable', async () => {
  const { first: dashboard, runtime: run } = await showDashboard(memoryStores(ANA));
  fireEvent(screen.UNSAFE_getByProps({ role: 'tablist' }), 'layout', { nativeEvent: { layout: { height: 64 } } });
  act(() => run.messages.show('ingreso exitoso'));
  const host = screen.getByRole('alert').parent!.parent!;
  expect(host.props.pointerEvents).toBe('none');
  expect(Object.assign({}, ...[host.props.style].flat(Infinity)).bottom).toBe(64);
  fireEvent.press(tab('TARJETAS'));
  expect(dashboard.pageIndex.value).toBe(1);
});
