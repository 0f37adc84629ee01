// The whole app on each phone over a fake service: from start-up through sign-in, the dashboard
// and TARJETAS with its rows to sign-out; and, on Android, the hardware back button.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { User } from './model/user';
import { FORM_MESSAGES, HOME_TEXTS } from './page/texts';
import { renderApp, sessionText } from './test_support/app_harness';
import { type FakeReply, installFakeFetch } from './test_support/fake_fetch';

const DEMO = { id_user: '7', nombre: 'Ana Demo', interno: '12', usuario: 'demo', password: 'demo1234' };
const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });
const charge = (id: string, cobro: string) => ({ id, cobro, fecha: '2026-11-06', interno: '12', monto: '15.50', condicion: '1' });

const settle = () => act(async () => {});
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const current = (testID: string) => within(screen.getByTestId(testID));

/** The app as a run starts it, once the stored session has been read. */
async function start(frames?: string[]) {
  const run = renderApp({ frames });
  await advance(0);
  await settle();
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  return run;
}

/** Types the credentials on the login screen and sends them from the keyboard, as a phone user does. */
async function signIn(usuario: string, clave: string) {
  fireEvent.changeText(current('login-screen').getByLabelText('Usuario'), usuario);
  fireEvent.changeText(current('login-screen').getByLabelText('clave'), clave);
  fireEvent(current('login-screen').getByLabelText('clave'), 'submitEditing');
  await settle();
}

/** Signs out through "salir", "SALIR" and "Si", back to the login screen. */
async function signOut() {
  fireEvent.press(screen.getByRole('tab', { name: 'salir' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'SALIR' }));
  await settle();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Si' })));
  await settle();
  expect(screen.getByTestId('login-screen')).toBeTruthy();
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

  await signIn('demo', 'demo1234');
  expect(screen.getByText(FORM_MESSAGES.signedIn)).toBeTruthy();
  expect(preferences.entries.get('user')).toBe(sessionText(User.fromJson(DEMO)));
  expect(credentials.entries.get('user')).toBe(DEMO.password);

  await advance(1500);
  await settle();
  expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  expect(screen.queryByTestId('login-screen')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: 'TARJETAS' }));
  await settle();
  const rows = screen.getAllByTestId('record-row');
  expect(rows.map((row) => within(row).getAllByText(/cobro/)[0].props.children)).toEqual(['cobro uno', 'cobro dos']);

  await signOut();
  expect(current('login-screen').getByLabelText('Usuario').props.value).toBe('');
  expect(preferences.entries.has('user')).toBe(false);
  expect(credentials.entries.has('user')).toBe(false);

  expect(sent.map((request) => `${request.method} ${new URL(request.url).pathname}${new URL(request.url).search}`)).toEqual([
    'POST /api/login.php',
    'GET /api/especialidades/tarjeta.php?interno=12',
  ]);
});

test("after a sign-out, the next member sees nothing of the last one: no frame with their name, no request with their interno", async () => {
  const LUZ = { id_user: '40', nombre: 'Luz Otra', interno: '40', usuario: 'luz', password: 'luz12345' };
  const { sent } = installFakeFetch(json({ success: true, data: DEMO }), json({ success: true, data: [] }), json({ success: true, data: LUZ }), json({ success: true, data: [] }));
  const frames: string[] = [];
  await start(frames);
  await signIn(DEMO.usuario, DEMO.password);
  await advance(1500);
  await settle();
  expect(screen.getByText(HOME_TEXTS.greeting(DEMO))).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'TARJETAS' }));
  await settle();
  await signOut();

  const [framesBefore, sentBefore] = [frames.length, sent.length];
  await signIn(LUZ.usuario, LUZ.password);
  // The dashboard comes, and TARJETAS is tapped on its first frame, before any promise settles.
  act(() => jest.advanceTimersByTime(1500));
  fireEvent.press(screen.getByRole('tab', { name: 'TARJETAS' }));
  await settle();
  for (const label of ['LAVADOR', 'Perfil', 'salir', 'inicio']) {
    fireEvent.press(screen.getByRole('tab', { name: label }));
    await settle();
  }
  expect(screen.getByText(HOME_TEXTS.greeting(LUZ))).toBeTruthy();

  const later = frames.slice(framesBefore);
  expect(later.length).toBeGreaterThan(5);
  expect(later.some((frame) => frame.includes(LUZ.nombre))).toBe(true);
  // What each frame holds around a trace of the first member, if any.
  const traces = later.flatMap((frame) =>
    [DEMO.nombre, DEMO.password].filter((trace) => frame.includes(trace)).map((trace) => frame.slice(Math.max(0, frame.indexOf(trace) - 40), frame.indexOf(trace) + 40)),
  );
  expect(traces).toEqual([]);
  const lists = sent.slice(sentBefore).filter((request) => request.method === 'GET');
  expect(lists.map((request) => new URL(request.url).search)).toEqual(['?interno=40', '?interno=40']);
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
