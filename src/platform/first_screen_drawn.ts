/** Runs `start`: the phones have no page drawn before their code. The web's variant waits for it. */
export function afterFirstScreen(start: () => void): void {
  start();
}
