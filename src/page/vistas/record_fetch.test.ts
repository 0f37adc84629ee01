import { serviceBaseUrl } from '../../api/service_url';
import { Tarjetas } from '../../model/tarjetas';
import { Vueltas } from '../../model/vueltas';
import { runtime } from '../../platform/app_runtime';
import { freshRun } from '../../test_support/app_harness';
import { type FakeReply, installFakeFetch } from '../../test_support/fake_fetch';
import { aUser } from '../../test_support/user_builder';
import { FragmentRentas2 } from './fragmentRentas2';
import { ListNotLoaded } from './record_fetch';
import { Tarjeta } from './tarjetas';

const record = (id: string, extra: object = {}) => ({
  id,
  cobro: `cobro ${id}`,
  fecha: '2026-11-06',
  interno: '12',
  monto: '10.00',
  condicion: '1',
  ...extra,
});
const reply = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });
const { condicion: _dropped, ...withoutCondicion } = record('1');

let printed: jest.SpyInstance;
beforeEach(() => {
  freshRun();
  printed = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const pages = [
  ['FragmentRentas2', () => new FragmentRentas2(), '/api/especialidades/get_aportes.php', Vueltas],
  ['Tarjeta', () => new Tarjeta(), '/api/especialidades/tarjeta.php', Tarjetas],
] as const;

/** The page made for a member of vehicle `interno`, signed in. */
function pageFor<P>(make: () => P, interno: string): P {
  runtime().session.begin(aUser({ idUser: 3n, interno, password: '' }));
  return make();
}

describe.each(pages)('%s.obetener_rentas', (_name, make, path, Type) => {
  // "not loaded": the fetch gathered nothing because of a fault, and rejects so that the page
  // can say so instead of "Vacio". `cut`: the records before a fault midway, not the whole list.
  const NOT_LOADED = 'not loaded';
  test.each<[string, FakeReply | Error, string[] | { cut: string[] } | typeof NOT_LOADED, boolean]>([
    ['three good records', reply({ success: true, data: [record('1'), record('2'), record('3')] }), ['1', '2', '3'], false],
    ['an empty "data"', reply({ success: true, data: [] }), [], false],
    ['"success" false', reply({ success: false, data: [record('1')] }), [], false],
    ['extra members', reply({ success: true, data: [record('1', { nombre: 'x', n: 5 })], total: 1 }), ['1'], false],
    ['the second of three with "id" a number', reply({ success: true, data: [record('1'), record('2', { id: 2 }), record('3')] }), { cut: ['1'] }, true],
    ['a non-object element', reply({ success: true, data: [record('1'), 'dos', record('3')] }), { cut: ['1'] }, true],
    ['the first element without "condicion"', reply({ success: true, data: [withoutCondicion, record('2')] }), NOT_LOADED, true],
    ['a null element', reply({ success: true, data: [null] }), NOT_LOADED, true],
    ['"success" as the text "true"', reply({ success: 'true', data: [record('1')] }), NOT_LOADED, true],
    ['"success" missing', reply({ data: [record('1')] }), NOT_LOADED, true],
    ['a top value that is an array', reply([{ success: true, data: [] }]), NOT_LOADED, true],
    ['"data" missing', reply({ success: true }), NOT_LOADED, true],
    ['"data" not an array', reply({ success: true, data: record('1') }), NOT_LOADED, true],
    ['status 500 with a good body', { status: 500, body: JSON.stringify({ success: true, data: [record('1')] }) }, NOT_LOADED, false],
    ['no connection', new TypeError('Network request failed'), NOT_LOADED, true],
    ['a body that is not JSON', { body: '<b>Warning</b>: mysqli_connect()' }, NOT_LOADED, true],
    ['bytes that are not UTF-8', { body: Uint8Array.from([0x7b, 0xff, 0x7d]) }, NOT_LOADED, true],
  ])('%s', async (_case, answer, ids, prints) => {
    installFakeFetch(answer);
    const page = pageFor(make, '12');
    const fetching = page.obetener_rentas();
    if (ids === NOT_LOADED) {
      await expect(fetching).rejects.toBeInstanceOf(ListNotLoaded);
    } else {
      const { records, whole } = await fetching;
      expect(records.map((r) => r.id.toString())).toEqual(Array.isArray(ids) ? ids : ids.cut);
      expect(whole).toBe(Array.isArray(ids));
      for (const r of records) expect(r).toBeInstanceOf(Type);
    }
    expect(printed).toHaveBeenCalledTimes(prints ? 1 : 0);
  });

  test.each([
    ['12', '?interno=12'],
    ['', '?interno='],
    ['a & b', '?interno=a+%26+b'],
  ])('asks for interno %j as %s', async (interno, query) => {
    const { sent } = installFakeFetch(reply({ success: true, data: [] }));
    const page = pageFor(make, interno);
    await page.obetener_rentas();
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', serviceBaseUrl() + path + query]]);
  });

  test('takes the interno of the moment the fetch starts', async () => {
    const { sent } = installFakeFetch(reply({ success: true, data: [] }));
    const page = pageFor(make, '12');
    const fetching = page.obetener_rentas();
    page.cUser.observableUser.set(aUser({ interno: '99' }));
    await fetching;
    expect(sent.map((r) => r.url)).toEqual([serviceBaseUrl() + path + '?interno=12']);
  });
});
