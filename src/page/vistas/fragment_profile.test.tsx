import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { EventPref } from '../../event/event_pref';
import { runtime } from '../../platform/app_runtime';
import { memoryStores, pageOf, renderApp, type TestStores } from '../../test_support/app_harness';
import { aUser } from '../../test_support/user_builder';
import { SIGN_OUT_TEXTS } from '../texts';
import { Dashboard } from './dashboard';
import { FragmentProfile, PASSWORD_MASK } from './fragment_profile';

/** Opens the profile page of a new dashboard for the stored member. */
async function showProfile(stores: TestStores) {
  const { first: dashboard } = renderApp({ stores, first: () => new Dashboard() });
  const page = pageOf(dashboard, FragmentProfile);
  const logout = jest.spyOn(page, 'logout');
  await act(async () => {});
  fireEvent.press(screen.getByRole('tab', { name: 'salir' }));
  return { page, logout };
}

const exactText = (text: string) => screen.queryByText(text, { normalizer: (t) => t });

async function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'SALIR' }));
  await act(async () => {});
  expect(screen.getByText('CONFIRMAR')).toBeTruthy();
  expect(screen.getByText('Estas Seguro?')).toBeTruthy();
  const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(buttons.filter((name) => name === 'No' || name === 'Si')).toEqual(['No', 'Si']);
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const ANA = aUser();

describe('profile rows', () => {
  test.each([
    ['a member', ANA],
    ['an empty password', aUser({ idUser: 3n, nombre: 'Eva', interno: '5', usuario: 'eva', password: '' })],
    [
      'a long password',
      aUser({ idUser: 4n, nombre: 'Leo', interno: '6', usuario: 'leo', password: 'Zq9$xw'.repeat(8) }),
    ],
    ['an empty user name', aUser({ idUser: 5n, nombre: 'Sin', interno: '7', usuario: '', password: 'Zq9$xw' })],
  ])('show the user name and the same fixed mask for %s', async (_case, user) => {
    await showProfile(memoryStores(user));
    expect(exactText(user.usuario)).toBeTruthy();
    expect(exactText(PASSWORD_MASK)).toBeTruthy();
    if (user.password !== '') expect(JSON.stringify(screen.toJSON())).not.toContain(user.password);
  });

  test('read the user when the page is shown, not later', async () => {
    const { page } = await showProfile(memoryStores(ANA));
    await act(async () => {
      page.cUser.observableUser.set(aUser({ idUser: 9n, nombre: 'Otro', interno: '9', usuario: 'otro', password: 'x' }));
    });
    expect(exactText('ana')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'inicio' }));
    fireEvent.press(screen.getByRole('tab', { name: 'salir' }));
    expect(exactText('otro')).toBeTruthy();
  });
});

describe('sign-out', () => {
  test.each([
    ['"No"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }))],
    ['the back action', () => fireEvent(screen.getByTestId('confirm-dialog'), 'requestClose')],
  ])('%s closes the dialog and leaves the member signed in on the page', async (_case, close) => {
    const stores = memoryStores(ANA);
    const { preferences, credentials } = stores;
    const deleteUser = jest.spyOn(EventPref, 'deleteUser');
    const { logout } = await showProfile(stores);
    await openDialog();
    await act(async () => close());
    await expect(logout.mock.results[0].value).resolves.toBeUndefined();
    expect(screen.queryByText(SIGN_OUT_TEXTS.title)).toBeNull();
    expect(deleteUser).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'SALIR' })).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(preferences.entries.has('user')).toBe(true);
    expect(credentials.entries.get('user')).toBe('pw-ana');
  });

  test('"Si" removes the stored session and the kept lists first, then shows an empty login screen with no way back', async () => {
    const stores = memoryStores(ANA);
    const { preferences, credentials } = stores;
    preferences.entries.set('kept_list_lavador', '{"records":["cobro"]}');
    const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => {} };
    });
    const held = Promise.withResolvers<void>();
    const remove = preferences.removeItem.bind(preferences);
    jest.spyOn(preferences, 'removeItem').mockImplementation(async (key) => {
      await held.promise;
      return remove(key);
    });
    const { logout } = await showProfile(stores);
    await openDialog();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Si' })));

    // The dialog has closed and logout() is done, while the removal is still running.
    await expect(logout.mock.results[0].value).resolves.toBeUndefined();
    expect(screen.queryByText(SIGN_OUT_TEXTS.title)).toBeNull();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();

    await act(async () => held.resolve());
    expect(preferences.entries.size).toBe(0);
    expect(credentials.entries.has('user')).toBe(false);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    expect(runtime().stack.canGoBack()).toBe(false);
    // The system back action finds nothing to close: it leaves the app, not back to the dashboard.
    expect(backHandlers).toHaveLength(1);
    await act(async () => expect(backHandlers[0]({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(false));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
  });

  test('a failed removal is printed and leaves the member on the page', async () => {
    const stores = memoryStores(ANA);
    const { preferences, credentials } = stores;
    preferences.failOn('removeItem');
    await showProfile(stores);
    await openDialog();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Si' })));
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'store removeItem failed' }));
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.getByRole('button', { name: 'SALIR' })).toBeTruthy();
    expect(screen.queryByText(SIGN_OUT_TEXTS.title)).toBeNull();
    expect(runtime().messages.current.value).toBeNull();
    expect(preferences.entries.has('user')).toBe(true);
    expect(credentials.entries.has('user')).toBe(true);
  });

  test('the dialog can be opened again after it was closed', async () => {
    const { logout } = await showProfile(memoryStores(ANA));
    await openDialog();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
    await openDialog();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Si' })));
    expect(logout).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});
