import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '../../model/user';
import { freshRun, memoryStores, renderApp, type Run, type TestStores } from '../../test_support/app_harness';
import { installFakeFetch } from '../../test_support/fake_fetch';
import { aUser } from '../../test_support/user_builder';
import { Icon } from '../../widget/icon';
import { palette } from '../../widget/palette';
import { FORM_MESSAGES, HOME_TEXTS } from '../texts';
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
    expect(screen.getByText(HOME_TEXTS.title)).toBeTruthy();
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
    for (const label of LABELS) expect(labelSize(label).color).toBe(palette.accent);
  });

  test('every item carries exactly the three keys, and the on and off icons of each state', () => {
    freshRun(memoryStores(ANA));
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
    expect(screen.queryByText(HOME_TEXTS.title)).toBeNull();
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

describe("the pages and the member's controller", () => {
  test("the five pages are built once, in item order, and hold the signed-in member's controller with the dashboard", () => {
    const { runtime } = freshRun(memoryStores(ANA));
    const dashboard = new Dashboard();
    expect(dashboard.pages.map((page) => page.constructor)).toEqual([
      FragmentHome, Tarjeta, FragmentRentas2, Update, FragmentProfile,
    ]);
    expect(dashboard.cUser).toBe(runtime.session.cUser);
    expect(dashboard.cUser.user).toEqual(ANA);
    for (const page of dashboard.pages) expect('cUser' in page && page.cUser).toBe(dashboard.cUser);
  });

  test('a dashboard cannot be made while nobody is signed in', () => {
    freshRun();
    expect(() => new Dashboard()).toThrow('nobody is signed in');
  });

  test("after a sign-out, the next member's dashboard holds a controller of their own and greets them from its first frame", async () => {
    const run = await showDashboard(memoryStores(ANA));
    const first = run.first.cUser;
    fireEvent.press(tab('salir'));
    fireEvent.press(screen.getByRole('button', { name: 'SALIR' }));
    fireEvent.press(screen.getByRole('button', { name: 'Si' }));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(first.user).toEqual(User.empty());

    // The next member signs in in the same run: the session is theirs once stored.
    run.runtime.session.begin(BETO);
    act(() => run.runtime.stack.replaceUnlessCurrent(Dashboard));
    expect(tab('inicio').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByText(HOME_TEXTS.greeting(BETO))).toBeTruthy();
    const second = run.runtime.stack.entries.value[0].screen as Dashboard;
    expect(second.cUser).not.toBe(first);
    expect(second.cUser.user).toEqual(BETO);
  });

  test('showing the dashboard and every page reads nothing back from the stores', async () => {
    const stores = memoryStores(ANA);
    const reads = [jest.spyOn(stores.preferences, 'getItem'), jest.spyOn(stores.credentials, 'getItem')];
    await showDashboard(stores);
    for (const label of LABELS) {
      fireEvent.press(tab(label));
      await act(async () => {});
    }
    const userReads = reads.flatMap((read) => read.mock.calls).filter(([key]) => key === 'user');
    expect(userReads).toEqual([]);
  });
});

test('a message shows above the bottom bar and leaves the tabs usable', async () => {
  const { first: dashboard, runtime: run } = await showDashboard(memoryStores(ANA));
  fireEvent(screen.UNSAFE_getByProps({ role: 'tablist' }), 'layout', { nativeEvent: { layout: { height: 64 } } });
  act(() => run.messages.show(FORM_MESSAGES.signedIn));
  const host = screen.getByRole('alert').parent!.parent!;
  expect(host.props.pointerEvents).toBe('none');
  expect(Object.assign({}, ...[host.props.style].flat(Infinity)).bottom).toBe(64);
  fireEvent.press(tab('TARJETAS'));
  expect(dashboard.pageIndex.value).toBe(1);
});
