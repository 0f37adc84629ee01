import { act, render, screen, waitFor, within } from '@testing-library/react-native';

import { DEADLINES_MS } from '../../api/deadlines';
import { endSession } from '../../event/end_session';
import { freshRun, type Run } from '../../test_support/app_harness';
import { type FakeReply, heldReplies, installFakeFetch } from '../../test_support/fake_fetch';
import { aUser } from '../../test_support/user_builder';
import { RECORD_TEXTS } from '../texts';
import { FragmentRentas2 } from './fragmentRentas2';
import { Tarjeta } from './tarjetas';

const ANA = aUser({ idUser: 3n });
const record = (id: string, cobro: string) => ({ id, cobro, fecha: '2026-12-20', interno: '12', monto: '15.50', condicion: '1' });
const list = (...records: unknown[]): FakeReply => ({ body: JSON.stringify({ success: true, data: records }) });
const NO_CONNECTION = new TypeError('Network request failed');
const NOT_LOADED = RECORD_TEXTS.notLoaded;

// Times of the device's own zone, so that the line reads the same wherever the tests run; the
// device's clock stands the next morning.
const KEPT_AT = new Date(2026, 11, 20, 14, 5).getTime();
const TODAY = new Date(2026, 11, 21, 9, 30);
const LINE = RECORD_TEXTS.keptListLine(new Date(KEPT_AT), TODAY);

const rowTexts = () => screen.queryAllByTestId('record-row').map((row) => within(row).getAllByText(/cobro/)[0].props.children);
const pullToRefresh = () => act(async () => screen.getByTestId('record-list').props.refreshControl.props.onRefresh());

