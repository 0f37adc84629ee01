import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { endSession } from '../event/end_session';
import { Login } from '../page/auth/login';
import { FORM_MESSAGES } from '../page/texts';
import { Dashboard } from '../page/vistas/dashboard';
import { memoryStores, renderApp } from '../test_support/app_harness';
import { FakeBrowserHistory } from '../test_support/fake_browser_history';
import { type FakeReply, installFakeFetch } from '../test_support/fake_fetch';
import { aUser } from '../test_support/user_builder';

// The stack as the web build has it: with the browser's history.
jest.mock('./screen_history', () => jest.requireActual('./screen_history.web'));

const DATA = { id_user: '7', nombre: 'Ana Demo', interno: '12', usuario: 'demo', password: 'demo1234' };
const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });

let browser: FakeBrowserHistory;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  browser = new FakeBrowserHistory();
  browser.install();
});
afterEach(() => {
  cleanup();
  browser.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const APP_ENTRY = 1;
const login = () => within(screen.getByTestId('login-screen'));
const register = () => within(screen.getByTestId('register-screen'));
const isShown = (testID: string) => screen.queryByTestId(testID) !== null;
const settle = () => act(() => browser.settle());
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Presses the browser's Back (or makes a phone browser's back gesture) and lets it arrive. */
const pressBack = () => act(() => { browser.go(-1); browser.settle(); });
const pressForward = () => act(() => { browser.go(1); browser.settle(); });

/** The login screen with a user name typed, and the registration screen opened over it. */
function openRegister() {
  renderApp({ first: () => new Login() });
  fireEvent.changeText(login().getByLabelText('Usuario'), 'antes');
  fireEvent.press(login().getByRole('link', { name: 'Registrate' }));
}

async function registerSuccessfully() {
  installFakeFetch(json({ success: true }));
  ['nombre', 'Interno', 'usuario', 'clave'].forEach((field) => fireEvent.changeText(register().getByLabelText(field), 'x'));
  fireEvent.press(register().getByRole('button', { name: 'REGISTER' }));
  await act(async () => {});
  expect(screen.getByText(FORM_MESSAGES.registered)).toBeTruthy();
}

async function signIn() {
  installFakeFetch(json({ success: true, data: DATA }));
  fireEvent.changeText(login().getByLabelText('Usuario'), 'demo');
  fireEvent.changeText(login().getByLabelText('clave'), 'demo1234');
  fireEvent.press(login().getByRole('button', { name: 'INGRESAR' }));
  await act(async () => {});
  advance(1500);
  expect(isShown('dashboard-screen')).toBe(true);
}

describe('the registration screen in the browser history', () => {
  test('opening it adds an entry; Back closes it, keeps the login text, and a second Back leaves the app', async () => {
    openRegister();
    expect(browser.entries).toHaveLength(APP_ENTRY + 2);
    expect(browser.index).toBe(APP_ENTRY + 1);

    pressBack();
    expect(isShown('register-screen')).toBe(false);
    expect(login().getByLabelText('Usuario').props.value).toBe('antes');
    expect(browser.index).toBe(APP_ENTRY);
    expect(browser.inApp).toBe(true);

    pressBack();
    expect(browser.inApp).toBe(false);
  });

  test('Forward after Back does not open it again; opening it anew gives empty fields and a Back of its own', () => {
    openRegister();
    fireEvent.changeText(register().getByLabelText('nombre'), 'Luis');
    pressBack();
    pressForward();
    expect(isShown('register-screen')).toBe(false);
    expect(browser.index).toBe(APP_ENTRY);

    fireEvent.press(login().getByRole('link', { name: 'Registrate' }));
    expect(register().getByLabelText('nombre').props.value).toBe('');
    expect(browser.entries).toHaveLength(APP_ENTRY + 2);
    pressBack();
    expect(isShown('register-screen')).toBe(false);
    expect(isShown('login-screen')).toBe(true);
  });

  test.each([
    ['"Ingresar"', async () => fireEvent.press(register().getByRole('link', { name: 'Ingresar' }))],
    ['a successful registration', registerSuccessfully],
  ])('%s closes it at once and steps the history back over its entry, so Forward does not reopen it', async (_, close) => {
    openRegister();
    await close();
    expect(isShown('register-screen')).toBe(false);
    settle();
    expect(browser.index).toBe(APP_ENTRY);
    expect(browser.inApp).toBe(true);
    expect(login().getByLabelText('Usuario').props.value).toBe('antes');

    pressForward();
    expect(isShown('register-screen')).toBe(false);
    expect(browser.index).toBe(APP_ENTRY);
    // Back now leaves the app instead of landing on a closed form.
    pressBack();
    expect(browser.inApp).toBe(false);
  });

  test('opened again before the step back over its closed entry has arrived, it still gets an entry of its own', () => {
    openRegister();
    fireEvent.press(register().getByRole('link', { name: 'Ingresar' }));
    fireEvent.press(login().getByRole('link', { name: 'Registrate' }));
    settle();
    expect(isShown('register-screen')).toBe(true);
    expect(browser.index).toBe(APP_ENTRY + 1);
    expect(browser.entries).toHaveLength(APP_ENTRY + 2);

    pressBack();
    expect(isShown('register-screen')).toBe(false);
    expect(browser.index).toBe(APP_ENTRY);
    expect(browser.inApp).toBe(true);
  });

  test('after a reload on its entry, the app starts on the first screen and Back and Forward open nothing', () => {
    browser.entries.push({ state: null, page: 'app' });
    browser.entries[APP_ENTRY].state = { pantalla: 0 };
    browser.entries[APP_ENTRY + 1].state = { pantalla: 1 };
    browser.index = APP_ENTRY + 1;
    renderApp({ first: () => new Login() });

    pressBack();
    pressForward();
    expect(isShown('register-screen')).toBe(false);
    expect(isShown('login-screen')).toBe(true);
    expect(browser.index).toBe(APP_ENTRY);
    fireEvent.press(login().getByRole('link', { name: 'Registrate' }));
    pressBack();
    expect(isShown('register-screen')).toBe(false);
    expect(browser.inApp).toBe(true);
  });
});

describe('sign-in and sign-out replace the entry', () => {
  test('the dashboard takes the login screen’s entry: Back leaves the app, and Forward brings no closed form back', async () => {
    openRegister();
    pressBack();
    await signIn();
    expect(browser.entries).toHaveLength(APP_ENTRY + 2);
    expect(browser.index).toBe(APP_ENTRY);

    pressForward();
    expect(isShown('dashboard-screen')).toBe(true);
    expect(isShown('register-screen')).toBe(false);
    pressBack();
    expect(browser.inApp).toBe(false);
  });

  test('after sign-out the login screen takes the dashboard’s entry, so no step back returns to it', async () => {
    renderApp({ stores: memoryStores(aUser({ idUser: 7n, nombre: 'Ana Demo', usuario: 'demo', password: 'demo1234' })), first: () => new Dashboard() });
    const before = browser.entries.length;
    await act(() => endSession());
    expect(isShown('login-screen')).toBe(true);
    expect(isShown('dashboard-screen')).toBe(false);
    expect(browser.entries).toHaveLength(before);
    expect(browser.index).toBe(APP_ENTRY);

    pressBack();
    expect(browser.inApp).toBe(false);
  });
});
