import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NEW_ACCOUNT_ID } from '../../api/requests';
import { runtime } from '../../platform/app_runtime';
import { memoryStores, renderApp, type TestStores } from '../../test_support/app_harness';
import { type FakeReply, heldReplies, installFakeFetch } from '../../test_support/fake_fetch';
import { answerInTurn, dealtWithReplies, lateLine } from '../../test_support/replies_in_turn';
import { CHECK_MESSAGES } from '../../widget/field_checks';
import { InfoMessage } from '../../widget/info_message';
import { FAILURE_MESSAGES, FORM_MESSAGES } from '../texts';
import { Login } from './login';
import { checkMessage } from '../../test_support/check_message';

const FIELDS = ['nombre', 'Interno', 'usuario', 'clave'];
const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });

let stores: TestStores;

beforeEach(() => {
  jest.useFakeTimers();
  stores = memoryStores();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const login = () => within(screen.getByTestId('login-screen'));
const register = () => within(screen.getByTestId('register-screen'));
const canGoBack = () => runtime().stack.canGoBack();

/** The login screen with a user name typed, and the registration screen opened over it. */
function openRegister() {
  renderApp({ stores, first: () => new Login() });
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
      expect(checkMessage(register(), field) === CHECK_MESSAGES.obligatorio).toBe(empty.includes(field));
    }
    expect(sent).toHaveLength(0);
  });

  test('the record is sent in its order with id 1 and the texts exactly as typed', async () => {
    const { sent } = installFakeFetch(json({ success: false }));
    openRegister();
    fill([' Luis Pérez', '  ', 'luis&co', 'a=b c']);
    tapRegister();
    await screen.findByText(FORM_MESSAGES.registrationRefused);
    expect(sent).toHaveLength(1);
    expect(sent[0].url.endsWith('/api/register.php')).toBe(true);
    // As typed, nothing trimmed; the form's encoding and order are the request's own (its tests hold them).
    expect(Object.fromEntries(new URLSearchParams(sent[0].body))).toMatchObject({
      id_user: NEW_ACCOUNT_ID.toString(),
      nombre: ' Luis Pérez',
      interno: '  ',
      usuario: 'luis&co',
      password: 'a=b c',
    });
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
    ['status 500', { status: 500, body: '' }, FAILURE_MESSAGES.serviceError(500), false, false],
    ['status 429 asking to wait 3 minutes', { status: 429, headers: { 'retry-after': '150' }, body: '' }, FAILURE_MESSAGES.tooManyTries(150), false, false],
    ['"success" missing', json({ data: {} }), FAILURE_MESSAGES.unreadableReply, false, true],
    ['a body that is not JSON', { body: 'ok' }, FAILURE_MESSAGES.unreadableReply, false, true],
    ['a failed request', new TypeError('Network request failed'), FAILURE_MESSAGES.noConnection, false, true],
  ] as const)('%s', async (_case, reply, message, closes, error) => {
    installFakeFetch(reply);
    const snackbar = jest.spyOn(InfoMessage, 'snackbar');
    openRegister();
    fill(['Luis', '7', 'luis', 'secreta']);
    tapRegister();
    // The registration has ended once it has shown its message.
    await screen.findByText(message);

    expect(snackbar.mock.calls).toEqual([[message]]);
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
    const reply = Promise.withResolvers<FakeReply>();
    installFakeFetch(reply.promise);
    openRegister();
    fill(['Luis', '7', 'luis', 'secreta']);
    tapRegister();
    fireEvent.press(register().getByRole('link', { name: 'Ingresar' }));
    expect(canGoBack()).toBe(false);

    reply.resolve(json({ success: true }));
    expect(await screen.findByText(FORM_MESSAGES.registered)).toBeTruthy();
    expect(login().getByLabelText('Usuario').props.value).toBe('antes');
    expect(canGoBack()).toBe(false);
  });

  test('the message goes on showing on the login screen for its 4 seconds', async () => {
    installFakeFetch(json({ success: true }));
    openRegister();
    fill(['Luis', '7', 'luis', 'secreta']);
    tapRegister();
    await screen.findByText(FORM_MESSAGES.registered);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText(FORM_MESSAGES.registered)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(FORM_MESSAGES.registered)).toBeNull();
  });
});

describe('one outcome per screen', () => {
  const OK = json({ success: true });
  const REFUSED = json({ success: false });

  // Two taps, then the first reply, then the second: after a success, what comes is only printed.
  test.each<[string, FakeReply, FakeReply, string[], string | null]>([
    ['the name taken, after the success', OK, REFUSED, [FORM_MESSAGES.registered], lateLine(FORM_MESSAGES.registrationRefused)],
    ['a second success', OK, OK, [FORM_MESSAGES.registered], lateLine(FORM_MESSAGES.registered)],
    ['a body that is not JSON, after the success', OK, { body: 'Fatal error' }, [FORM_MESSAGES.registered], lateLine(FAILURE_MESSAGES.unreadableReply)],
    ['a refusal before the success', REFUSED, OK, [FORM_MESSAGES.registrationRefused, FORM_MESSAGES.registered], null],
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
    await answerInTurn(answer, [firstReply, secondReply], snackbar);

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
    const snackbar = jest.spyOn(InfoMessage, 'snackbar');
    openRegister();
    fill(['Luis', '7', 'luis', 'secreta']);
    tapRegister();
    tapRegister();
    await answerInTurn(answer, [OK], snackbar);
    fireEvent.press(login().getByRole('link', { name: 'Registrate' }));
    answer(1, OK);
    await dealtWithReplies(2, snackbar);
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    expect(canGoBack()).toBe(true);
  });
});
