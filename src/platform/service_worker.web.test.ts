import { registerServiceWorkerLater } from './service_worker.web';

/** A page with a worker container, at the given load state, whose idle callbacks and load listeners wait for the test. */
function fakePage({ readyState = 'loading', secure = true, workers = true, refuse = false } = {}) {
  const idle: (() => void)[] = [];
  const load: (() => void)[] = [];
  const register = jest.fn(() => (refuse ? Promise.reject(new DOMException('refused', 'SecurityError')) : Promise.resolve({})));
  Object.assign(globalThis, {
    navigator: workers ? { serviceWorker: { register } } : {},
    window: { isSecureContext: secure, addEventListener: (type: string, listener: () => void) => type === 'load' && load.push(listener) },
    document: { readyState },
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    // An exported build's; the tests run as a development one.
    __DEV__: false,
  });
  const run = (callbacks: (() => void)[]) => callbacks.splice(0).forEach((callback) => callback());
  return { register, loaded: () => run(load), idle: () => run(idle) };
}

const GLOBALS = ['navigator', 'window', 'document', 'requestIdleCallback', '__DEV__'] as const;
const saved = GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
afterEach(() => {
  GLOBALS.forEach((name, i) => {
    const descriptor = saved[i];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else Reflect.deleteProperty(globalThis, name);
  });
  jest.restoreAllMocks();
});

describe('registerServiceWorkerLater', () => {
  test('registers the root worker for the whole app only once the page has loaded and the browser is idle', () => {
    const page = fakePage();
    registerServiceWorkerLater();
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
    page.loaded();
    expect(page.register).not.toHaveBeenCalled();
    page.idle();
    expect(page.register.mock.calls).toEqual([['/sw.js', { scope: '/' }]]);
  });

  test('on a page already loaded, waits for the idle moment alone', () => {
    const page = fakePage({ readyState: 'complete' });
    registerServiceWorkerLater();
    expect(page.register).not.toHaveBeenCalled();
    page.idle();
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a browser without workers', { workers: false }],
    ['a page outside a secure context', { secure: false }],
  ])('%s goes on without one', (_case, options) => {
    const page = fakePage({ readyState: 'complete', ...options });
    registerServiceWorkerLater();
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
  });

  test('under the development server registers nothing, even once loaded and idle', () => {
    const page = fakePage();
    Object.assign(globalThis, { __DEV__: true });
    registerServiceWorkerLater();
    page.loaded();
    page.idle();
    expect(page.register).not.toHaveBeenCalled();
  });

  test('a refusal is printed, never thrown', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const page = fakePage({ readyState: 'complete', refuse: true });
    registerServiceWorkerLater();
    page.idle();
    // The module's handler was attached first, so it has run once this one has.
    await page.register.mock.results[0].value.catch(() => {});
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ name: 'SecurityError' }));
  });
});
