import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { EventPref } from '../../event/event_pref';
import { User } from '../../model/user';
import { runtime } from '../../platform/app_runtime';
import { memoryStores, renderApp, sessionText, type TestStores } from '../../test_support/app_harness';
import { type FakeReply, heldReplies, installFakeFetch } from '../../test_support/fake_fetch';
import { answerInTurn, lateLine } from '../../test_support/replies_in_turn';
import { CHECK_MESSAGES } from '../../widget/field_checks';
import { Icon } from '../../widget/icon';
import { FIRST_SCREEN_STYLES } from '../../widget/icon_glyphs';
import { InfoMessage } from '../../widget/info_message';
import { FAILURE_MESSAGES, FORM_MESSAGES } from '../texts';
import { Login } from './login';
import { checkMessage } from '../../test_support/check_message';

const DATA = { id_user: '7', nombre: 'Ana Demo', interno: '12', usuario: 'demo', password: 'demo1234' };
const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });

let stores: TestStores;

beforeEach(() => {
  jest.useFakeTimers();
  stores = memoryStores();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function start() {
  renderApp({ stores, first: () => new Login() });
}
const login = () => within(screen.getByTestId('login-screen'));
const type = (field: string, text: string) => fireEvent.changeText(login().getByLabelText(field), text);
const tapIngresar = () => fireEvent.press(login().getByRole('button', { name: 'INGRESAR' }));
const refused = () => screen.findByText(FORM_MESSAGES.signInRefused);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Everything the app printed, as text, errors by their message. */
function printed(): string {
  const calls = [...jest.mocked(console.log).mock.calls, ...jest.mocked(console.error).mock.calls];
  return calls.flat().map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg))).join('\n');
}

test('draws its icons in exactly the styles whose fonts the web page carries', () => {
  start();
  const drawn = login()
    .UNSAFE_getAllByType(Icon)
    .map((icon) => `${icon.props.name}/${icon.props.style}`);
  expect(drawn).toEqual(['taxi_alert/round', 'person_add_alt_1/round', 'vpn_key/filled', 'visibility_off/filled']);
  expect(new Set(drawn.map((icon) => icon.split('/')[1]))).toEqual(new Set(FIRST_SCREEN_STYLES));
});

describe('login form', () => {
  test.each([
    ['both fields empty', '', '', ['Usuario', 'clave']],
    ['the user name empty', '', 'x', ['Usuario']],
    ['the password empty', 'demo', '', ['clave']],
  ])('with %s, "campo vacio" shows under each empty one and nothing is sent', (_case, user, password, empty) => {
    const { sent } = installFakeFetch(json({ success: false }));
    start();
    if (user) type('Usuario', user);
    if (password) type('clave', password);
    tapIngresar();
    for (const field of ['Usuario', 'clave']) {
      expect(checkMessage(login(), field) === CHECK_MESSAGES.campoVacio).toBe(empty.includes(field));
    }
    expect(login().getAllByText(CHECK_MESSAGES.campoVacio)).toHaveLength(empty.length);
    expect(sent).toHaveLength(0);
  });

  test('texts of spaces pass and are sent exactly as typed', async () => {
    const { sent } = installFakeFetch(json({ success: false }));
    start();
    type('Usuario', '  ');
    type('clave', ' a b ');
    tapIngresar();
    await refused();
    expect(login().queryByText(CHECK_MESSAGES.campoVacio)).toBeNull();
    expect(sent.map((request) => [request.method, request.url.endsWith('/api/login.php'), request.body])).toEqual([
      ['POST', true, 'usuario=++&clave=+a+b+'],
    ]);
  });

  test('a message stays while typing and goes at the next submit that passes', async () => {
    const { sent } = installFakeFetch(json({ success: false }));
    start();
    tapIngresar();
    type('Usuario', 'demo');
    type('clave', 'x');
    expect(login().getAllByText(CHECK_MESSAGES.campoVacio)).toHaveLength(2);
    tapIngresar();
    await refused();
    expect(login().queryByText(CHECK_MESSAGES.campoVacio)).toBeNull();
    expect(sent).toHaveLength(1);
  });

  test('the password starts hidden; the eye shows and hides it and the text stays', () => {
    start();
    const field = () => login().getByLabelText('clave');
    type('clave', 'demo1234');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(login().getByRole('button', { name: 'Mostrar clave' }));
    expect(field().props).toMatchObject({ secureTextEntry: false, value: 'demo1234' });
    fireEvent.press(login().getByRole('button', { name: 'Ocultar clave' }));
    expect(field().props).toMatchObject({ secureTextEntry: true, value: 'demo1234' });
  });

  test('"Registrate" opens the registration screen and "Ingresar" comes back to the typed fields', () => {
    start();
    type('Usuario', 'demo');
    type('clave', 'secreta');
    fireEvent.press(login().getByRole('link', { name: 'Registrate' }));
    const register = within(screen.getByTestId('register-screen'));
    expect(register.getByLabelText('nombre').props.value).toBe('');
    fireEvent.press(register.getByRole('link', { name: 'Ingresar' }));
    expect(screen.queryByTestId('register-screen')).toBeNull();
    expect(login().getByLabelText('Usuario').props.value).toBe('demo');
    expect(login().getByLabelText('clave').props.value).toBe('secreta');
  });
});

