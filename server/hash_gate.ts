// Password hashing is the one costly thing the service does for anyone who asks. The gate lets
// only so many hashes run at once (below the thread pool, so file reads and other work always
// find a free thread) and keeps a bounded queue in three lanes, served in order: clients known to
// the account they sign in to, clients without recent failed sign-ins, and the rest. A client has
// at most one hash in the gate, queued or running; its next ones wait behind it (a few at most)
// and join the back of their lane when it is done, so each lane is served round-robin across
// clients and a flood from a few clients cannot fill it. Nothing waits longer than `maxWaitMs`.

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

/** The lanes, in the order they are served. */
export const LANES = ['known', 'clean', 'suspect'] as const;
export type Lane = (typeof LANES)[number];

export type HashGateLimits = {
  /** Hashes that may run at the same time. */
  concurrency: number;
  /** Jobs that may wait in each lane. */
  queue: Record<Lane, number>;
  /** Jobs of one client that may wait behind the one it has in the gate. */
  perClientWaiting: number;
  /** The longest a job waits before it is turned away as busy. */
  maxWaitMs: number;
};

type Waiting = { client: string; lane: Lane; begin: () => void; fail: (error: Error) => void };

export class HashGate {
  private running = 0;
  private readonly lanes: Record<Lane, Waiting[]> = { known: [], clean: [], suspect: [] };
  /** Clients with a job in the gate, each with the jobs waiting behind it. */
  private readonly clients = new Map<string, Waiting[]>();

  constructor(readonly limits: HashGateLimits) {}

  get pending(): number {
    let waiting = 0;
    for (const lane of LANES) waiting += this.lanes[lane].length;
    for (const behind of this.clients.values()) waiting += behind.length;
    return waiting;
  }

  get active(): number {
    return this.running;
  }

  /**
   * Runs `job` for `client` once a place is free. Rejects with GateBusyError when its lane, or
   * the client's own queue, is full, or when it has waited `maxWaitMs`; with GateAbortedError
   * when `signal` aborts while the job still waits (a running hash is let finish: it cannot be
   * stopped half-way).
   */
  run<T>(job: () => Promise<T>, { client, lane, signal }: { client: string; lane: Lane; signal?: AbortSignal }): Promise<T> {
    if (signal?.aborted) return Promise.reject(new GateAbortedError());
    return new Promise<T>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const waiting: Waiting = {
        client,
        lane,
        begin: () => {
          done();
          this.running++;
          new Promise<T>((started) => started(job()))
            .then(resolve, reject)
            .finally(() => this.finished(client));
        },
        fail: (error) => {
          done();
          reject(error);
        },
      };
      const onAbort = () => this.withdraw(waiting, new GateAbortedError());
      const timer = setTimeout(() => this.withdraw(waiting, new GateBusyError()), this.limits.maxWaitMs);
      timer.unref();
      signal?.addEventListener('abort', onAbort, { once: true });

      const behind = this.clients.get(client);
      if (behind !== undefined) {
        if (behind.length >= this.limits.perClientWaiting) waiting.fail(new GateBusyError());
        else behind.push(waiting);
        return;
      }
      this.clients.set(client, []);
      if (!this.admit(waiting)) {
        this.clients.delete(client);
        waiting.fail(new GateBusyError());
      }
    });
  }

  /** Starts the job, or queues it at the back of its lane; false when the lane is full. */
  private admit(waiting: Waiting): boolean {
    if (this.running < this.limits.concurrency) {
      waiting.begin();
      return true;
    }
    const queue = this.lanes[waiting.lane];
    if (queue.length >= this.limits.queue[waiting.lane]) return false;
    queue.push(waiting);
    return true;
  }

  /** A waiting job leaves (its client went, or it waited too long); a job already started is left alone. */
  private withdraw(waiting: Waiting, error: Error): void {
    const queue = this.lanes[waiting.lane];
    const at = queue.indexOf(waiting);
    if (at >= 0) {
      queue.splice(at, 1);
      waiting.fail(error);
      this.release(waiting.client);
      return;
    }
    const behind = this.clients.get(waiting.client) ?? [];
    const place = behind.indexOf(waiting);
    if (place >= 0) {
      behind.splice(place, 1);
      waiting.fail(error);
    }
  }

  private finished(client: string): void {
    this.running--;
    // The lanes first: the client's own next job goes to the back of its lane.
    while (this.running < this.limits.concurrency) {
      const next = LANES.map((lane) => this.lanes[lane]).find((queue) => queue.length > 0)?.shift();
      if (next === undefined) break;
      next.begin();
    }
    this.release(client);
  }

  /** The client's job has left the gate: the next of its own takes its place, if its lane has room. */
  private release(client: string): void {
    const behind = this.clients.get(client);
    if (behind === undefined) return;
    for (let next = behind.shift(); next !== undefined; next = behind.shift()) {
      if (this.admit(next)) return;
      next.fail(new GateBusyError());
    }
    this.clients.delete(client);
  }
}
