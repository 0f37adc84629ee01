import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { serviceBaseUrl } from '../../api/service_url';
import { runtime } from '../../platform/app_runtime';
import { freshRun } from '../../test_support/app_harness';
import { contrastRatio } from '../../test_support/contrast';
import { type FakeReply, installFakeFetch } from '../../test_support/fake_fetch';
import { aUser } from '../../test_support/user_builder';
import { palette } from '../../widget/palette';
import { RECORD_TEXTS } from '../texts';
import { FragmentRentas2 } from './fragmentRentas2';
import { LAVADOR_PAGE, TARJETAS_PAGE } from './record_pages';
import { Tarjeta } from './tarjetas';

const record = (id: string, cobro: string, condicion = '1') => ({
  id,
  cobro,
  fecha: '2026-11-06',
  interno: '12',
  monto: '15.50',
  condicion,
});
const list = (...records: unknown[]): FakeReply => ({ body: JSON.stringify({ success: true, data: records }) });

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const rowTexts = () => screen.queryAllByTestId('record-row').map((row) => within(row).getAllByText(/cobro/)[0].props.children);

beforeEach(() => {
  freshRun();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Page = FragmentRentas2 | Tarjeta;

/** The page `make` makes for the member named, signed in. */
function signedIn<P extends Page>(make: () => P, nombre: string, interno: string): P {
  runtime().session.begin(aUser({ idUser: 3n, nombre, interno, password: '' }));
  return make();
}

const pages = [
  {
    name: 'FragmentRentas2',
    make: () => new FragmentRentas2(),
    path: '/api/especialidades/get_aportes.php',
    title: 'LAVADO INTERNO ',
    greeting: (nombre: string, interno: string) => `Bienvenido ${nombre} interno ${interno}`,
    headings: ['FECHA', 'INTERNO', 'MONTO', 'ESTADO'],
  },
  {
    name: 'Tarjeta',
    make: () => new Tarjeta(),
    path: '/api/especialidades/tarjeta.php',
    title: 'TARJETA INTERNO ',
    greeting: (nombre: string, interno: string) => `Bienvenido ${nombre} FICHA ${interno}`,
    headings: ['FECHA', 'FICHA', 'MONTO BS', 'ESTADO'],
  },
];

describe.each(pages)('$name', ({ make, path, title, greeting, headings }) => {
  test.each([
    ['Ana', '12'],
    ['Ana', ''],
  ])('greets %s of vehicle %j and asks for that vehicle', async (nombre, interno) => {
    const { sent } = installFakeFetch(list());
    render(signedIn(make, nombre, interno).build());
    expect(screen.getByText(title + interno, exact)).toBeTruthy();
    expect(screen.getByText(greeting(nombre, interno), exact)).toBeTruthy();
    for (const heading of headings) expect(screen.getByText(heading)).toBeTruthy();
    await screen.findByText(RECORD_TEXTS.empty);
    expect(sent.map((r) => r.url)).toEqual([`${serviceBaseUrl()}${path}?interno=${interno}`]);
  });

  test('shows the progress indicator until the fetch ends, then one row per record in order', async () => {
    const pending = Promise.withResolvers<FakeReply>();
    installFakeFetch(pending.promise);
    render(signedIn(make, 'Ana', '12').build());
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText(RECORD_TEXTS.empty)).toBeNull();
    await act(async () =>
      pending.resolve(list(record('7', 'cobro uno'), record('3', 'cobro dos'), record('9', 'cobro tres'))),
    );
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(rowTexts()).toEqual(['cobro uno', 'cobro dos', 'cobro tres']);
  });

  const NOT_LOADED = RECORD_TEXTS.notLoaded;
  const good = JSON.stringify({ success: true, data: [record('1', 'cobro uno')] });
  test.each<[string, FakeReply | Error, string | string[], boolean]>([
    ['no connection', new TypeError('Network request failed'), NOT_LOADED, true],
    ['status 500 over a good list', { status: 500, body: good }, NOT_LOADED, false],
    ['status 404', { status: 404, body: 'Not Found' }, NOT_LOADED, false],
    ['bytes that are not valid UTF-8', { body: Uint8Array.from([0x7b, 0xff, 0x7d]) }, NOT_LOADED, true],
    ['a body that is not JSON', { body: 'Fatal error' }, NOT_LOADED, true],
    ['a top value that is not an object', { body: `[${good}]` }, NOT_LOADED, true],
    ['"success" as the text "true"', { body: '{"success":"true","data":[]}' }, NOT_LOADED, true],
    ['"success" missing', { body: '{"data":[]}' }, NOT_LOADED, true],
    ['"data" missing', { body: '{"success":true}' }, NOT_LOADED, true],
    ['"data" not an array', { body: '{"success":true,"data":{}}' }, NOT_LOADED, true],
    ['the first element not a record', list({ id: 1 }, record('2', 'cobro dos')), NOT_LOADED, true],
    ['"success" false', { body: '{"success":false,"data":[]}' }, 'Vacio', false],
    ['an empty "data"', list(), RECORD_TEXTS.empty, false],
    ['a fault midway', list(record('1', 'cobro uno'), 'dos', record('3', 'cobro tres')), ['cobro uno'], true],
  ])('%s: the list area shows %j', async (_case, reply, shown, prints) => {
    installFakeFetch(reply);
    render(signedIn(make, 'Ana', '12').build());
    if (typeof shown === 'string') {
      const status = await screen.findByText(shown);
      expect(StyleSheet.flatten(status.props.style)).toMatchObject({ textAlign: 'center' });
      expect(screen.queryByText(shown === NOT_LOADED ? RECORD_TEXTS.empty : NOT_LOADED)).toBeNull();
      expect(screen.queryAllByTestId('record-row')).toHaveLength(0);
    } else {
      await screen.findByText(shown[0]);
      expect(rowTexts()).toEqual(shown);
      expect(screen.queryByText(NOT_LOADED)).toBeNull();
    }
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(console.error).toHaveBeenCalledTimes(prints ? 1 : 0);
  });

  test('after a failed load, pulling to refresh asks again and shows the list', async () => {
    const { sent } = installFakeFetch(new TypeError('Network request failed'), list(record('1', 'cobro uno')));
    render(signedIn(make, 'Ana', '12').build());
    await screen.findByText(NOT_LOADED);
    const refreshControl = screen.getByTestId('record-list').props.refreshControl;
    await act(async () => refreshControl.props.onRefresh());
    expect(sent).toHaveLength(2);
    expect(rowTexts()).toEqual(['cobro uno']);
    expect(screen.queryByText(NOT_LOADED)).toBeNull();
  });

  test('a fetch that rejects for a reason of its own is printed and shows the failed load', async () => {
    const page = signedIn(make, 'Ana', '12');
    const lost = new Error('lost');
    jest.spyOn(page, 'obetener_rentas').mockRejectedValue(lost);
    render(page.build());
    expect(await screen.findByText(NOT_LOADED)).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith(lost);
  });
});

describe('state badge', () => {
  const colours = (badge: { props: { style: unknown } }) =>
    StyleSheet.flatten(badge.props.style as object) as { color: string; backgroundColor: string };

  const { registrado, pendienteCero, pendiente } = palette.badge;
  test.each([
    ['1', ' registrado ', 'registrado', registrado],
    ['0', ' Pendiente ', 'Pendiente', pendienteCero],
    ['2', ' Pendiente ', 'Pendiente', pendiente],
    ['', ' Pendiente ', 'Pendiente', pendiente],
    [' 1', ' Pendiente ', 'Pendiente', pendiente],
  ])('"condicion" %j reads %j (read aloud %s), in its pair of colours, its text at 4.5:1 or more', async (condicion, text, label, pair) => {
    installFakeFetch(list(record('1', 'cobro', condicion)));
    render(signedIn(() => new Tarjeta(), 'Ana', '12').build());
    const { color, backgroundColor } = colours(await screen.findByText(text, exact));
    expect({ color, backgroundColor }).toEqual({ color: pair.text, backgroundColor: pair.background });
    expect(contrastRatio(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // Read out as the row's last cell.
    expect(screen.getByTestId('record-row').props['aria-label']).toMatch(new RegExp(`, ESTADO: ${label}$`));
  });

  test('the three states are drawn in three distinct colour pairs', async () => {
    installFakeFetch(list(record('1', 'cobro a', '1'), record('2', 'cobro b', '0'), record('3', 'cobro c', '7')));
    render(signedIn(() => new Tarjeta(), 'Ana', '12').build());
    await screen.findByText('cobro a');
    const badges = [...screen.getAllByText(RECORD_TEXTS.registrado, exact), ...screen.getAllByText(RECORD_TEXTS.pendiente, exact)];
    expect(badges).toHaveLength(3);
    const pairs = new Set(badges.map(colours).map(({ color, backgroundColor }) => `${color} on ${backgroundColor}`));
    expect(pairs.size).toBe(3);
  });
});

describe('a row', () => {
  const LONG = 'Cobro de pasajes acumulados de la semana con recargo nocturno y comisión bancaria incluida';

  test.each([
    ['Tarjeta', () => new Tarjeta(), TARJETAS_PAGE.headings],
    ['FragmentRentas2', () => new FragmentRentas2(), LAVADOR_PAGE.headings],
  ])('of %s reads out every cell whole under its heading, its texts cut with an ellipsis at their lines; a tap does nothing', async (_name, make, headings) => {
    const { sent } = installFakeFetch(list({ id: '1', cobro: LONG, fecha: `${LONG}.`, interno: '12', monto: '1234567.89 Bs', condicion: '0' }));
    render(signedIn(make, 'Ana', '12').build());
    const [fecha, interno, monto, estado] = headings;
    const label = `${fecha}: ${LONG}, ${interno}: ${LONG}., ${monto}: 1234567.89 Bs, ${estado}: Pendiente`;
    const row = await screen.findByLabelText(label);
    expect(row).toBe(screen.getByTestId('record-row'));
    // One element for screen readers, which hear the label and not the cells one by one.
    expect(row.props.accessible).toBe(true);

    expect(screen.getByText(LONG).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText(`${LONG}.`).props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    // The amount is fitted, never cut by a line limit.
    expect(screen.getByText('1234567.89 Bs').props.numberOfLines).toBeUndefined();

    expect(row.props.onPress).toBeUndefined();
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(row);
    expect(sent).toHaveLength(1);
    expect(screen.getByTestId('record-row')).toBe(row);
  });
});

describe('builds and their fetches', () => {
  test('a reply to an earlier build that ends later is never drawn', async () => {
    const first = Promise.withResolvers<FakeReply>();
    const second = Promise.withResolvers<FakeReply>();
    installFakeFetch(first.promise, second.promise);
    const page = signedIn(() => new FragmentRentas2(), 'Ana', '12');
    render(page.build());
    screen.rerender(page.build());
    await act(async () => second.resolve(list(record('2', 'cobro nuevo'))));
    expect(rowTexts()).toEqual(['cobro nuevo']);
    await act(async () => first.resolve(list(record('1', 'cobro viejo'))));
    expect(rowTexts()).toEqual(['cobro nuevo']);
  });

  test('a rebuild shows the progress indicator again, whatever the earlier build showed', async () => {
    const second = Promise.withResolvers<FakeReply>();
    installFakeFetch(list(record('1', 'cobro viejo')), second.promise);
    const page = signedIn(() => new FragmentRentas2(), 'Ana', '12');
    render(page.build());
    await screen.findByText('cobro viejo');
    screen.rerender(page.build());
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('cobro viejo')).toBeNull();
    await act(async () => second.resolve(list()));
    expect(screen.getByText(RECORD_TEXTS.empty)).toBeTruthy();
  });

  // Stands in for the dashboard: each selection mounts a new view of the page's build.
  function Tabs({ page }: { page: Page }) {
    const [selection, setSelection] = useState({ shown: true, count: 1 });
    return (
      <>
        <Pressable
          accessibilityLabel="cambiar"
          onPress={() => setSelection((s) => ({ shown: !s.shown, count: s.count + (s.shown ? 0 : 1) }))}
        >
          <Text>cambiar</Text>
        </Pressable>
        {selection.shown ? <Fragment key={selection.count}>{page.build()}</Fragment> : null}
      </>
    );
  }

  test('selecting the tab again sends a second request whose list replaces the first', async () => {
    const first = Promise.withResolvers<FakeReply>();
    const second = Promise.withResolvers<FakeReply>();
    const { sent } = installFakeFetch(first.promise, second.promise);
    render(<Tabs page={signedIn(() => new FragmentRentas2(), 'Ana', '12')} />);
    await act(async () => first.resolve(list(record('1', 'cobro primero'))));
    expect(rowTexts()).toEqual(['cobro primero']);

    await act(async () => pressTab());
    expect(screen.queryByTestId('lavador-page')).toBeNull();
    await act(async () => pressTab());
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(sent).toHaveLength(2);
    await act(async () => second.resolve(list(record('2', 'cobro segundo'), record('3', 'cobro tercero'))));
    expect(rowTexts()).toEqual(['cobro segundo', 'cobro tercero']);
  });

  test('a reply to an unmounted view is never drawn', async () => {
    const first = Promise.withResolvers<FakeReply>();
    const second = Promise.withResolvers<FakeReply>();
    installFakeFetch(first.promise, second.promise);
    render(<Tabs page={signedIn(() => new Tarjeta(), 'Ana', '12')} />);
    await act(async () => pressTab());
    await act(async () => pressTab());
    await act(async () => second.resolve(list(record('2', 'cobro segundo'))));
    await act(async () => first.resolve(list(record('1', 'cobro primero'))));
    expect(rowTexts()).toEqual(['cobro segundo']);
  });

  test('pulling to refresh sends a new request and shows its list', async () => {
    const refreshed = Promise.withResolvers<FakeReply>();
    const { sent } = installFakeFetch(list(record('1', 'cobro antes')), refreshed.promise);
    render(signedIn(() => new Tarjeta(), 'Ana', '12').build());
    await screen.findByText('cobro antes');
    const refreshControl = screen.getByTestId('record-list').props.refreshControl;
    await act(async () => refreshControl.props.onRefresh());
    expect(sent).toHaveLength(2);
    expect(screen.getByTestId('record-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => refreshed.resolve(list(record('2', 'cobro despues'))));
    expect(rowTexts()).toEqual(['cobro despues']);
    expect(screen.getByTestId('record-list').props.refreshControl.props.refreshing).toBe(false);
  });
});

function pressTab() {
  fireEvent.press(screen.getByLabelText('cambiar'));
}

test.each([
  ['rising', ['1', '2', '3']],
  ['falling', ['30', '20', '10']],
  ['repeated', ['5', '5', '3', '5']],
])('every record of a list with %s ids gets its own row', async (_case, ids) => {
  installFakeFetch(list(...ids.map((id, i) => record(id, `cobro ${i}`))));
  render(signedIn(() => new Tarjeta(), 'Ana', '12').build());
  await screen.findByText('cobro 0');
  expect(rowTexts()).toEqual(ids.map((_id, i) => `cobro ${i}`));
  expect(console.error).not.toHaveBeenCalled();
});

test('a long list draws only the rows near the screen', async () => {
  const records = Array.from({ length: 5000 }, (_, i) => record(String(i + 1), `cobro ${i + 1}`));
  installFakeFetch(list(...records));
  render(signedIn(() => new Tarjeta(), 'Ana', '12').build());
  // Reading 5,000 records takes longer than findBy's default second on a loaded machine.
  await screen.findByText('cobro 1', {}, { timeout: 15_000 });
  const drawn = screen.getAllByTestId('record-row').length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
});