describe('sign-in replies', () => {
  type Case = {
    reply: FakeReply | Error;
    failStore?: boolean;
    message: string;
    stored: boolean;
    error: boolean;
  };
  const unreadable = (reply: FakeReply): Case => ({ reply, message: FAILURE_MESSAGES.unreadableReply, stored: false, error: true });
  const cases: Record<string, Case> = {
    'status 500': {
      reply: { status: 500, body: 'error' },
      message: FAILURE_MESSAGES.serviceError(500),
      stored: false,
      error: false,
    },
    'status 429 asking to wait 42 s': {
      reply: { status: 429, headers: { 'retry-after': '42' }, body: '{"success":false}' },
      message: FAILURE_MESSAGES.tooManyTries(42),
      stored: false,
      error: false,
    },
    'status 503 asking to wait 2 s': {
      reply: { status: 503, headers: { 'retry-after': '2' }, body: '' },
      message: FAILURE_MESSAGES.serviceError(503, 2),
      stored: false,
      error: false,
    },
    '"success" false': { reply: json({ success: false }), message: 'vuelva a intentar', stored: false, error: false },
    '"success" true with a valid "data"': {
      reply: json({ success: true, data: DATA }),
      message: 'ingreso exitoso',
      stored: true,
      error: false,
    },
    '"success" true without "data"': unreadable(json({ success: true })),
    '"success" true with "data" an array': unreadable(json({ success: true, data: [DATA] })),
    '"success" true with a numeric "id_user"': unreadable(json({ success: true, data: { ...DATA, id_user: 7 } })),
    '"success" true and a failing credential store': {
      reply: json({ success: true, data: DATA }),
      failStore: true,
      message: FAILURE_MESSAGES.sessionNotKept,
      stored: false,
      error: true,
    },
    '"success" a text': unreadable(json({ success: 'true', data: DATA })),
    'a body that is not JSON': unreadable({ body: '<html>' }),
    'a failed request': {
      reply: new TypeError('Network request failed'),
      message: FAILURE_MESSAGES.noConnection,
      stored: false,
      error: true,
    },
  };

  test.each(Object.entries(cases))('%s', async (_case, { reply, failStore, message, stored, error }) => {
    const { sent } = installFakeFetch(reply);
    jest.spyOn(InfoMessage, 'snackbar');
    if (failStore) stores.credentials.failOn('setItem');
    start();
    type('Usuario', 'demo');
    type('clave', 'demo1234');
    tapIngresar();
    // The sign-in has ended once it has shown its message.
    await screen.findByText(message);

    expect(sent.map((request) => request.body)).toEqual(['usuario=demo&clave=demo1234']);
    // The one message, and never "ingreso exitoso" for a sign-in that did not end stored.
    expect(jest.mocked(InfoMessage.snackbar).mock.calls).toEqual([[message]]);
    expect(stores.preferences.entries.get('user')).toBe(stored ? sessionText(User.fromJson(DATA)) : undefined);
    expect(stores.credentials.entries.get('user')).toBe(stored ? DATA.password : undefined);
    expect(jest.mocked(console.error).mock.calls.length > 0).toBe(error);
    expect(printed()).not.toContain('demo1234');

    advance(1499);
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    advance(1);
    expect(screen.queryByTestId('dashboard-screen') !== null).toBe(stored);
    expect(screen.queryByTestId('login-screen') !== null).toBe(!stored);
    if (!stored) {
      // The screen is as it was, ready for another try.
      expect(login().getByLabelText('Usuario').props.value).toBe('demo');
      expect(login().getByLabelText('clave').props.value).toBe('demo1234');
    }
  });

  test('the welcome goes on showing on the dashboard for its 4 seconds', async () => {
    installFakeFetch(json({ success: true, data: DATA }));
    start();
    type('Usuario', 'demo');
    type('clave', 'demo1234');
    tapIngresar();
    await screen.findByText(FORM_MESSAGES.signedIn);
    advance(1500);
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(screen.getByText(FORM_MESSAGES.signedIn)).toBeTruthy();
    advance(2500);
    expect(screen.queryByText(FORM_MESSAGES.signedIn)).toBeNull();
  });

});

