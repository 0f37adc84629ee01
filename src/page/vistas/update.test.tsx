import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DEADLINES_MS } from '../../api/deadlines';
import { runtime } from '../../platform/app_runtime';
import { freshRun, memoryStores, pageOf, renderApp, type TestStores } from '../../test_support/app_harness';
import { type FakeReply, heldReplies, installFakeFetch } from '../../test_support/fake_fetch';
import { lateLine } from '../../test_support/replies_in_turn';
import { aUser } from '../../test_support/user_builder';
import { CHECK_MESSAGES } from '../../widget/field_checks';
import { InfoMessage } from '../../widget/info_message';
import { FAILURE_MESSAGES, FORM_MESSAGES } from '../texts';
import { Dashboard } from './dashboard';
import { Update } from './update';
import { checkMessage } from '../../test_support/check_message';

const ANA = aUser();
// A kept record list; only whether it stays matters here.
const KEPT = '{"records":["cobro"]}';

const tab = (label: string) => screen.getByRole('tab', { name: label });
const field = (name: string) => screen.getByLabelText(name);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'ACTUALIZAR' }));
/** The text of the application's message bar, or null while it shows none. */
const message = () => {
  const shown = runtime().messages.current.value;
  if (shown !== null) expect(screen.getByText(shown.text)).toBeTruthy();
  return shown?.text ?? null;
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const settle = () => act(async () => {});

/** A new dashboard for the stored member, on "Perfil". */
async function showUpdate(stores: TestStores) {
  const { first: dashboard } = renderApp({ stores, first: () => new Dashboard() });
  const page = pageOf(dashboard, Update);
  await settle();
  fireEvent.press(tab('Perfil'));
  await settle();
  return { dashboard, page };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the form', () => {
  test('opens with the member\'s record, the password hidden and the name labelled with the id', async () => {
    await showUpdate(memoryStores(ANA));
    expect(screen.getByText('ACTUALIZAR ', { normalizer: (t) => t })).toBeTruthy();
    expect(field('nombre12').props.value).toBe('Ana');
    expect(field('Interno').props.value).toBe('12');
    expect(field('usuario').props.value).toBe('ana');
    expect(field('clave').props.value).toBe('pw-ana');
    expect(field('clave').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Mostrar clave' })).toBeTruthy();
    expect(field('nombre12').props.placeholder).toBeUndefined();
  });

  test('is refilled from the controller at every selection, dropping what was typed', async () => {
    const { page } = await showUpdate(memoryStores(ANA));
    const initialValue = jest.spyOn(page, 'initialValue');
    fireEvent.changeText(field('nombre12'), 'Editado');
    fireEvent.changeText(field('clave'), 'otra');
    fireEvent.press(tab('inicio'));
    fireEvent.press(tab('Perfil'));
    expect(field('nombre12').props.value).toBe('Ana');
    expect(field('clave').props.value).toBe('pw-ana');

    page.cUser.observableUser.set(aUser({ idUser: -3n, nombre: 'Luz', interno: '40', usuario: 'luz', password: 'pw-luz' }));
    fireEvent.press(tab('salir'));
    fireEvent.press(tab('Perfil'));
    expect(page.idText.text).toBe('-3');
    expect(field('nombre-3').props.value).toBe('Luz');
    expect(field('usuario').props.value).toBe('luz');
    expect(initialValue).toHaveBeenCalledTimes(2);
  });

  test('typed text survives the redraws of one showing: the eye, a tap on the selected item', async () => {
    const { page } = await showUpdate(memoryStores(ANA));
    const initialValue = jest.spyOn(page, 'initialValue');
    fireEvent.changeText(field('nombre12'), 'Ana María');
    fireEvent.changeText(field('Interno'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar clave' }));
    fireEvent.press(tab('Perfil'));
    await settle();
    expect(field('nombre12').props.value).toBe('Ana María');
    expect(field('Interno').props.value).toBe('  ');
    expect(initialValue).not.toHaveBeenCalled();
  });

  test('the name label follows the controller at every rebuild of the card', async () => {
    freshRun(memoryStores(ANA));
    const page = new Update();
    render(page.build());
    expect(field('nombre12')).toBeTruthy();
    page.cUser.observableUser.set(aUser({ idUser: 7n }));
    // The keyboard opens: the body's height changes and the card is built again.
    fireEvent(screen.getByTestId('form-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    expect(field('nombre7')).toBeTruthy();
    expect(screen.queryByLabelText('nombre12')).toBeNull();
    // The fields keep what the build filled in.
    expect(field('nombre7').props.value).toBe('Ana');
  });

  test('the shown password stays shown across switches between items', async () => {
    const { page } = await showUpdate(memoryStores(ANA));
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar clave' }));
    expect(field('clave').props.secureTextEntry).toBe(false);
    fireEvent.press(tab('inicio'));
    fireEvent.press(tab('Perfil'));
    expect(page.obscurePassword.value).toBe(false);
    expect(field('clave').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar clave' })).toBeTruthy();
  });

  test('an empty field stops the submit with "obligatorio" under it; nothing is sent', async () => {
    const { sent } = installFakeFetch({ body: '{"success":true}' });
    await showUpdate(memoryStores(ANA));
    fireEvent.changeText(field('nombre12'), '');
    fireEvent.changeText(field('clave'), '');
    submit();
    await settle();
    expect(checkMessage(screen, 'nombre12')).toBe(CHECK_MESSAGES.obligatorio);
    expect(checkMessage(screen, 'clave')).toBe(CHECK_MESSAGES.obligatorio);
    expect(checkMessage(screen, 'Interno')).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('the update request', () => {
  test('sends the edited record unchanged, in the form order', async () => {
    const { sent } = installFakeFetch({ body: '{"success":false}' });
    await showUpdate(memoryStores(ANA));
    fireEvent.changeText(field('nombre12'), ' Ana María ');
    fireEvent.changeText(field('Interno'), 'a b');
    submit();
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toMatch(/\/api\/update\.php$/);
    // As typed, nothing trimmed; the form's encoding and order are the request's own (its tests hold them).
    expect(Object.fromEntries(new URLSearchParams(sent[0].body))).toEqual(
      aUser({ nombre: ' Ana María ', interno: 'a b' }).toJson(),
    );
  });

  // The service said it did not take the record: nothing changed there, so nothing changes here.
  test.each<[string, FakeReply, string]>([
    ['"success" false', { body: '{"success":false,"data":null}' }, 'actualizacion fallida'],
    ['status 429', { status: 429, headers: { 'retry-after': '42' }, body: '' }, FAILURE_MESSAGES.tooManyTries(42)],
    ['status 400', { status: 400, body: '{"success":true}' }, FAILURE_MESSAGES.serviceError(400)],
    ['status 503', { status: 503, headers: { 'retry-after': '1' }, body: '' }, FAILURE_MESSAGES.serviceError(503, 1)],
  ])('%s: the member stays signed in with the edits kept, and is told', async (_case, reply, shown) => {
    const stores = memoryStores(ANA);
    const { preferences, credentials } = stores;
    preferences.entries.set('kept_list_tarjetas', KEPT);
    installFakeFetch(reply);
    await showUpdate(stores);
    fireEvent.changeText(field('nombre12'), 'Editado');
    submit();
    await settle();
    expect(message()).toBe(shown);
    advance(5000);
    expect(screen.queryByText(FORM_MESSAGES.updated)).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
    expect(field('nombre12').props.value).toBe('Editado');
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(preferences.entries.has('user')).toBe(true);
    expect(credentials.entries.has('user')).toBe(true);
    expect(preferences.entries.get('kept_list_tarjetas')).toBe(KEPT);
  });

  // The service may have taken the record: the device cannot tell which password holds, so the
  // member signs in again rather than the form sending the old one back.
  test.each<[string, FakeReply | Error | 'no reply', string, boolean]>([
    ['a failed connection', new Error('connection refused'), FAILURE_MESSAGES.noConnection, true],
    ['no reply before the deadline', 'no reply', FAILURE_MESSAGES.deadline, true],
    ['a cut reply', { body: '{"success":tr' }, FAILURE_MESSAGES.unreadableReply, true],
    ['a "success" that is not a boolean', { body: '{"success":"true"}' }, FAILURE_MESSAGES.unreadableReply, true],
    ['status 500', { status: 500, body: '{"success":true}' }, FAILURE_MESSAGES.serviceError(500), false],
    ['status 504', { status: 504, body: '' }, FAILURE_MESSAGES.serviceError(504), false],
    ['a redirect', { status: 0, type: 'opaqueredirect', body: '' }, FAILURE_MESSAGES.serviceError(0), false],
  ])('%s: the member is told the outcome is unknown and signs in again', async (_case, reply, reason, printed) => {
    const stores = memoryStores(ANA);
    const { preferences, credentials } = stores;
    preferences.entries.set('kept_list_tarjetas', KEPT);
    installFakeFetch(reply === 'no reply' ? new Promise<FakeReply>(() => {}) : reply);
    await showUpdate(stores);
    fireEvent.changeText(field('clave'), 'clave-nueva');
    submit();
    await settle();
    if (reply === 'no reply') {
      advance(DEADLINES_MS.form - 1);
      expect(message()).toBeNull();
      advance(1);
      await settle();
    }
    expect(message()).toBe(FAILURE_MESSAGES.updateUnknown(reason));
    expect(console.error).toHaveBeenCalledTimes(printed ? 1 : 0);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    expect(runtime().session.signedIn).toBe(false);
    expect(preferences.entries.size).toBe(0);
    expect(credentials.entries.has('user')).toBe(false);
    advance(5000);
    expect(screen.queryByText(FORM_MESSAGES.updated)).toBeNull();
  });

  test('success: the session and the kept lists are removed, a login screen with no way back replaces the dashboard, and the message shows 1.5 s later', async () => {
    const stores = memoryStores(ANA);
    const { preferences, credentials } = stores;
    preferences.entries.set('kept_list_tarjetas', KEPT);
    preferences.entries.set('kept_list_lavador', KEPT);
    installFakeFetch({ body: '{"success":true}' });
    await showUpdate(stores);
    submit();
    await settle();
    expect(preferences.entries.size).toBe(0);
    expect(credentials.entries.has('user')).toBe(false);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    expect(runtime().stack.canGoBack()).toBe(false);
    expect(message()).toBeNull();
    advance(1499);
    expect(message()).toBeNull();
    advance(1);
    expect(message()).toBe('actualizacion exitosa');
    advance(4000);
    expect(message()).toBeNull();
  });


  // Two taps, then the first reply, then the second: after a success, what comes is only printed.
  test.each<[string, string, FakeReply | Error, string[], string | null]>([
    ['a refusal after the success', '{"success":true}', { body: '{"success":false}' }, [FORM_MESSAGES.updated], lateLine(FORM_MESSAGES.updateRefused)],
    ['a second success', '{"success":true}', { body: '{"success":true}' }, [FORM_MESSAGES.updated], lateLine(FORM_MESSAGES.updated)],
    [
      'a failed connection after the success',
      '{"success":true}',
      new Error('connection refused'),
      [FORM_MESSAGES.updated],
      lateLine(FAILURE_MESSAGES.updateUnknown(FAILURE_MESSAGES.noConnection)),
    ],
    [
      'a success after an unknown outcome',
      '{"success":',
      { body: '{"success":true}' },
      [FAILURE_MESSAGES.updateUnknown(FAILURE_MESSAGES.unreadableReply)],
      lateLine(FORM_MESSAGES.updated),
    ],
    ['a refusal before the success', '{"success":false}', { body: '{"success":true}' }, [FORM_MESSAGES.updateRefused, FORM_MESSAGES.updated], null],
  ])('%s: the member is shown %j', async (_case, firstBody, secondReply, shown, printedLine) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const stores = memoryStores(ANA);
    const { preferences } = stores;
    const { replies, answer } = heldReplies(2);
    const { sent } = installFakeFetch(...replies);
    const snackbar = jest.spyOn(InfoMessage, 'snackbar');
    const remove = jest.spyOn(preferences, 'removeItem');
    await showUpdate(stores);
    submit();
    submit();
    expect(sent).toHaveLength(2);
    answer(0, { body: firstBody });
    await settle();
    answer(1, secondReply);
    await settle();
    advance(1500);
    // Each message waits its turn of 4 seconds.
    advance(4000);

    expect(snackbar.mock.calls.map(([text]) => text)).toEqual(shown);
    if (printedLine !== null) expect(console.log).toHaveBeenCalledWith(printedLine);
    expect(remove.mock.calls.filter(([key]) => key === 'user')).toHaveLength(1);
    expect(screen.getAllByTestId('login-screen')).toHaveLength(1);
    expect(runtime().stack.canGoBack()).toBe(false);
  });

  test('success with a failed removal: the member stays on the form, and the message still shows', async () => {
    const stores = memoryStores(ANA);
    const { preferences } = stores;
    preferences.failOn('removeItem');
    installFakeFetch({ body: '{"success":true}' });
    await showUpdate(stores);
    submit();
    await settle();
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'store removeItem failed' }));
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(field('nombre12')).toBeTruthy();
    advance(1500);
    expect(screen.getByText(FORM_MESSAGES.updated)).toBeTruthy();
  });
});
