import { lockPortraitUp } from './orientation.web';

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'screen');
});

describe('lockPortraitUp on the web', () => {
  it('asks the browser for upright portrait', async () => {
    const lock = jest.fn(() => Promise.resolve());
    Object.assign(globalThis, { screen: { orientation: { lock } } });
    await expect(lockPortraitUp()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it.each([
    ['the browser refuses outside full screen', { orientation: { lock: () => Promise.reject(new DOMException('x', 'NotSupportedError')) } }],
    ['the browser has no lock', { orientation: {} }],
    ['the browser has no orientation', {}],
  ])('rejects when %s', async (_, screenObject) => {
    Object.assign(globalThis, { screen: screenObject });
    await expect(lockPortraitUp()).rejects.toBeInstanceOf(Error);
  });
});