describe('one outcome per screen', () => {
  const OK = json({ success: true, data: DATA });
  const REFUSED = json({ success: false });

  // Two taps, then the first reply, then the second: after a success, what comes is only printed.
  test.each<[string, FakeReply, FakeReply | Error, string[], string | null]>([
    ['a refusal after the success', OK, REFUSED, [FORM_MESSAGES.signedIn], lateLine(FORM_MESSAGES.signInRefused)],
    ['a second success', OK, OK, [FORM_MESSAGES.signedIn], lateLine(FORM_MESSAGES.signedIn)],
    ['a failed connection after the success', OK, new TypeError('Network request failed'), [FORM_MESSAGES.signedIn], lateLine(FAILURE_MESSAGES.noConnection)],
    ['a refusal before the success', REFUSED, OK, [FORM_MESSAGES.signInRefused, FORM_MESSAGES.signedIn], null],
  ])('%s: the member is shown %j', async (_case, firstReply, secondReply, shown, printedLine) => {
    const { replies, answer } = heldReplies(2);
    const { sent } = installFakeFetch(...replies);
    const snackbar = jest.spyOn(InfoMessage, 'snackbar');
    const save = jest.spyOn(EventPref, 'saveUser');
    start();
    type('Usuario', 'demo');
    type('clave', 'demo1234');
    tapIngresar();
    tapIngresar();
    expect(sent).toHaveLength(2);
    await answerInTurn(answer, [firstReply, secondReply], snackbar);

    expect(snackbar.mock.calls.map(([message]) => message)).toEqual(shown);
    if (printedLine !== null) expect(console.log).toHaveBeenCalledWith(printedLine);
    expect(save).toHaveBeenCalledTimes(1);
    expect(printed()).not.toContain('demo1234');
    advance(1500);
    expect(screen.getAllByTestId('dashboard-screen')).toHaveLength(1);
    expect(runtime().stack.canGoBack()).toBe(false);
  });

  test('a tap during the pause after the success still sends, and its refusal is only printed', async () => {
    const { sent } = installFakeFetch(OK, REFUSED);
    const snackbar = jest.spyOn(InfoMessage, 'snackbar');
    start();
    type('Usuario', 'demo');
    type('clave', 'demo1234');
    tapIngresar();
    await screen.findByText(FORM_MESSAGES.signedIn);
    tapIngresar();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith(lateLine(FORM_MESSAGES.signInRefused)));
    expect(sent).toHaveLength(2);
    expect(snackbar.mock.calls.map(([message]) => message)).toEqual([FORM_MESSAGES.signedIn]);
  });
});

describe('waiting for the service', () => {
  test('a progress indicator shows while any sign-in waits; the button keeps sending', async () => {
    const { replies, answer } = heldReplies(2);
    const { sent } = installFakeFetch(...replies);
    start();
    type('Usuario', 'demo');
    type('clave', 'demo1234');
    expect(login().queryByLabelText('Enviando')).toBeNull();
    tapIngresar();
    tapIngresar();
    await act(async () => {});
    expect(sent).toHaveLength(2);
    expect(login().getByLabelText('Enviando')).toBeTruthy();
    answer(0, json({ success: false }));
    await refused();
    expect(login().getByLabelText('Enviando')).toBeTruthy();
    answer(1, json({ success: false }));
    await waitFor(() => expect(login().queryByLabelText('Enviando')).toBeNull());
  });
});
