import { lockPortraitUp, NO_LOCK_NOTE } from './orientation.web';

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'screen');
  jest.restoreAllMocks();
});

const refusing = (name: string) => ({
  orientation: { lock: () => Promise.reject(new DOMException('x', name)) },
});

describe('lockPortraitUp on the web', () => {
  it('asks the browser for upright portrait, quietly', async () => {
    const lock = jest.fn(() => Promise.resolve());
    Object.assign(globalThis, { screen: { orientation: { lock } } });
    await expect(lockPortraitUp()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    expect(console.info).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser locks only in full screen', refusing('NotSupportedError')],
    ['the browser has no lock', { orientation: {} }],
    ['the browser has no orientation', {}],
  ])('completes with one informational line when %s', async (_, screenObject) => {
    Object.assign(globalThis, { screen: screenObject });
    await expect(lockPortraitUp()).resolves.toBeUndefined();
    expect(jest.mocked(console.info).mock.calls).toEqual([[NO_LOCK_NOTE]]);
  });

  it.each(['SecurityError', 'AbortError', 'NotAllowedError'])('passes a real refusal (%s) on', async (name) => {
    Object.assign(globalThis, { screen: refusing(name) });
    await expect(lockPortraitUp()).rejects.toMatchObject({ name });
    expect(console.info).not.toHaveBeenCalled();
  });
});
