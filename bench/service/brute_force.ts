// The guessing scenario: a member registers and signs in from its own address; then connections
// guess its password as fast as they are answered, each guess from the next of many loopback
// addresses never seen before, while the member signs in rightly every few seconds from its
// address. The figures: the guesses the service checked (hashed and answered 200), minute by
// minute, and the member's sign-ins.
import { performance } from 'node:perf_hooks';

import { formBody } from '../../src/api/form_encoding';
import { enrol } from './flood';
import { type Answer, clientAgent, nthAddress, onceFrom, pause, request, signedIn, signInBody, statusesText } from './http_client';

const CONNECTIONS = 8;
const FIRST_ADDRESS = '127.30.0.1';
const ADDRESSES = 60_000;
const MEMBER_EVERY_MS = 2_000;
const MINUTE_MS = 60_000;

export type BruteForceOptions = { seconds: number };

export async function bruteForce(port: number, { seconds }: BruteForceOptions): Promise<number> {
  const [owner] = await enrol(port, 1);
  const started = performance.now();
  const endAt = started + seconds * 1000;
  const statuses = new Map<number, number>();
  const checkedAt: number[] = [];
  let sent = 0;
  const guess = async () => {
    while (performance.now() < endAt) {
      const body = formBody([
        ['usuario', owner.usuario],
        ['clave', `intento-${sent}`],
      ]);
      const answer = await request(port, onceFrom(nthAddress(FIRST_ADDRESS, sent++ % ADDRESSES)), 'POST', '/api/login.php', body);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 200) checkedAt.push(performance.now() - started);
    }
  };
  const agent = clientAgent(owner.address);
  const ownSignIns: Answer[] = [];
  const signInsOfOwner = async () => {
    while (performance.now() < endAt) {
      const next = performance.now() + MEMBER_EVERY_MS;
      ownSignIns.push(await request(port, agent, 'POST', '/api/login.php', signInBody(owner)));
      await pause(next - performance.now());
    }
  };
  await Promise.all([...Array.from({ length: CONNECTIONS }, guess), signInsOfOwner()]);
  agent.destroy();
  const minutes = Array.from({ length: Math.ceil((seconds * 1000) / MINUTE_MS) }, (_, i) =>
    checkedAt.filter((at) => at >= i * MINUTE_MS && at < (i + 1) * MINUTE_MS).length,
  );
  const ownOk = ownSignIns.filter(signedIn).length;
  console.log(`guessing bench: ${CONNECTIONS} connections guess one member's password for ${seconds} s, each guess from another loopback address never seen before`);
  console.log(`guesses: ${sent} sent (${statusesText(statuses)}); checked ${checkedAt.length}, minute by minute: ${minutes.join(', ')}`);
  console.log(`the member at its own address, every ${MEMBER_EVERY_MS / 1000} s: ${ownOk} of ${ownSignIns.length} signed in`);
  const met = ownOk === ownSignIns.length && ownSignIns.length > 0;
  console.log(`aim ${met ? 'met' : 'MISSED'}: every sign-in of the member at its own address succeeds`);
  return met ? 0 : 1;
}
