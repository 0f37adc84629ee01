import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppShell } from '../../main';
import { canGoBack } from '../../platform/screen_stack';
import { freshRun } from '../../test_support/app_harness';
import { type FakeReply, heldReplies, installFakeFetch } from '../../test_support/fake_fetch';
import type { MemoryStore } from '../../test_support/memory_store';
import { answerInTurn, lateLine } from '../../test_support/replies_in_turn';
import { appMessages, InfoMessage } from '../../widget/info_message';
import { Login } from './login';
import { Register } from './register';

const FIELDS = ['nombre', 'Interno', 'usuario', 'clave'];
const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });

let stores: { preferences: MemoryStore; credentials: MemoryStore };
let runs: Promise<void>[];

beforeEach(() => {
  jest.useFakeTimers();
  stores = freshRun();
  appMessages.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Keeps each registration's promise, so a test can wait for it to be handled.
  runs = [];
  const register = Register.prototype.register;
  jest.spyOn(Register.prototype, 'register').mockImplementation(function (this: Register) {
    return runs[runs.push(register.call(this)) - 1];
  });
});
afterEach(() => {
  appMessages.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const login = () => within(screen.getByTestId('login-screen'));
const register = () => within(screen.getByTestId('register-screen'));
const handled = () => act(() => Promise.all(runs).then(() => undefined));

/** The login screen with a user name typed, and the registration screen opened over it. */
function openRegister() {
  render(<AppShell first={new Login()} />);
  fireEvent.changeText(login().getByLabelText('Usuario'), 'antes');
  fireEvent.press(login().getByRole('link', { name: 'Registrate' }));
}
function fill(values: string[]) {
  FIELDS.forEach((field, i) => fireEvent.changeText(register().getByLabelText(field), values[i]));
}
const tapRegister = () => fireEvent.press(register().getByRole('button', { name: 'REGISTER' }));
const fieldValues = () => FIELDS.map((field) => register().getByLabelText(field).props.value as string);

describe('registration form', () => {
  test.each([
    ['all four fields empty', ['', '', '', ''], FIELDS],
    ['only the password empty', ['Luis', '7', 'luis', ''], ['clave']],
    ['only the fleet number empty', ['Luis', '', 'luis', 'pw'], ['Interno']],
  ])('with %s, "obligatorio" shows under each empty one and nothing is sent', (_case, values, empty) => {
    const { sent } = installFakeFetch(json({ success: true }));
    openRegister();
    fill(values);
    tapRegister();
    for (const field of FIELDS) {
      expect(register().queryByLabelText(`${field}: obligatorio`) !== null).toBe(empty.includes(field));
    }
    expect(sent).toHaveLength(0);
  });

  test('the record is sent in its order with id 1 and the texts exactly as typed', async () => {
    const { sent } = installFakeFetch(json({ success: false }));
    openRegister();
    fill([' Luis Pérez', '  ', 'luis&co', 'a=b c']);
    tapRegister();
    await handled();
    expect(sent).toHaveLength(1);
    expect(sent[0].url.endsWith('/api/register.php')).toBe(true);
    expect(sent[0].body).toBe('id_user=1&nombre=+Luis+P%C3%A9rez&interno=++&usuario=luis%26co&password=a%3Db+c');
  });

  test('the fields start empty with the password hidden, also when opened again', () => {
    openRegister();
    fill(['Luis', '7', 'luis', 'pw']);
    fireEvent.press(register().getByRole('button', { name: 'Mostrar clave' }));
    fireEvent.press(register().getByRole('link', { name: 'Ingresar' }));
    fireEvent.press(login().getByRole('link', { name: 'Registrate' }));
    expect(fieldValues()).toEqual(['', '', '', '']);
    expect(register().getByLabelText('clave').props.secureTextEntry).toBe(true);
  });
});

describe('registration replies', () => {
  test.each([
    ['"success" true', json({ success: true, data: 'ignored' }), 'Registro exitoso', true, false],
    ['"success" false', json({ success: false }), 'Registro fallido', false, false],
    ['status 500', { status: 500, body: '' }, null, false, false],
    ['"success" missing', json({ data: {} }), null, false, true],
    ['a body that is not JSON', { body: 'ok' }, null, false, true],
    ['a failed request', new TypeError('Network request failed'), null, false, true],
  ] as const)('%s', async (_case, reply, message, closes, error) => {
    installFakeFetch(reply);
    openRegister();
    fill(['Luis', '7', 'luis', 'secreta']);
    tapRegister();
    await handled();

    for (const text of ['Registro exitoso', 'Registro fallido']) {
      expect(screen.queryByText(text) !== null).toBe(text === message);
    }
    expect(screen.queryByTestId('register-screen') === null).toBe(closes);
    expect(jest.mocked(console.error).mock.calls.length > 0).toBe(error);
    expect(stores.preferences.entries.size + stores.credentials.entries.size).toBe(0);
    if (!closes) {
      expect(fieldValues()).toEqual(['Luis', '7', 'luis', 'secreta']);
      fireEvent.press(register().getByRole('link', { name: 'Ingresar' }));
    }
    // Back on the login screen, with what was typed on it.
    expect(login().getByLabelText('Usuario').props.value).toBe('antes');
    expect(canGoBack()).toBe(false);
  });

  test('a success that arrives after "Ingresar" closes nothing: the login screen stays', async () => {
    let answer!: (reply: FakeReply) => void;
    installFakeFetch(new Promise<FakeReply>((resolve) => (answer = resolve)));
    openRegister();
    fill(['Luis', '7', 'luis', 'secreta']);
    tapRegister();
    fireEvent.press(register().getByRole('link', { name: 'Ingresar' }));
    expect(canGoBack()).toBe(false);

    answer(json({ success: true }));
    await handled();
    expect(screen.getByText('Registro exitoso')).toBeTruthy();
    expect(login().getByLabelText('Usuario').props.value).toBe('antes');
    expect(canGoBack()).toBe(false);
  });

  test('the message goes on showing on the login screen for its 4 seconds', async () => {
    installFakeFetch(json({ success: true }));
    openRegister();
    fill(['Luis', '7', 'luis', 'secreta']);
    tapRegister();
    await handled();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Registro exitoso')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Registro exitoso')).toBeNull();
  });
});