let run: Run;
beforeEach(() => {
  jest.useFakeTimers({ now: TODAY, advanceTimers: true });
  run = freshRun();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const pages = [
  { name: 'Tarjeta', make: () => new Tarjeta(), key: 'kept_list_tarjetas', other: 'kept_list_lavador' },
  { name: 'FragmentRentas2', make: () => new FragmentRentas2(), key: 'kept_list_lavador', other: 'kept_list_tarjetas' },
];

function shown(make: () => Tarjeta | FragmentRentas2, user = ANA) {
  run.runtime.session.begin(user);
  const page = make();
  render(page.build());
  return page;
}

/** A records entry as the app writes it, for Ana's vehicle 12: each record's members in order. */
const keptEntry = (changes: object = {}) =>
  JSON.stringify({ shape: 2, id_user: '3', usuario: 'ana', interno: '12', records: [Object.values(record('1', 'cobro guardado'))], ...changes });
const timeKey = (key: string) => `${key}_at`;

/** Ana's kept list under `key`, as the app leaves it, kept at `keptAt`. */
function storeKept(key: string, changes: object = {}, keptAt = KEPT_AT) {
  run.preferences.entries.set(key, keptEntry(changes));
  run.preferences.entries.set(timeKey(key), String(keptAt));
}

describe.each(pages)('$name', ({ make, key, other }) => {
  test('a whole list is kept once it has been drawn, and a failed load then shows it with the line', async () => {
    // What the screen showed when the list was written: keeping waits for the drawing.
    let drawnWhenKept: string[] | null = null;
    const setItem = run.preferences.setItem.bind(run.preferences);
    jest.spyOn(run.preferences, 'setItem').mockImplementation((k, value) => {
      drawnWhenKept = rowTexts();
      return setItem(k, value);
    });
    installFakeFetch(list(record('7', 'cobro uno'), record('8', 'cobro dos')), NO_CONNECTION);
    shown(make);
    await waitFor(() => expect(run.preferences.entries.has(key)).toBe(true));
    expect(drawnWhenKept).toEqual(['cobro uno', 'cobro dos']);
    expect(run.preferences.entries.has(other)).toBe(false);
    expect(screen.queryByTestId('kept-line')).toBeNull();

    await pullToRefresh();
    expect(rowTexts()).toEqual(['cobro uno', 'cobro dos']);
    const keptAt = Number(run.preferences.entries.get(timeKey(key)));
    expect(screen.getByTestId('kept-line').props.children).toBe(RECORD_TEXTS.keptListLine(new Date(keptAt)));
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
  });

  test.each<[string, FakeReply | Error, string[], string | null]>([
    ['fresh rows', list(record('2', 'cobro nuevo')), ['cobro nuevo'], null],
    ['a failure', NO_CONNECTION, ['cobro guardado'], LINE],
  ])('the kept rows show at once under a line that says they are being updated; then %s', async (_case, reply, rows, line) => {
    storeKept(key);
    const { replies, answer } = heldReplies(1);
    installFakeFetch(replies[0]);
    shown(make);
    expect(await screen.findByText(RECORD_TEXTS.keptListUpdating(new Date(KEPT_AT), TODAY))).toBeTruthy();
    expect(rowTexts()).toEqual(['cobro guardado']);
    expect(screen.getByLabelText('Actualizando')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    await act(async () => answer(0, reply));
    await waitFor(() => expect(screen.queryByLabelText('Actualizando')).toBeNull());
    expect(rowTexts()).toEqual(rows);
    expect(screen.queryByTestId('kept-line')?.props.children ?? null).toBe(line);
  });

  test('a list that comes again unchanged writes its time alone', async () => {
    storeKept(key);
    const setItem = jest.spyOn(run.preferences, 'setItem');
    installFakeFetch(list(record('1', 'cobro guardado')));
    shown(make);
    // The time it came again, the morning after it was first kept.
    await waitFor(() => expect(Number(run.preferences.entries.get(timeKey(key)))).toBeGreaterThanOrEqual(TODAY.getTime()));
    expect(setItem.mock.calls.map(([k]) => k)).toEqual([timeKey(key)]);
    expect(run.preferences.entries.get(key)).toBe(keptEntry());
  });

  test.each<[string, FakeReply | Error]>([
    ['no connection', NO_CONNECTION],
    ['status 500', { status: 500, body: JSON.stringify({ success: true, data: [record('2', 'cobro x')] }) }],
    ['status 502 from a proxy', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a body that is not JSON', { body: 'Fatal error' }],
    ['"success" as the text "true"', { body: '{"success":"true","data":[]}' }],
    ['the first element not a record', list({ id: 2 })],
  ])('%s: the kept rows, the line above them, and a pull that loads fresh rows replaces both', async (_case, failure) => {
    storeKept(key);
    const { sent } = installFakeFetch(failure, list(record('2', 'cobro nuevo')));
    shown(make);
    expect(await screen.findByText(LINE)).toBeTruthy();
    expect(rowTexts()).toEqual(['cobro guardado']);
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
    expect(screen.queryByLabelText('Cargando')).toBeNull();

    await pullToRefresh();
    expect(sent).toHaveLength(2);
    expect(rowTexts()).toEqual(['cobro nuevo']);
    expect(screen.queryByTestId('kept-line')).toBeNull();
    await waitFor(() => expect(JSON.parse(run.preferences.entries.get(key)!).records).toEqual([Object.values(record('2', 'cobro nuevo'))]));
  });

  test.each([
    ['its kept rows under the line', true],
    ['that it could not be loaded', false],
  ])('a request with no reply by its deadline ends there: the page shows %s', async (_case, kept) => {
    jest.useFakeTimers({ now: TODAY });
    if (kept) storeKept(key);
    // A reply that never comes, from a transport that does not even heed the abort.
    installFakeFetch(new Promise<FakeReply>(() => {}));
    shown(make);
    await act(() => jest.advanceTimersByTimeAsync(DEADLINES_MS.list - 1));
    // Until then, the kept rows under a line that says they are being updated, or the indicator.
    if (kept) {
      expect(screen.getByText(RECORD_TEXTS.keptListUpdating(new Date(KEPT_AT), TODAY))).toBeTruthy();
      expect(rowTexts()).toEqual(['cobro guardado']);
    } else {
      expect(screen.getByLabelText('Cargando')).toBeTruthy();
    }
    await act(() => jest.advanceTimersByTimeAsync(1));
    // No more time passes: what follows the deadline needs none.
    if (kept) {
      expect(screen.getByText(LINE)).toBeTruthy();
      expect(rowTexts()).toEqual(['cobro guardado']);
    } else {
      expect(screen.getByText(NOT_LOADED)).toBeTruthy();
    }
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.queryByLabelText('Actualizando')).toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ name: 'DeadlinePassed' }));
  });

  test('a list kept in another year names that year on its line', async () => {
    storeKept(key, {}, new Date(2025, 11, 20, 14, 5).getTime());
    installFakeFetch(NO_CONNECTION);
    shown(make);
    expect(await screen.findByText('No se pudo actualizar · lista del 20/12/2025 14:05')).toBeTruthy();
  });

  test.each<[string, FakeReply]>([
    ['"success" false', { body: '{"success":false,"data":[]}' }],
    ['an empty "data"', list()],
  ])('%s: "Vacio", and the kept list is forgotten', async (_case, reply) => {
    storeKept(key);
    run.preferences.entries.set(other, 'left alone');
    installFakeFetch(reply, NO_CONNECTION);
    shown(make);
    expect(await screen.findByText(RECORD_TEXTS.empty)).toBeTruthy();
    await waitFor(() => expect(run.preferences.entries.has(key)).toBe(false));
    expect(run.preferences.entries.has(timeKey(key))).toBe(false);
    expect(run.preferences.entries.get(other)).toBe('left alone');
    await pullToRefresh();
    expect(screen.getByText(NOT_LOADED)).toBeTruthy();
  });

  test('a list cut short by a fault shows its records, and leaves the kept one as it was', async () => {
    storeKept(key);
    installFakeFetch(list(record('5', 'cobro cinco'), 'roto'));
    shown(make);
    await screen.findByText('cobro cinco');
    expect(screen.queryByTestId('kept-line')).toBeNull();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(run.preferences.entries.get(key)).toBe(keptEntry());
    expect(run.preferences.entries.get(timeKey(key))).toBe(String(KEPT_AT));
  });

  test.each([
    ['another account', aUser({ idUser: 4n })],
    ['another vehicle', aUser({ idUser: 3n, interno: '13' })],
  ])('a kept list of %s is never shown', async (_case, user) => {
    storeKept(key);
    installFakeFetch(NO_CONNECTION);
    shown(make, user);
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
    expect(rowTexts()).toEqual([]);
  });

  test('the other page\'s kept list is never shown here', async () => {
    storeKept(other);
    installFakeFetch(NO_CONNECTION);
    shown(make);
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
  });

  test.each([
    ['not JSON', '{"shape":2,"rec'],
    ['of an older shape', JSON.stringify({ shape: 1, kept_at: KEPT_AT, records: [record('1', 'cobro guardado')] })],
    ['with a record that does not read', keptEntry({ records: [[1, 'cobro', 'f', '12', '1', '1']] })],
  ])('a kept entry %s: the failed load as before, and the entry removed', async (_case, text) => {
    run.preferences.entries.set(key, text);
    run.preferences.entries.set(timeKey(key), String(KEPT_AT));
    installFakeFetch(NO_CONNECTION);
    shown(make);
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
    expect(run.preferences.entries.has(key)).toBe(false);
    expect(run.preferences.entries.has(timeKey(key))).toBe(false);
  });

  test('a kept list that cannot be written is not kept, and the rows show all the same', async () => {
    run.preferences.failOn('setItem');
    installFakeFetch(list(record('1', 'cobro uno')));
    shown(make);
    await screen.findByText('cobro uno');
    await waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'store setItem failed' })));
    expect(run.preferences.entries.has(key)).toBe(false);
    expect(rowTexts()).toEqual(['cobro uno']);
  });
});

