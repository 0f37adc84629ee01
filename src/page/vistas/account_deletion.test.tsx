import { act, fireEvent, screen } from '@testing-library/react-native';

import { runtime } from '../../platform/app_runtime';
import { memoryStores, renderApp, type TestStores } from '../../test_support/app_harness';
import { type FakeReply, heldReplies, installFakeFetch } from '../../test_support/fake_fetch';
import { aUser } from '../../test_support/user_builder';
import { CHECK_MESSAGES } from '../../widget/field_checks';
import { DELETION_TEXTS, FAILURE_MESSAGES } from '../texts';
import { Dashboard } from './dashboard';

const ANA = aUser({ usuario: 'ana maría', password: 'pw-ana' });
const ok: FakeReply = { body: '{"success":true}' };
const refused: FakeReply = { body: '{"success":false}' };

/** A signed-in member on the profile page, with a kept list; the stores to look into after. */
async function onProfile(): Promise<TestStores> {
  const stores = memoryStores(ANA);
  stores.preferences.entries.set('kept_list_tarjetas', '{"records":["cobro"]}');
  renderApp({ stores, first: () => new Dashboard() });
  await act(async () => {});
  fireEvent.press(screen.getByRole('tab', { name: 'salir' }));
  return stores;
}

const dialog = () => screen.queryByTestId('deletion-dialog');
const passwordField = () => screen.getByLabelText('clave');
const shownMessage = () => runtime().messages.current.value?.text ?? null;

async function openDialog(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
  await act(async () => {});
}

async function confirmWith(clave: string): Promise<void> {
  fireEvent.changeText(passwordField(), clave);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Eliminar' })));
}

