import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { Dashboard } from '../page/vistas/dashboard';
import { memoryStores, renderApp } from '../test_support/app_harness';
import { FakeBrowserHistory } from '../test_support/fake_browser_history';
import { aUser } from '../test_support/user_builder';

// The browser's history, as the web build has it, under the phones' views.
jest.mock('./screen_history', () => jest.requireActual('./screen_history.web'));

const APP_ENTRY = 1;
let browser: FakeBrowserHistory;

beforeEach(() => {
  browser = new FakeBrowserHistory();
  browser.install();
});
afterEach(() => {
  // Unmounted first: the stack stops following the history it was given.
  cleanup();
  browser.uninstall();
});

const dialogOpen = () => screen.queryByText('Estas Seguro?') !== null;
const settle = () => act(() => browser.settle());
const pressBack = () => act(() => { browser.go(-1); browser.settle(); });
const pressForward = () => act(() => { browser.go(1); browser.settle(); });

/** The signed-in member on "salir", with the sign-out dialog open. */
async function openDialog() {
  const stores = memoryStores(aUser({ idUser: 7n, usuario: 'demo' }));
  renderApp({ stores, first: () => new Dashboard() });
  await act(async () => {});
  fireEvent.press(screen.getByRole('tab', { name: 'salir' }));
  fireEvent.press(screen.getByRole('button', { name: 'SALIR' }));
  expect(dialogOpen()).toBe(true);
  return stores;
}

function expectOnProfile() {
  expect(dialogOpen()).toBe(false);
  expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'SALIR' })).toBeTruthy();
  expect(browser.inApp).toBe(true);
  expect(browser.index).toBe(APP_ENTRY);
}

test('Back closes the sign-out dialog and stays on the profile page; Forward does not open it again', async () => {
  const { preferences } = await openDialog();
  expect(browser.entries).toHaveLength(APP_ENTRY + 2);
  expect(browser.index).toBe(APP_ENTRY + 1);

  pressBack();
  expectOnProfile();
  expect(preferences.entries.has('user')).toBe(true);
  pressForward();
  expectOnProfile();

  // Opened again, it has an entry of its own again; the next Back after it leaves the app.
  fireEvent.press(screen.getByRole('button', { name: 'SALIR' }));
  expect(browser.index).toBe(APP_ENTRY + 1);
  pressBack();
  expectOnProfile();
  pressBack();
  expect(browser.inApp).toBe(false);
});

test.each([
  ['"No"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }))],
])('%s closes it and steps the history back over its entry', async (_case, close) => {
  await openDialog();
  await act(async () => close());
  settle();
  expectOnProfile();
  pressForward();
  expectOnProfile();
  pressBack();
  expect(browser.inApp).toBe(false);
});

test('"Si" signs out: the login screen takes the dashboard\'s entry and Back leaves the app', async () => {
  const { preferences } = await openDialog();
  const entries = browser.entries.length;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Si' })));
  settle();
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(preferences.entries.has('user')).toBe(false);
  expect(browser.entries).toHaveLength(entries);
  expect(browser.index).toBe(APP_ENTRY);
  pressForward();
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(dialogOpen()).toBe(false);
  pressBack();
  expect(browser.inApp).toBe(false);
});