describe('one outcome per screen', () => {
  const OK = json({ success: true });
  const REFUSED = json({ success: false });

  // Two taps, then the first reply, then the second: after a success, what comes is only printed.
  test.each<[string, FakeReply, FakeReply, string[], string | null]>([
    ['the name taken, after the success', OK, REFUSED, ['Registro exitoso'], lateLine('Registro fallido')],
    ['a second success', OK, OK, ['Registro exitoso'], lateLine('Registro exitoso')],
    ['a body that is not JSON, after the success', OK, { body: 'Fatal error' }, ['Registro exitoso'], null],
    ['a refusal before the success', REFUSED, OK, ['Registro fallido', 'Registro exitoso'], null],
  ])('%s: the newcomer is shown %j', async (_case, firstReply, secondReply, shown, printedLine) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { replies, answer } = heldReplies(2);
    const { sent } = installFakeFetch(...replies);
    const snackbar = jest.spyOn(InfoMessage, 'snackbar');
    openRegister();
    fill(['Luis', '7', 'luis', 'secreta']);
    tapRegister();
    tapRegister();
    expect(sent).toHaveLength(2);
    await answerInTurn(answer, runs, [firstReply, secondReply]);

    expect(snackbar.mock.calls.map(([message]) => message)).toEqual(shown);
    if (printedLine !== null) expect(console.log).toHaveBeenCalledWith(printedLine);
    // Closed once, back on the login screen with what was typed there.
    expect(screen.queryByTestId('register-screen')).toBeNull();
    expect(login().getByLabelText('Usuario').props.value).toBe('antes');
    expect(canGoBack()).toBe(false);
  });

  test('a late success of a screen already left does not close the one opened after it', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { replies, answer } = heldReplies(2);
    installFakeFetch(...replies);
    openRegister();
    fill(['Luis', '7', 'luis', 'secreta']);
    tapRegister();
    tapRegister();
    await answerInTurn(answer, runs, [OK]);
    fireEvent.press(login().getByRole('link', { name: 'Registrate' }));
    answer(1, OK);
    await act(() => runs[1]);
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    expect(canGoBack()).toBe(true);
  });
});