describe('sign-out', () => {
  test('a reply that arrives after the sign-out is drawn but never kept', async () => {
    const { replies, answer } = heldReplies(1);
    installFakeFetch(replies[0]);
    shown(() => new Tarjeta());
    await act(async () => endSession());
    await act(async () => answer(0, list(record('1', 'cobro tarde'))));
    expect(rowTexts()).toEqual(['cobro tarde']);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(run.preferences.entries.size).toBe(0);
  });
});

test.each([
  ['the same day', new Date(2026, 11, 20, 14, 5), TODAY, '20/12 14:05'],
  ['early in the same year', new Date(2026, 0, 3, 9, 7), TODAY, '03/01 09:07'],
  ['at midnight', new Date(2026, 5, 30, 0, 0), TODAY, '30/06 00:00'],
  ['with seconds left out', new Date(2026, 9, 1, 23, 59, 59), TODAY, '01/10 23:59'],
  ['the year before, a minute before New Year', new Date(2025, 11, 31, 23, 59), new Date(2026, 0, 1, 0, 0), '31/12/2025 23:59'],
  ['a year ago to the day', new Date(2025, 11, 21, 9, 30), TODAY, '21/12/2025 09:30'],
  ['under a clock once set years ahead', new Date(2031, 2, 4, 6, 0), TODAY, '04/03/2031 06:00'],
  ['in a year of fewer than four digits', new Date(new Date(2000, 6, 8, 0, 0).setFullYear(987)), TODAY, '08/07/0987 00:00'],
])('the line for a list kept %s', (_case, keptAt, today, when) => {
  expect(RECORD_TEXTS.keptListLine(keptAt, today)).toBe(`No se pudo actualizar · lista del ${when}`);
});
