import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DEFAULT_SERVICE_URL } from '../../api/service_url';
import { User } from '../../model/user';
import { freshRun } from '../../test_support/app_harness';
import { type FakeReply, installFakeFetch } from '../../test_support/fake_fetch';
import { FragmentRentas2 } from './fragmentRentas2';
import { Tarjeta } from './tarjetas';

const record = (id: string, cobro: string, condicion = '1') => ({
  id,
  cobro,
  fecha: '2026-11-06',
  interno: '12',
  monto: '15.50',
  condicion,
});
const list = (...records: object[]): FakeReply => ({ body: JSON.stringify({ success: true, data: records }) });

function held() {
  let answer!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => {
    answer = resolve;
  });
  return { reply, answer: (r: FakeReply) => act(async () => answer(r)) };
}

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const rowTexts = () => screen.queryAllByTestId('record-row').map((row) => within(row).getAllByText(/cobro/)[0].props.children);

beforeEach(() => {
  freshRun();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Page = FragmentRentas2 | Tarjeta;

function signedIn<P extends Page>(page: P, nombre: string, interno: string): P {
  page.cUser.observableUser.value = new User(3n, nombre, interno, 'ana', '');
  return page;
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
    render(signedIn(make(), nombre, interno).build());
    expect(screen.getByText(title + interno, exact)).toBeTruthy();
    expect(screen.getByText(greeting(nombre, interno), exact)).toBeTruthy();
    for (const heading of headings) expect(screen.getByText(heading)).toBeTruthy();
    await screen.findByText('Vacio');
    expect(sent.map((r) => r.url)).toEqual([`${DEFAULT_SERVICE_URL}${path}?interno=${interno}`]);
  });

  test('shows the progress indicator until the fetch ends, then one row per record in order', async () => {
    const pending = held();
    installFakeFetch(pending.reply);
    render(signedIn(make(), 'Ana', '12').build());
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('Vacio')).toBeNull();
    await pending.answer(list(record('7', 'cobro uno'), record('3', 'cobro dos'), record('9', 'cobro tres')));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(rowTexts()).toEqual(['cobro uno', 'cobro dos', 'cobro tres']);
  });

  test.each<[string, FakeReply]>([
    ['an empty list', list()],
    ['"success" false', { body: '{"success":false,"data":[]}' }],
    ['a reply that is not JSON', { body: 'Fatal error' }],
  ])('%s shows "Vacio"', async (_case, reply) => {
    installFakeFetch(reply);
    render(signedIn(make(), 'Ana', '12').build());
    expect(await screen.findByText('Vacio')).toBeTruthy();
    expect(screen.queryAllByTestId('record-row')).toHaveLength(0);
  });

  test('a fetch that fails with no list shows "Empty"', async () => {
    const page = signedIn(make(), 'Ana', '12');
    jest.spyOn(page, 'obetener_rentas').mockRejectedValue(new Error('lost'));
    render(page.build());
    expect(await screen.findByText('Empty')).toBeTruthy();
  });
});

describe('state badge', () => {
  test.each([
    ['1', ' registrado ', 'registrado', '#FFFFFF', '#448AFF'],
    ['0', ' Pendiente ', 'Pendiente', '#000000', '#FFFF00'],
    ['2', ' Pendiente ', 'Pendiente', '#FFFFFF', '#FFFF00'],
    ['', ' Pendiente ', 'Pendiente', '#FFFFFF', '#FFFF00'],
    [' 1', ' Pendiente ', 'Pendiente', '#FFFFFF', '#FFFF00'],
  ])('"condicion" %j reads %j (read aloud %s), %s on %s', async (condicion, text, label, color, backgroundColor) => {
    installFakeFetch(list(record('1', 'cobro', condicion)));
    render(signedIn(new Tarjeta(), 'Ana', '12').build());
    const badge = await screen.findByText(text, exact);
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ color, backgroundColor });
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('builds and their fetches', () => {
  test('a reply to an earlier build that ends later is never drawn', async () => {
    const first = held();
    const second = held();
    installFakeFetch(first.reply, second.reply);
    const page = signedIn(new FragmentRentas2(), 'Ana', '12');
    render(page.build());
    screen.rerender(page.build());
    await second.answer(list(record('2', 'cobro nuevo')));
    expect(rowTexts()).toEqual(['cobro nuevo']);
    await first.answer(list(record('1', 'cobro viejo')));
    expect(rowTexts()).toEqual(['cobro nuevo']);
  });

  test('a rebuild shows the progress indicator again, whatever the earlier build showed', async () => {
    const second = held();
    installFakeFetch(list(record('1', 'cobro viejo')), second.reply);
    const page = signedIn(new FragmentRentas2(), 'Ana', '12');
    render(page.build());
    await screen.findByText('cobro viejo');
    screen.rerender(page.build());
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('cobro viejo')).toBeNull();
    await second.answer(list());
    expect(screen.getByText('Vacio')).toBeTruthy();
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
    const first = held();
    const second = held();
    const { sent } = installFakeFetch(first.reply, second.reply);
    render(<Tabs page={signedIn(new FragmentRentas2(), 'Ana', '12')} />);
    await first.answer(list(record('1', 'cobro primero')));
    expect(rowTexts()).toEqual(['cobro primero']);

    await act(async () => pressTab());
    expect(screen.queryByTestId('lavador-page')).toBeNull();
    await act(async () => pressTab());
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(sent).toHaveLength(2);
    await second.answer(list(record('2', 'cobro segundo'), record('3', 'cobro tercero')));
    expect(rowTexts()).toEqual(['cobro segundo', 'cobro tercero']);
  });

  test('a reply to an unmounted view is never drawn', async () => {
    const first = held();
    const second = held();
    installFakeFetch(first.reply, second.reply);
    render(<Tabs page={signedIn(new Tarjeta(), 'Ana', '12')} />);
    await act(async () => pressTab());
    await act(async () => pressTab());
    await second.answer(list(record('2', 'cobro segundo')));
    await first.answer(list(record('1', 'cobro primero')));
    expect(rowTexts()).toEqual(['cobro segundo']);
  });

  test('pulling to refresh sends a new request and shows its list', async () => {
    const refreshed = held();
    const { sent } = installFakeFetch(list(record('1', 'cobro antes')), refreshed.reply);
    render(signedIn(new Tarjeta(), 'Ana', '12').build());
    await screen.findByText('cobro antes');
    const refreshControl = screen.getByTestId('record-list').props.refreshControl;
    await act(async () => refreshControl.props.onRefresh());
    expect(sent).toHaveLength(2);
    expect(screen.getByTestId('record-list').props.refreshControl.props.refreshing).toBe(true);
    await refreshed.answer(list(record('2', 'cobro despues')));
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
  render(signedIn(new Tarjeta(), 'Ana', '12').build());
  await screen.findByText('cobro 0');
  expect(rowTexts()).toEqual(ids.map((_id, i) => `cobro ${i}`));
  expect(console.error).not.toHaveBeenCalled();
});

test('a long list draws only the rows near the screen', async () => {
  const records = Array.from({ length: 5000 }, (_, i) => record(String(i + 1), `cobro ${i + 1}`));
  installFakeFetch(list(...records));
  render(signedIn(new Tarjeta(), 'Ana', '12').build());
  await screen.findByText('cobro 1');
  const drawn = screen.getAllByTestId('record-row').length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
});
