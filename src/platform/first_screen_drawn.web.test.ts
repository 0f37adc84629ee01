import { afterFirstScreen, inTasks } from './first_screen_drawn.web';

/** A page whose visibility, frames and font loading the test drives; `faces` are its fonts' states. */
function installPage(visibility: 'visible' | 'hidden', faces: { status: string }[] = []) {
  const frames: (() => void)[] = [];
  const fonts = Promise.withResolvers<void>();
  Object.assign(globalThis, {
    document: { visibilityState: visibility, fonts: { ready: fonts.promise, [Symbol.iterator]: () => faces[Symbol.iterator]() } },
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
  });
  return { frame: () => frames.splice(0).forEach((callback) => callback()), fontsLoaded: () => fonts.resolve() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  Reflect.deleteProperty(performance, 'getEntriesByName');
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'requestAnimationFrame');
});

describe('the web app starts after its drawn first screen', () => {
  test('a page on screen starts once, after the first frame and its fonts', async () => {
    const page = installPage('visible');
    const start = jest.fn();
    afterFirstScreen(start);
    page.fontsLoaded();
    await jest.advanceTimersByTimeAsync(400);
    // No frame yet: the drawn screen has not been painted.
    expect(start).not.toHaveBeenCalled();
    page.frame();
    await jest.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('fonts that do not load hold it back 200 ms after the frame, no more', async () => {
    const page = installPage('visible');
    const start = jest.fn();
    afterFirstScreen(start);
    page.frame();
    await jest.advanceTimersByTimeAsync(199);
    expect(start).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
    page.fontsLoaded();
    await jest.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('a page on screen whose frames are held back starts 500 ms after it was asked', async () => {
    installPage('visible');
    const start = jest.fn();
    afterFirstScreen(start);
    await jest.advanceTimersByTimeAsync(499);
    expect(start).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['with its fonts loaded, starts at once', 'loaded', 1],
    ['with a font still loading, waits for the frame', 'loading', 0],
  ])('a page whose screen was painted before the code came, %s', (_case, status, startedAtOnce) => {
    installPage('visible', [{ status: 'loaded' }, { status }]);
    const getEntriesByName = (name: string) => (name === 'first-contentful-paint' ? [{ name, startTime: 30 }] : []);
    Object.assign(performance, { getEntriesByName });
    const start = jest.fn();
    afterFirstScreen(start);
    expect(start).toHaveBeenCalledTimes(startedAtOnce);
  });

  test('a page that is not on screen draws no frames and starts at once', () => {
    installPage('hidden');
    const start = jest.fn();
    afterFirstScreen(start);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the modules evaluated a group a task', () => {
  test('each step, then the start, in order, none within the call and each in a task of its own', async () => {
    jest.useRealTimers();
    const ran: string[] = [];
    const done = Promise.withResolvers<void>();
    const step = (name: string) => () => {
      ran.push(name);
      // Work queued by a step runs before the next step.
      queueMicrotask(() => ran.push(`${name} after`));
    };
    inTasks([step('first'), step('second')], () => {
      ran.push('start');
      done.resolve();
    });
    expect(ran).toEqual([]);
    await done.promise;
    expect(ran).toEqual(['first', 'first after', 'second', 'second after', 'start']);
  });
});
