// The whole app on each phone over a fake service: from start-up through sign-in, the dashboard
// and TARJETAS with its rows to sign-out; and, on Android, the hardware back button.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { renderApp } from './test_support/app_harness';
import { type FakeReply, installFakeFetch } from './test_support/fake_fetch';

const DEMO = { id_user: '7', nombre: 'Ana Demo', interno: '12', usuario: 'demo', password: 'demo1234' };
const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });
const charge = (id: string, cobro: string) => ({ id, cobro, fecha: '2026-11-06', interno: '12', monto: '15.50', condicion: '1' });

const settle = () => act(async () => {});
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const current = (testID: string) => within(screen.getByTestId(testID));

/** The app as a run starts it, once the stored session has been read. */
async function start() {
  const run = renderApp();
  await advance(0);
  await settle();
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  return run;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a member signs in, sees the card charges and signs out', async () => {
  const { sent } = installFakeFetch(json({ success: true, data: DEMO }), json({ success: true, data: [charge('1', 'cobro uno'), charge('2', 'cobro dos')] }));
  const { preferences, credentials } = await start();

  fireEvent.changeText(current('login-screen').getByLabelText('Usuario'), 'demo');
  fireEvent.changeText(current('login-screen').getByLabelText('clave'), 'demo1234');
  // Sent from the keyboard, as a phone user does.
  fireEvent(current('login-screen').getByLabelText('clave'), 'submitEditing');
  await settle();
  expect(screen.getByText('ingreso exitoso')).toBeTruthy();
  expect(preferences.entries.get('user')).toBe('{"id_user":"7","nombre":"Ana Demo","interno":"12","usuario":"demo"}');
  expect(credentials.entries.get('user')).toBe('demo1234');

  await advance(1500);
  await settle();
  expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  expect(screen.queryByTestId('login-screen')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: 'TARJETAS' }));
  await settle();
  const rows = screen.getAllByTestId('record-row');
  expect(rows.map((row) => within(row).getAllByText(/cobro/)[0].props.children)).toEqual(['cobro uno', 'cobro dos']);

  fireEvent.press(screen.getByRole('tab', { name: 'salir' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'SALIR' }));
  await settle();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Si' })));
  await settle();
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(current('login-screen').getByLabelText('Usuario').props.value).toBe('');
  expect(preferences.entries.has('user')).toBe(false);
  expect(credentials.entries.has('user')).toBe(false);

  expect(sent.map((request) => `${request.method} ${new URL(request.url).pathname}${new URL(request.url).search}`)).toEqual([
    'POST /api/login.php',
    'GET /api/especialidades/tarjeta.php?interno=12',
  ]);
});

(Platform.OS === 'android' ? describe : describe.skip)('the hardware back button', () => {
  const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

  test('closes the registration screen, back to the login screen as it was typed', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await start();
    fireEvent.changeText(current('login-screen').getByLabelText('Usuario'), 'ana');
    fireEvent.press(screen.getByRole('link', { name: 'Registrate' }));
    await settle();
    fireEvent.changeText(current('register-screen').getByLabelText('nombre'), 'Ana');

    await pressBack();
    expect(screen.queryByTestId('register-screen')).toBeNull();
    expect(current('login-screen').getByLabelText('Usuario').props.value).toBe('ana');
    expect(exit).not.toHaveBeenCalled();

    // Opened again, the registration screen is a new one.
    fireEvent.press(screen.getByRole('link', { name: 'Registrate' }));
    await settle();
    expect(current('register-screen').getByLabelText('nombre').props.value).toBe('');
  });

  test('on the login screen leaves the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await start();
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});
