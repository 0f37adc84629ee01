// Password hashing is the one costly thing the service does for anyone who asks. The gate lets
// only a few hashes run at once (well below the thread pool, so file reads and other work always
// find a free thread) and keeps a bounded queue in two lanes: clients without recent failed
// sign-ins go first, so that a flood of wrong guesses does not hold up the members.

export class GateBusyError extends Error {
  constructor() {
    super('demasiadas comprobaciones de clave en espera');
  }
}

export class GateAbortedError extends Error {
  constructor() {
    super('el cliente se fue antes de la comprobación');
  }
}

export type Lane = 'clean' | 'suspect';

export type HashGateLimits = {
  /** Hashes that may run at the same time. */
  concurrency: number;
  /** Jobs that may wait in each lane. */
  queue: Record<Lane, number>;
};

type Waiting = { start: () => void; onAbort: () => void };

export class HashGate {
  private running = 0;
  private readonly lanes: Record<Lane, Waiting[]> = { clean: [], suspect: [] };

  constructor(readonly limits: HashGateLimits) {}

  get pending(): number {
    return this.lanes.clean.length + this.lanes.suspect.length;
  }

  get active(): number {
    return this.running;
  }

  /**
   * Runs `job` once a place is free. Rejects with GateBusyError at once when its lane is full, and
   * with GateAbortedError when `signal` aborts while the job still waits (a running hash is let
   * finish: it cannot be stopped half-way).
   */
  run<T>(job: () => Promise<T>, { lane = 'clean', signal }: { lane?: Lane; signal?: AbortSignal } = {}): Promise<T> {
    if (signal?.aborted) return Promise.reject(new GateAbortedError());
    if (this.running < this.limits.concurrency) return this.start(job);
    const queue = this.lanes[lane];
    if (queue.length >= this.limits.queue[lane]) return Promise.reject(new GateBusyError());
    return new Promise<T>((resolve, reject) => {
      const waiting: Waiting = {
        start: () => {
          signal?.removeEventListener('abort', waiting.onAbort);
          this.start(job).then(resolve, reject);
        },
        onAbort: () => {
          const at = queue.indexOf(waiting);
          if (at >= 0) queue.splice(at, 1);
          reject(new GateAbortedError());
        },
      };
      signal?.addEventListener('abort', waiting.onAbort, { once: true });
      queue.push(waiting);
    });
  }

  private async start<T>(job: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      const next = this.lanes.clean.shift() ?? this.lanes.suspect.shift();
      next?.start();
    }
  }
}
