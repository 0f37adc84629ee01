/**
 * How long a request may take, from sending it to its whole reply, before it counts as no
 * connection. Neither the web's fetch nor React Native's gives up by itself, and a weak signal
 * can hold a request open for minutes.
 */
export const DEADLINES_MS = {
  /** Sign-in, registration and profile update. */
  form: 20_000,
  /** A record list, which has a kept copy to fall back on. */
  list: 15_000,
} as const;

/** A request that had no whole reply by its deadline. */
export class DeadlinePassed extends Error {
  constructor(readonly ms: number) {
    super(`no reply within ${ms / 1000} s`);
    this.name = 'DeadlinePassed';
  }
}

/**
 * Runs `work` with a signal that aborts at the deadline. At the deadline the result rejects with
 * `DeadlinePassed`, whatever `work` does with the signal; what `work` gives after that is dropped.
 */
export function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      // Settled first, so that the abort's own failure of the fetch is the one dropped.
      reject(new DeadlinePassed(ms));
      controller.abort();
    }, ms);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
