import { DEFAULT_SETTINGS } from './settings';
import { KnownClients, type SignInCheck, SignInThrottle } from './sign_in_throttle';

const HOUR_MS = 60 * 60 * 1000;
const limits = DEFAULT_SETTINGS.signInLimits;
const memory = { knownForMs: DEFAULT_SETTINGS.knownClientMs, knownPerName: DEFAULT_SETTINGS.knownClientsPerName, maxKeys: 1_000 };

/** A monotonic clock the test moves. */
function clock() {
  let now = 5_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

const isCheck = (began: SignInCheck | { retryAfterS: number }): began is SignInCheck => 'lane' in began;

/** A right sign-in of `client` under `usuario`, which makes the client known to the name. */
function signInRightly(throttle: SignInThrottle, client: string, usuario: string): void {
  const own = throttle.begin(client, usuario);
  if (!isCheck(own)) throw new Error('the first check is refused');
  own.succeeded();
}

describe('the guesses a name gets', () => {
  test(`${limits.perName} at once, then one now and then: never more than ${limits.perNameHour} in any hour of steady guessing`, () => {
    const time = clock();
    const throttle = new SignInThrottle(limits, memory, time.now);
    const allowedAt: number[] = [];
    // A guess every 5 s for three hours, each from a client of its own (so only the name counts).
    for (let i = 0; i < (3 * HOUR_MS) / 5_000; i++) {
      const began = throttle.begin(`10.0.${i >> 8}.${i & 255}`, 'demo');
      if (isCheck(began)) {
        began.failed();
        allowedAt.push(time.now());
      } else expect(began.retryAfterS).toBeGreaterThan(0);
      time.advance(5_000);
    }
    expect(allowedAt.slice(0, limits.perName)).toEqual(Array.from({ length: limits.perName }, (_, i) => 5_000 + i * 5_000));
    const mostInAnHour = Math.max(...allowedAt.map((at) => allowedAt.filter((other) => other >= at && other < at + HOUR_MS).length));
    expect(mostInAnHour).toBeLessThanOrEqual(limits.perNameHour);
    // And not far below it: the name is slowed, not shut.
    expect(mostInAnHour).toBeGreaterThan(limits.perNameHour * 0.9);
  });

  test('the owner at a known address signs in while others have used up the name', () => {
    const time = clock();
    const throttle = new SignInThrottle(limits, memory, time.now);
    signInRightly(throttle, '10.0.0.1', 'demo');
    for (let i = 0; i < 2 * limits.perNameHour; i++) {
      const began = throttle.begin(`10.1.${i >> 8}.${i & 255}`, 'DEMO');
      if (isCheck(began)) began.failed();
    }
    expect(isCheck(throttle.begin('10.2.0.1', 'demo'))).toBe(false);
    const again = throttle.begin('10.0.0.1', 'demo');
    expect(isCheck(again) && again.lane).toBe('known');
  });

  test('once the name is forgotten (its account deleted), its former owner is counted with everyone else', () => {
    const time = clock();
    const throttle = new SignInThrottle(limits, memory, time.now);
    signInRightly(throttle, '10.0.0.1', 'demo');
    throttle.forget('DEMO');
    for (let i = 0; i < limits.perName; i++) {
      const began = throttle.begin(`10.1.0.${i}`, 'demo');
      if (isCheck(began)) began.failed();
    }
    const again = throttle.begin('10.0.0.1', 'demo');
    expect(isCheck(again)).toBe(false);
  });

  test('a right password, or a check that never ran, gives its guess back', () => {
    const throttle = new SignInThrottle({ ...limits, perName: 2 }, memory, clock().now);
    for (let i = 0; i < 5; i++) {
      const began = throttle.begin(`10.0.0.${i}`, 'demo');
      if (!isCheck(began)) throw new Error(`check ${i} refused`);
      if (i % 2 === 0) began.dropped();
      else began.succeeded();
    }
    expect(isCheck(throttle.begin('10.0.1.1', 'demo'))).toBe(true);
  });
});

describe('windows and expiries follow the monotonic clock given', () => {
  test('a client locked out is let in when the window has passed on that clock, whatever the wall clock does', () => {
    const time = clock();
    const throttle = new SignInThrottle({ ...limits, perAddress: 2, perName: 100, perNameHour: 1_000 }, memory, time.now);
    for (let i = 0; i < 2; i++) {
      const began = throttle.begin('10.0.0.1', `nadie${i}`);
      if (isCheck(began)) began.failed();
    }
    const refused = throttle.begin('10.0.0.1', 'demo');
    expect(refused).toEqual({ retryAfterS: limits.windowMs / 1000 });
    const wall = jest.spyOn(Date, 'now').mockReturnValue(Date.now() - 24 * HOUR_MS);
    try {
      time.advance(limits.windowMs - 1);
      expect(isCheck(throttle.begin('10.0.0.1', 'demo'))).toBe(false);
      time.advance(1);
      expect(isCheck(throttle.begin('10.0.0.1', 'demo'))).toBe(true);
    } finally {
      wall.mockRestore();
    }
  });

  test('a known client is forgotten when its time is up', () => {
    const time = clock();
    const known = new KnownClients(1_000, 4, 100, time.now);
    known.remember('n', '10.0.0.1');
    time.advance(999);
    expect(known.has('n', '10.0.0.1')).toBe(true);
    time.advance(1);
    expect(known.has('n', '10.0.0.1')).toBe(false);
    expect(known.size).toBe(0);
  });
});

test('each name keeps its own known clients: sign-ins to other names do not push them out', () => {
  const time = clock();
  const known = new KnownClients(HOUR_MS, 3, 1_000, time.now);
  known.remember('socio', '10.0.0.1');
  for (let i = 0; i < 500; i++) known.remember(`otro${i}`, `10.9.${i >> 8}.${i & 255}`);
  // Others of the same name do, past its few: the one signed in longest ago gives way.
  for (const client of ['10.0.0.2', '10.0.0.3']) known.remember('socio', client);
  expect(known.has('socio', '10.0.0.1')).toBe(true);
  known.remember('socio', '10.0.0.1');
  known.remember('socio', '10.0.0.4');
  expect(['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((client) => known.has('socio', client))).toEqual([true, false, true, true]);
});
