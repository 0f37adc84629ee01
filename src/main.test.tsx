import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar } from 'react-native';

import { beginSession } from './event/begin_session';
import { EventPref } from './event/event_pref';
import { main } from './main';
import type { User } from './model/user';
import { HOME_TEXTS } from './page/texts';
import { openDashboard } from './platform/navigation';
import { lockPortraitUp } from './platform/orientation';
import type { PageRoot } from './platform/page_root';
import { memoryStores, renderApp, type TestStores } from './test_support/app_harness';
import { aUser } from './test_support/user_builder';

jest.mock('./platform/orientation', () => ({ lockPortraitUp: jest.fn() }));
// The phones' page root (none) unless a test gives the web's.
jest.mock('./platform/page_root', () => ({ pageRoot: null }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const RECORD = '{"id_user":"3","nombre":"Ana","interno":"12","usuario":"ana"}';
const ANA = aUser();
const LUZ = aUser({ idUser: 40n, nombre: 'Luz', interno: '40', usuario: 'luz', password: 'pw-luz' });

/** Stores holding `record` as the session, with its password. */
function storesWith(record: string): TestStores {
  const stores = memoryStores();
  stores.preferences.entries.set('user', record);
  stores.credentials.entries.set('user', 'pw');
  return stores;
}

/** Whether the login screen shown is not the view `before` (a new screen object draws a new view). */
const loginRemade = (before: unknown) => expect(screen.getByTestId('login-screen') !== before).toBe(true);

/** Lets the tasks queued so far run: a read the root had started would have come by then. */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('first screen', () => {
  test('with no stored session the login screen shows at once and is made again when the read ends', async () => {
    const stores = memoryStores();
    const read = jest.spyOn(stores.preferences, 'getItem');
    renderApp({ stores });
    const first = screen.getByTestId('login-screen');
    // The first render does not wait for the store: the read starts after it, once.
    expect(read).not.toHaveBeenCalled();
    await waitFor(() => loginRemade(first));
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('with a stored session the login screen shows first, then the dashboard', async () => {
    renderApp({ stores: storesWith(RECORD) });
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  test.each([
    ['not JSON', '{"id_user":'],
    ['a member missing', '{"id_user":"3","nombre":"Ana","usuario":"ana"}'],
  ])('a stored record that is %s is removed with the kept lists before the login screen shows again', async (_case, record) => {
    const stores = storesWith(record);
    stores.preferences.entries.set('kept_list_tarjetas', '{"shape":1}');
    const { runtime } = renderApp({ stores });
    const first = screen.getByTestId('login-screen');
    // What the stores hold when the first screen is replaced.
    const held: string[][] = [];
    runtime.stack.entries.subscribe(() => held.push([...stores.preferences.entries.keys(), ...stores.credentials.entries.keys()]));
    await waitFor(() => loginRemade(first));
    expect(held[0]).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(runtime.session.signedIn).toBe(false);
  });
});

test('a sign-in that starts while the read runs takes precedence over the session the read finds', async () => {
  const read = Promise.withResolvers<User | null>();
  jest.spyOn(EventPref, 'getUser').mockReturnValueOnce(read.promise);
  const { runtime } = renderApp({ stores: memoryStores(LUZ) });
  await waitFor(() => expect(EventPref.getUser).toHaveBeenCalled());
  // The login screen's sign-in, for Ana, before the read has found Luz's stored session.
  const signingIn = beginSession(ANA);
  await act(async () => read.resolve(LUZ));
  await act(() => signingIn);
  await act(() => openDashboard());
  expect(runtime.session.cUser.user).toEqual(ANA);
  expect(screen.getByText(HOME_TEXTS.greeting(ANA))).toBeTruthy();
  expect(JSON.stringify(screen.toJSON())).not.toContain(LUZ.nombre);
});

describe('start-up', () => {
  const { registerRootComponent } = jest.requireMock('expo') as { registerRootComponent: jest.Mock };

  /** A portrait request that settles, granted or refused, when the test says. */
  function pendingLock(refusal: Error | undefined): () => void {
    const lock = Promise.withResolvers<void>();
    jest.mocked(lockPortraitUp).mockReset().mockReturnValue(lock.promise);
    return () => (refusal ? lock.reject(refusal) : lock.resolve());
  }

  test.each([
    ['granted', undefined],
    ['refused', new Error('SecurityError')],
  ])('shows the root only once the portrait lock is %s', async (_case, refusal) => {
    const settle = pendingLock(refusal);
    registerRootComponent.mockClear();
    main(memoryStores());
    expect(lockPortraitUp).toHaveBeenCalledTimes(1);
    const Root = registerRootComponent.mock.calls[0][0] as () => React.JSX.Element;
    render(<Root />);
    await act(async () => {});
    expect(screen.queryByTestId('login-screen')).toBeNull();
    await act(async () => settle());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    if (refusal) expect(console.error).toHaveBeenCalledWith(refusal);
  });

  describe('on the web', () => {
    const page = jest.requireMock('./platform/page_root') as { pageRoot: PageRoot | null };
    afterEach(() => {
      page.pageRoot = null;
    });

    test.each([
      ['granted', undefined],
      ['refused', new Error('SecurityError')],
    ])('the page gets the root once the portrait lock is %s and the session has been read', async (_case, refusal) => {
      const stores = memoryStores();
      const show = jest.fn<void, [ReactElement, { drawn: boolean }]>();
      page.pageRoot = { show };
      const settle = pendingLock(refusal);
      const read = jest.spyOn(stores.preferences, 'getItem');
      registerRootComponent.mockClear();
      main(stores);
      await act(async () => {});
      expect(read).not.toHaveBeenCalled();
      await act(async () => settle());
      await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
      expect(read).toHaveBeenCalledTimes(1);
      expect(registerRootComponent).not.toHaveBeenCalled();
      // No stored session: the login screen the root draws is the one the page was drawn with.
      const [root, options] = show.mock.calls[0];
      expect(options).toEqual({ drawn: true });
      render(root);
      const shown = screen.getByTestId('login-screen');
      // Given the read's answer, the root starts no read of its own and keeps the screen it drew.
      await nextTask();
      expect(read).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('login-screen') === shown).toBe(true);
      if (refusal) expect(console.error).toHaveBeenCalledWith(refusal);
    });

    test('a stored session: the root replaces the drawn page with the dashboard', async () => {
      const show = jest.fn<void, [ReactElement, { drawn: boolean }]>();
      page.pageRoot = { show };
      pendingLock(undefined)();
      main(storesWith(RECORD));
      await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
      const [root, options] = show.mock.calls[0];
      expect(options).toEqual({ drawn: false });
      render(root);
      expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
      expect(screen.queryByTestId('login-screen')).toBeNull();
    });
  });
});

test('the status bar draws dark icons over the app\'s light screens', () => {
  renderApp();
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
});
