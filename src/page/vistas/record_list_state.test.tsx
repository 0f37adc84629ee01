import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ListNotLoaded } from './record_fetch';
import { type ShownList, useRecordList } from './record_list_state';

/** A load whose every call waits until the test settles it, by call number. */
type Load = (meanwhile: (shown: ShownList<string>) => void) => Promise<ShownList<string>>;

function heldLoad() {
  const calls: PromiseWithResolvers<ShownList<string>>[] = [];
  const load = jest.fn((_meanwhile: (shown: ShownList<string>) => void) => {
    const call = Promise.withResolvers<ShownList<string>>();
    calls.push(call);
    return call.promise;
  });
  /** Settles a call with fresh records, a shown list as it is, or a failure. */
  const settle = (index: number, outcome: string[] | ShownList<string> | Error) =>
    act(async () => {
      if (outcome instanceof Error) calls[index].reject(outcome);
      else calls[index].resolve(Array.isArray(outcome) ? { records: outcome, keptAt: null } : outcome);
    });
  /** Shows a list meanwhile, as call `index`'s fetch does while it runs. */
  const meanwhile = (index: number, shown: ShownList<string>) => act(() => load.mock.calls[index][0](shown));
  return { load, settle, meanwhile };
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('starts one fetch when shown, none while drawing again, and shows its records', async () => {
  const { load, settle } = heldLoad();
  const { result, rerender } = renderHook(({ l }: { l: Load }) => useRecordList(l), { initialProps: { l: load } });
  expect(result.current).toMatchObject({ records: null, failed: false, refreshing: false });
  rerender({ l: load });
  expect(load).toHaveBeenCalledTimes(1);
  await settle(0, ['a', 'b']);
  expect(result.current).toMatchObject({ records: ['a', 'b'], failed: false });
});

test.each<[string, [number, string[] | Error][], string[] | null]>([
  ['the older refresh answers last', [[2, ['nuevo']], [1, ['viejo']], [0, ['primero']]], ['nuevo']],
  ['the older refresh fails last', [[2, ['nuevo']], [1, new Error('lost')]], ['nuevo']],
  ['only the older ones answer', [[0, ['primero']], [1, ['viejo']]], null],
])('of overlapping refreshes only the latest is drawn: %s', async (_case, answers, shown) => {
  const { load, settle } = heldLoad();
  const { result } = renderHook(() => useRecordList(load));
  act(() => result.current.refresh());
  act(() => result.current.refresh());
  expect(load).toHaveBeenCalledTimes(3);
  for (const [index, outcome] of answers) await settle(index, outcome);
  expect(result.current.records).toEqual(shown);
  // Until the latest refresh answers, the list waits for it.
  expect(result.current.refreshing).toBe(shown === null);
});

test('a new load starts over: the earlier one\'s list goes, and its late reply is dropped', async () => {
  const first = heldLoad();
  const second = heldLoad();
  const { result, rerender } = renderHook(({ l }: { l: Load }) => useRecordList(l), { initialProps: { l: first.load } });
  await first.settle(0, ['viejo']);
  first.load.mockClear();
  const late = heldLoad();
  rerender({ l: late.load });
  rerender({ l: second.load });
  expect(result.current.records).toBeNull();
  await second.settle(0, ['nuevo']);
  await late.settle(0, ['tarde']);
  expect(result.current.records).toEqual(['nuevo']);
  expect(first.load).not.toHaveBeenCalled();
});

test('a failed fetch shows as failed; only a failure of its own kind is printed here', async () => {
  const { load, settle } = heldLoad();
  const { result } = renderHook(() => useRecordList(load));
  await settle(0, new ListNotLoaded('no connection'));
  expect(result.current).toMatchObject({ records: null, failed: true });
  expect(console.error).not.toHaveBeenCalled();
  act(() => result.current.refresh());
  const lost = new Error('lost');
  await settle(1, lost);
  expect(console.error).toHaveBeenCalledWith(lost);
  act(() => result.current.refresh());
  expect(result.current).toMatchObject({ failed: true, refreshing: true });
  await settle(2, ['a']);
  expect(result.current).toMatchObject({ records: ['a'], failed: false, refreshing: false });
});

test('a reply after the view is gone changes nothing', async () => {
  const { load, settle } = heldLoad();
  const { result, unmount } = renderHook(() => useRecordList(load));
  unmount();
  await settle(0, ['a']);
  expect(result.current.records).toBeNull();
  expect(console.error).not.toHaveBeenCalled();
});

describe('kept lists and the work after drawing', () => {
  test('a kept list shows with its time until a fresh one replaces it', async () => {
    const { load, settle } = heldLoad();
    const { result } = renderHook(() => useRecordList(load));
    await settle(0, { records: ['viejo'], keptAt: 1_000 });
    expect(result.current).toMatchObject({ records: ['viejo'], keptAt: 1_000, failed: false });
    act(() => result.current.refresh());
    // While the refresh waits, the kept rows and their time stay.
    expect(result.current).toMatchObject({ records: ['viejo'], keptAt: 1_000, refreshing: true });
    await settle(1, ['nuevo']);
    expect(result.current).toMatchObject({ records: ['nuevo'], keptAt: null });
    act(() => result.current.refresh());
    await settle(2, new Error('lost'));
    expect(result.current).toMatchObject({ records: null, keptAt: null, failed: true });
  });

  const kept = (records: string[]) => ({ records, keptAt: 1_000 });
  const leading = (records: string[]) => ({ records, keptAt: null, leading: true });
  // What shows once a long list's first records come, then once a kept copy is read after them.
  test.each<[string, ShownList<string> | null, string[], string[]]>([
    ['nothing yet', null, ['primero'], ['primero']],
    ['a kept copy, which may have been scrolled', kept(['viejo', 'viejo 2']), ['viejo', 'viejo 2'], ['tarde']],
    ['a fresh list, being refreshed', { records: ['antes'], keptAt: null }, ['antes'], ['antes']],
  ])('a long list\'s first records over %s', async (_case, before, withLeading, withLateKept) => {
    const { load, settle, meanwhile } = heldLoad();
    const { result } = renderHook(() => useRecordList(load));
    let call = 0;
    if (before?.keptAt === null) {
      await settle(0, before);
      act(() => result.current.refresh());
      call = 1;
    } else if (before !== null) {
      meanwhile(0, before);
    }
    meanwhile(call, leading(['primero']));
    expect(result.current.records).toEqual(withLeading);
    meanwhile(call, kept(['tarde']));
    expect(result.current.records).toEqual(withLateKept);
    await settle(call, ['primero', 'segundo']);
    expect(result.current).toMatchObject({ records: ['primero', 'segundo'], keptAt: null, failed: false });
  });

  test('runs once, after its list is on the screen; an outdated fetch\'s never runs', async () => {
    const { load, settle } = heldLoad();
    const { result, rerender } = renderHook(() => useRecordList(load));
    let drawnThen: unknown = 'not run';
    const afterShown = jest.fn(() => {
      drawnThen = result.current.records;
    });
    const outdated = jest.fn();
    act(() => result.current.refresh());
    await settle(1, { records: ['nuevo'], keptAt: null, afterShown });
    await settle(0, { records: ['viejo'], keptAt: null, afterShown: outdated });
    await waitFor(() => expect(afterShown).toHaveBeenCalledTimes(1));
    expect(drawnThen).toEqual(['nuevo']);
    rerender({});
    act(() => result.current.refresh());
    await settle(2, new Error('lost'));
    expect(afterShown).toHaveBeenCalledTimes(1);
    expect(outdated).not.toHaveBeenCalled();
  });
});