/** The member is still signed in, on the profile page, with the session and the kept list stored. */
function stillSignedIn({ preferences, credentials }: TestStores): void {
  expect(runtime().session.signedIn).toBe(true);
  expect(screen.queryByTestId('login-screen')).toBeNull();
  expect(preferences.entries.has('user')).toBe(true);
  expect(preferences.entries.has('kept_list_tarjetas')).toBe(true);
  expect(credentials.entries.get('user')).toBe(ANA.password);
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the profile page', () => {
  test('has "Eliminar cuenta" below "SALIR", as a text button, and its dialog asks for the password', async () => {
    await onProfile();
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(buttons.indexOf('Eliminar cuenta')).toBe(buttons.indexOf('SALIR') + 1);
    expect(dialog()).toBeNull();

    await openDialog();
    // The panel round the heading is the dialog: modal, and named for screen readers.
    let panel = screen.getByRole('heading', { name: DELETION_TEXTS.title }).parent;
    while (panel !== null && panel.props.role !== 'dialog') panel = panel.parent;
    expect(panel?.props).toMatchObject({ 'aria-modal': true, 'aria-label': DELETION_TEXTS.title });
    expect(screen.getByText(DELETION_TEXTS.explanation)).toBeTruthy();
    expect(passwordField().props.secureTextEntry).toBe(true);
    for (const name of ['Mostrar clave', 'Cancelar', 'Eliminar']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('the deletion', () => {
  test('sends the user name and the password typed, shows progress while it waits, then ends the session and shows the login screen with a message', async () => {
    const stores = await onProfile();
    const { replies, answer } = heldReplies(1);
    const { sent } = installFakeFetch(replies[0]);
    await openDialog();
    await confirmWith('pw ana&1');

    expect(sent.map(({ url, body }) => [new URL(url).pathname, body])).toEqual([['/api/delete.php', 'usuario=ana+mar%C3%ADa&clave=pw+ana%261']]);
    expect(screen.getByLabelText('Enviando')).toBeTruthy();
    expect(dialog()).not.toBeNull();

    await act(async () => answer(0, ok));
    expect(dialog()).toBeNull();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(shownMessage()).toBe(DELETION_TEXTS.deleted);
    expect(stores.preferences.entries.size).toBe(0);
    expect(stores.credentials.entries.size).toBe(0);
    expect(runtime().session.signedIn).toBe(false);
    expect(runtime().stack.canGoBack()).toBe(false);
  });

  test('an empty password is checked in the dialog and sends nothing', async () => {
    const stores = await onProfile();
    const { sent } = installFakeFetch(ok);
    await openDialog();
    await confirmWith('');
    expect(screen.getByText(CHECK_MESSAGES.campoVacio)).toBeTruthy();
    expect(sent).toEqual([]);
    stillSignedIn(stores);
  });

  test('a wrong password says so in the dialog, which stays open with the member signed in', async () => {
    const stores = await onProfile();
    installFakeFetch(refused);
    await openDialog();
    await confirmWith('mal');
    expect(screen.getByRole('alert')).toHaveTextContent(DELETION_TEXTS.wrongPassword);
    expect(screen.getByText('Clave incorrecta')).toBeTruthy();
    expect(dialog()).not.toBeNull();
    stillSignedIn(stores);

    // The next try starts with nothing said.
    const { replies, answer } = heldReplies(1);
    installFakeFetch(replies[0]);
    await confirmWith('otra');
    expect(screen.queryByText(DELETION_TEXTS.wrongPassword)).toBeNull();
    await act(async () => answer(0, ok));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test.each<[string, FakeReply | Error, string]>([
    ['a 409', { status: 409, body: '{"success":false,"error":"cambió"}' }, FAILURE_MESSAGES.serviceError(409)],
    ['a 429 that names its wait', { status: 429, headers: { 'retry-after': '37' }, body: '' }, 'Demasiados intentos: espere 37 s'],
    ['a 429 that names none', { status: 429, body: '' }, FAILURE_MESSAGES.tooManyTries()],
    ['a 503', { status: 503, headers: { 'retry-after': '2' }, body: '' }, FAILURE_MESSAGES.serviceError(503, 2)],
  ])('%s is named in the dialog; the member stays signed in', async (_case, reply, message) => {
    const stores = await onProfile();
    installFakeFetch(reply);
    await openDialog();
    await confirmWith('pw-ana');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(dialog()).not.toBeNull();
    stillSignedIn(stores);
  });

  test('one deletion at a time: a second tap while one waits sends nothing more', async () => {
    await onProfile();
    const { replies, answer } = heldReplies(1);
    const { sent } = installFakeFetch(replies[0]);
    await openDialog();
    await confirmWith('pw-ana');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Eliminar' })));
    expect(sent).toHaveLength(1);
    await act(async () => answer(0, ok));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});

describe('closing the dialog', () => {
  test.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }))],
    ['the back action', () => fireEvent(screen.getByTestId('deletion-dialog'), 'requestClose')],
  ])('%s closes it, sends nothing and forgets the password typed', async (_case, close) => {
    const stores = await onProfile();
    const { sent } = installFakeFetch(ok);
    await openDialog();
    fireEvent.changeText(passwordField(), 'a medias');
    await act(async () => close());
    expect(dialog()).toBeNull();
    expect(sent).toEqual([]);
    stillSignedIn(stores);
    await openDialog();
    expect(passwordField().props.value).toBe('');
  });

  test('while the deletion waits does not stop it: a success still ends the session, a failure goes to the message bar', async () => {
    const stores = await onProfile();
    const { replies, answer } = heldReplies(2);
    installFakeFetch(...replies);
    await openDialog();
    await confirmWith('pw-ana');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
    await act(async () => answer(0, { status: 503, body: '' }));
    expect(shownMessage()).toBe(FAILURE_MESSAGES.serviceError(503));
    stillSignedIn(stores);

    await openDialog();
    await confirmWith('pw-ana');
    fireEvent(screen.getByTestId('deletion-dialog'), 'requestClose');
    await act(async () => answer(1, ok));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(stores.preferences.entries.size).toBe(0);
  });
});

test.each<[string, FakeReply | Error, string]>([
  ['no connection', new TypeError('Network request failed'), FAILURE_MESSAGES.noConnection],
  ['a 500', { status: 500, body: '{"success":false,"error":"error interno"}' }, FAILURE_MESSAGES.serviceError(500)],
  ['a reply that is not JSON', { body: '<b>Fatal error</b>' }, FAILURE_MESSAGES.unreadableReply],
])('%s, an outcome not known: the session ends, as after a deletion, with a message that says so', async (_case, reply, reason) => {
  const stores = await onProfile();
  installFakeFetch(reply);
  await openDialog();
  await confirmWith('pw-ana');
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(runtime().session.signedIn).toBe(false);
  expect(stores.preferences.entries.size).toBe(0);
  expect(stores.credentials.entries.has('user')).toBe(false);
  expect(shownMessage()).toBe(FAILURE_MESSAGES.deletionUnknown(reason));
});
