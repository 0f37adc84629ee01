import { Tarjetas } from '../model/tarjetas';
import { User } from '../model/user';
import { Vueltas } from '../model/vueltas';
import { freshRun, type Run } from '../test_support/app_harness';
import { aUser } from '../test_support/user_builder';
import { KeptLists, MAX_KEPT_BYTES, MAX_KEPT_CHARS } from './kept_lists';

const ANA = aUser();
const KEY = 'kept_list_tarjetas';
const TIME_KEY = 'kept_list_tarjetas_at';

const json = (id: string, cobro = `cobro ${id}`) => ({ id, cobro, fecha: '2026-12-20', interno: '12', monto: '15.50', condicion: '1' });
const tarjetas = (...ids: string[]) => ids.map((id) => Tarjetas.fromJson(json(id)));
const ARRIVED = Date.UTC(2026, 11, 20, 17, 5);

/** A record as a row of the entry. */
const row = (record: Record<string, string>) => Object.values(record);

/** A records entry as `keep` writes it, with some members replaced. */
const entry = (changes: object = {}) =>
  JSON.stringify({ shape: 2, id_user: '12', usuario: 'ana', interno: '12', records: [row(json('1'))], ...changes });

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
    expect([...run.preferences.entries.keys()]).toEqual([KEY, TIME_KEY]);
    const stored = run.preferences.entries.get(KEY)!;
    expect(stored).not.toContain('pw-ana');
    // The records' members in order without their names, and the time on its own.
    expect(JSON.parse(stored).records[1]).toEqual(['-3', 'cobro -3', '2026-12-20', '12', '15.50', '1']);
    expect(run.preferences.entries.get(TIME_KEY)).toBe(String(ARRIVED));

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

  test('the same list come again writes its time alone, and reads back with it', async () => {
    await keepNow(tarjetas('1', '2'));
    const setItem = jest.spyOn(run.preferences, 'setItem');
    const later = ARRIVED + 3_600_000;
    await KeptLists.keep('tarjetas', KeptLists.era('tarjetas'), ANA, tarjetas('1', '2'), later, true);
    expect(setItem.mock.calls).toEqual([[TIME_KEY, String(later)]]);
    expect(await KeptLists.read('tarjetas', ANA, Tarjetas.fromJson)).toEqual({ records: tarjetas('1', '2'), keptAt: later });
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

describe('the size bounds, in characters and in UTF-8 bytes of the entry', () => {
  // About 200 characters of entry besides the one record's "cobro".
  test.each([
    ['ASCII just under the characters', 'a', MAX_KEPT_CHARS - 1_000, true],
    ['ASCII over the characters', 'a', MAX_KEPT_CHARS + 1, false],
    ['three-byte characters under the bytes', '€', Math.floor((MAX_KEPT_BYTES - 1_000) / 3), true],
    ['three-byte characters over the bytes, fewer than the bound in characters', '€', Math.ceil(MAX_KEPT_BYTES / 3), false],
    ['four-byte characters (two each) under the characters', '😀', Math.floor((MAX_KEPT_CHARS - 1_000) / 2), true],
    ['four-byte characters (two each) over the characters', '😀', Math.ceil(MAX_KEPT_CHARS / 2), false],
  ])('%s (%s × %i): kept %s', async (_case, character, count, kept) => {
    await keepNow([Tarjetas.fromJson(json('1', character.repeat(count)))]);
    expect(run.preferences.entries.has(KEY)).toBe(kept);
    expect(printed).toHaveBeenCalledTimes(kept ? 0 : 1);
    // The record's text never reaches the console.
    if (!kept) expect(String(printed.mock.calls[0][0])).not.toContain(character.repeat(8));
  });

  test('a list too large to keep leaves the last one kept as it was', async () => {
    await keepNow(tarjetas('1'));
    await keepNow([Tarjetas.fromJson(json('2', 'a'.repeat(MAX_KEPT_CHARS)))]);
    expect((await KeptLists.read('tarjetas', ANA, Tarjetas.fromJson))?.records).toEqual(tarjetas('1'));
  });
});

describe('a corrupt entry, or one of another shape, is ignored and removed', () => {
  const shapeOne = JSON.stringify({ shape: 1, id_user: '12', usuario: 'ana', interno: '12', kept_at: ARRIVED, records: [json('1')] });
  test.each<[string, string, string | null]>([
    ['text that is not JSON', '{"shape":2,', String(ARRIVED)],
    ['a JSON array', '[1]', String(ARRIVED)],
    ['JSON null', 'null', String(ARRIVED)],
    ['an older shape, records by name with their time', shapeOne, null],
    ['another shape', entry({ shape: 3 }), String(ARRIVED)],
    ['no time', entry(), null],
    ['a time that is not a whole number', entry(), '2026-12-20'],
    ['no "records"', entry({ records: undefined }), String(ARRIVED)],
    ['"records" empty', entry({ records: [] }), String(ARRIVED)],
    ['"records" not a list', entry({ records: json('1') }), String(ARRIVED)],
    ['a record with "id" a number', entry({ records: [row(json('1')), [2, ...row(json('2')).slice(1)]] }), String(ARRIVED)],
    ['a record by name', entry({ records: [row(json('1')), json('2')] }), String(ARRIVED)],
    ['a record of five members', entry({ records: [row(json('1')).slice(0, 5)] }), String(ARRIVED)],
    ['"id_user" a number', entry({ id_user: 12 }), String(ARRIVED)],
    ['"interno" missing', entry({ interno: undefined }), String(ARRIVED)],
  ])('%s', async (_case, text, time) => {
    run.preferences.entries.set(KEY, text);
    if (time !== null) run.preferences.entries.set(TIME_KEY, time);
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
    expect([...run.preferences.entries.keys()]).toEqual([KEY, TIME_KEY]);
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
    ['text that is not JSON', '{"shape":2,', false],
    ['a list', '[1]', false],
    ["the member's own", entry(), true],
  ])('forgetAllBut a member removes a list kept for %s: kept %s', async (_case, stored, stays) => {
    run.preferences.entries.set(KEY, stored);
    run.preferences.entries.set(TIME_KEY, String(ARRIVED));
    run.preferences.entries.set('kept_list_lavador', entry({ usuario: 'luz' }));
    run.preferences.entries.set('kept_list_lavador_at', String(ARRIVED));
    const before = KeptLists.era('tarjetas');
    await KeptLists.forgetAllBut(ANA);
    expect(run.preferences.entries.get(KEY)).toBe(stays ? stored : undefined);
    expect(run.preferences.entries.get(TIME_KEY)).toBe(stays ? String(ARRIVED) : undefined);
    expect(run.preferences.entries.has('kept_list_lavador')).toBe(false);
    expect(run.preferences.entries.has('kept_list_lavador_at')).toBe(false);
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
