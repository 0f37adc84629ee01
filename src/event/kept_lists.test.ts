import { Tarjetas } from '../model/tarjetas';
import { User } from '../model/user';
import { Vueltas } from '../model/vueltas';
import { freshRun, type Run } from '../test_support/app_harness';
import { aUser } from '../test_support/user_builder';
import { KeptLists, MAX_KEPT_BYTES } from './kept_lists';

const ANA = aUser();
const KEY = 'kept_list_tarjetas';

const json = (id: string, cobro = `cobro ${id}`) => ({ id, cobro, fecha: '2026-12-20', interno: '12', monto: '15.50', condicion: '1' });
const tarjetas = (...ids: string[]) => ids.map((id) => Tarjetas.fromJson(json(id)));
const ARRIVED = Date.UTC(2026, 11, 20, 17, 5);

/** An entry as `keep` writes it, with some members replaced. */
const entry = (changes: object = {}) =>
  JSON.stringify({ shape: 1, id_user: '12', usuario: 'ana', interno: '12', kept_at: ARRIVED, records: [json('1')], ...changes });

let run: Run;
let printed: jest.SpyInstance;
beforeEach(() => {
  run = freshRun();
  printed = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const keepNow = (records: readonly Tarjetas[], user = ANA) =>
  KeptLists.keep('tarjetas', KeptLists.era('tarjetas'), user, records, ARRIVED);

describe('keeping and reading', () => {
  test('a kept list reads back record for record, with its time, under its own key', async () => {
    const records = [Tarjetas.fromJson(json('9223372036854775807', 'cobro ñandú 😀')), ...tarjetas('-3', '0')];
    await keepNow(records);
    expect([...run.preferences.entries.keys()]).toEqual([KEY]);
    const stored = run.preferences.entries.get(KEY)!;
    expect(stored).not.toContain('pw-ana');

    const kept = await KeptLists.read('tarjetas', ANA, Tarjetas.fromJson);
    expect(kept?.keptAt).toBe(ARRIVED);
    expect(kept?.records).toEqual(records);
    for (const record of kept!.records) expect(record).toBeInstanceOf(Tarjetas);
    expect(await KeptLists.read('lavador', ANA, Vueltas.fromJson)).toBeNull();
    expect(printed).not.toHaveBeenCalled();
  });

  test('the session record is never touched', async () => {
    run.preferences.entries.set('user', '{"id_user":"12"}');
    await keepNow(tarjetas('1'));
    await KeptLists.forgetAll();
    expect([...run.preferences.entries]).toEqual([['user', '{"id_user":"12"}']]);
  });

  test.each([
    ['another account', aUser({ idUser: 13n })],
    ['another user name', aUser({ usuario: 'ana2' })],
    ['another vehicle', aUser({ interno: '14' })],
    ['nobody yet (the empty user)', User.empty()],
  ])('a list kept for Ana is not shown to %s, and stays for her', async (_case, other) => {
    await keepNow(tarjetas('1'));
    expect(await KeptLists.read('tarjetas', other, Tarjetas.fromJson)).toBeNull();
    expect((await KeptLists.read('tarjetas', ANA, Tarjetas.fromJson))?.records).toEqual(tarjetas('1'));
  });

  test('an empty list is not kept', async () => {
    await keepNow([]);
    expect(run.preferences.entries.size).toBe(0);
  });

  test('a store that cannot write rejects the keep and leaves no entry', async () => {
    run.preferences.failOn('setItem');
    await expect(keepNow(tarjetas('1'))).rejects.toThrow('store setItem failed');
    expect(run.preferences.entries.size).toBe(0);
  });

  test('a store that cannot read counts as no kept list', async () => {
    await keepNow(tarjetas('1'));
    run.preferences.failOn('getItem');
    await expect(KeptLists.read('tarjetas', ANA, Tarjetas.fromJson)).resolves.toBeNull();
    expect(printed).toHaveBeenCalledTimes(1);
    expect(run.preferences.entries.has(KEY)).toBe(true);
  });
});

describe('the size bound, in UTF-8 bytes of the entry', () => {
  // About 200 bytes of entry besides the one record's "cobro".
  test.each([
    ['ASCII just under', 'a', MAX_KEPT_BYTES - 1_000, true],
    ['ASCII over', 'a', MAX_KEPT_BYTES + 1, false],
    ['three-byte characters under', '€', Math.floor((MAX_KEPT_BYTES - 1_000) / 3), true],
    ['three-byte characters over, fewer characters than the bound', '€', Math.ceil(MAX_KEPT_BYTES / 3), false],
    ['four-byte characters over', '😀', Math.ceil(MAX_KEPT_BYTES / 4), false],
    ['four-byte characters under', '😀', Math.floor((MAX_KEPT_BYTES - 1_000) / 4), true],
  ])('%s (%s × %i): kept %s', async (_case, character, count, kept) => {
    await keepNow([Tarjetas.fromJson(json('1', character.repeat(count)))]);
    expect(run.preferences.entries.has(KEY)).toBe(kept);
    expect(printed).toHaveBeenCalledTimes(kept ? 0 : 1);
    // The record's text never reaches the console.
    if (!kept) expect(String(printed.mock.calls[0][0])).not.toContain(character.repeat(8));
  });

  test('a list too large to keep leaves the last one kept as it was', async () => {
    await keepNow(tarjetas('1'));
    await keepNow([Tarjetas.fromJson(json('2', 'a'.repeat(MAX_KEPT_BYTES)))]);
    expect((await KeptLists.read('tarjetas', ANA, Tarjetas.fromJson))?.records).toEqual(tarjetas('1'));
  });
});

describe('a corrupt entry, or one of another shape, is ignored and removed', () => {
  test.each([
    ['text that is not JSON', '{"shape":1,'],
    ['a JSON array', '[1]'],
    ['JSON null', 'null'],
    ['an older shape without "shape"', JSON.stringify({ kept_at: ARRIVED, records: [json('1')] })],
    ['another shape', entry({ shape: 2 })],
    ['"kept_at" as text', entry({ kept_at: '2026-12-20' })],
    ['"kept_at" missing', entry({ kept_at: undefined })],
    ['no "records"', entry({ records: undefined })],
    ['"records" empty', entry({ records: [] })],
    ['"records" not a list', entry({ records: json('1') })],
    ['a record with "id" a number', entry({ records: [json('1'), { ...json('2'), id: 2 }] })],
    ['a record that is not an object', entry({ records: [json('1'), 'dos'] })],
    ['a record without "condicion"', entry({ records: [{ ...json('1'), condicion: undefined }] })],
    ['"id_user" a number', entry({ id_user: 12 })],
    ['"interno" missing', entry({ interno: undefined })],
  ])('%s', async (_case, text) => {
    run.preferences.entries.set(KEY, text);
    run.preferences.entries.set('user', 'session');
    await expect(KeptLists.read('tarjetas', ANA, Tarjetas.fromJson)).resolves.toBeNull();
    expect([...run.preferences.entries.keys()]).toEqual(['user']);
    expect(printed).toHaveBeenCalledTimes(1);
  });

  test('a corrupt entry that cannot be removed is still ignored', async () => {
    run.preferences.entries.set(KEY, 'not json');
    run.preferences.failOn('removeItem');
    await expect(KeptLists.read('tarjetas', ANA, Tarjetas.fromJson)).resolves.toBeNull();
    expect(printed).toHaveBeenCalledTimes(2);
  });
});

describe('forgetting', () => {
  test('forgetAll removes both kinds; forget one kind alone', async () => {
    await keepNow(tarjetas('1'));
    await KeptLists.keep('lavador', KeptLists.era('lavador'), ANA, [Vueltas.fromJson(json('2'))], ARRIVED);
    await KeptLists.forget('lavador');
    expect([...run.preferences.entries.keys()]).toEqual([KEY]);
    await KeptLists.forgetAll();
    expect(run.preferences.entries.size).toBe(0);
  });

  test.each([
    ['forgetting that kind', () => KeptLists.forget('tarjetas')],
    ['forgetting every kind', () => KeptLists.forgetAll()],
  ])('a keep asked for before %s is dropped; one asked for after is written', async (_case, forgetting) => {
    const before = KeptLists.era('tarjetas');
    await forgetting();
    await KeptLists.keep('tarjetas', before, ANA, tarjetas('1'), ARRIVED);
    expect(run.preferences.entries.size).toBe(0);
    await keepNow(tarjetas('2'));
    expect((await KeptLists.read('tarjetas', ANA, Tarjetas.fromJson))?.records).toEqual(tarjetas('2'));
  });

  test('forgetting the other kind does not drop a keep', async () => {
    const before = KeptLists.era('tarjetas');
    await KeptLists.forget('lavador');
    await KeptLists.keep('tarjetas', before, ANA, tarjetas('1'), ARRIVED);
    expect(run.preferences.entries.has(KEY)).toBe(true);
  });

  test('forgetAll that fails rejects, and still drops the keeps asked for before', async () => {
    const before = KeptLists.era('tarjetas');
    run.preferences.failOn('removeItem');
    await expect(KeptLists.forgetAll()).rejects.toThrow('store removeItem failed');
    run.preferences.heal();
    await KeptLists.keep('tarjetas', before, ANA, tarjetas('1'), ARRIVED);
    expect(run.preferences.entries.size).toBe(0);
  });

  test.each([
    ['another account', entry({ id_user: '13' }), false],
    ['another vehicle of the same account', entry({ interno: '14' }), false],
    ['text that is not JSON', '{"shape":1,', false],
    ['a list', '[1]', false],
    ["the member's own", entry(), true],
  ])('forgetAllBut a member removes a list kept for %s: kept %s', async (_case, stored, stays) => {
    run.preferences.entries.set(KEY, stored);
    run.preferences.entries.set('kept_list_lavador', entry({ usuario: 'luz' }));
    const before = KeptLists.era('tarjetas');
    await KeptLists.forgetAllBut(ANA);
    expect(run.preferences.entries.get(KEY)).toBe(stays ? stored : undefined);
    expect(run.preferences.entries.has('kept_list_lavador')).toBe(false);
    // Forgetting starts a new era; a list left alone keeps its own.
    expect(KeptLists.era('tarjetas')).toBe(stays ? before : before + 1);
  });

  test('forgetAllBut rejects when the store cannot read or remove', async () => {
    run.preferences.entries.set(KEY, entry({ id_user: '13' }));
    run.preferences.failOn('removeItem');
    await expect(KeptLists.forgetAllBut(ANA)).rejects.toThrow('store removeItem failed');
    run.preferences.heal().failOn('getItem');
    await expect(KeptLists.forgetAllBut(ANA)).rejects.toThrow('store getItem failed');
  });
});
