/** Runs `start`: the phones have no page drawn before their code. The web's variant waits for it. */
export function afterFirstScreen(start: () => void): void {
  start();
}

/** Runs each of `steps` and then `done`, all at once: on the phones there is no page to keep answering. */
export function inTasks(steps: (() => unknown)[], done: () => void): void {
  for (const step of steps) step();
  done();
}
