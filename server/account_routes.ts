// Sign-in, registration and update of an account. Each hash runs through the throttles; the
// fields and their rules are the account form's (account_form.ts).
import { accountForm, registeredRecord, signedInRecord, storable, textsOf } from './account_form';
import { FAILED, type Route, type Routes } from './api_routes';
import { clientKey } from './client_address';
import type { Account, CollectionStore } from './database';
import { hashPassword, needsRehash, spendCheck, verifyPassword, type ScryptCost } from './password_hash';
import type { Throttles } from './throttles';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function parseId(text: string): bigint | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id : null;
}

export function accountRoutes({ store, throttles, cost }: { store: CollectionStore; throttles: Throttles; cost: ScryptCost }): Routes {
  /** A hash of older parameters is made anew once its password is known; if hashing is busy, next time. */
  const rehash = (account: Account, clave: string) => {
    throttles
      .later(() => hashPassword(clave, cost))
      .then((passwordHash) => store.replacePasswordHash(BigInt(account.idUser), account.passwordHash, passwordHash))
      .catch(() => {});
  };

  const login: Route = {
    method: 'POST',
    async handle(fields, request, reply) {
      const usuario = fields.get('usuario');
      const clave = fields.get('clave');
      if (usuario === undefined || clave === undefined) return FAILED;
      const client = clientKey(request.ip);
      const check = throttles.signIn(client, usuario);
      let account: Account | undefined;
      let matches: boolean;
      try {
        account = store.findAccount(usuario);
        const found = account;
        matches = await throttles.gated(client, check.lane, reply, () =>
          found ? verifyPassword(clave, found.passwordHash) : spendCheck(clave, cost).then(() => false),
        );
      } catch (error) {
        check.dropped();
        throw error;
      }
      if (!account || !matches) {
        check.failed();
        return FAILED;
      }
      check.succeeded();
      if (needsRehash(account.passwordHash, cost)) rehash(account, clave);
      return { success: true, data: signedInRecord(account, clave) };
    },
  };

  const register: Route = {
    method: 'POST',
    async handle(fields, request, reply) {
      // The id sent is a placeholder; the database assigns it.
      const form = accountForm(fields);
      if (!form || !storable(form)) return FAILED;
      // Taken names, and names that look like one, are refused before the costly hash; under a
      // race, the insert's own check after the hash decides.
      if (store.findAccount(form.usuario) || store.looksTaken(form.usuario)) return FAILED;
      const client = clientKey(request.ip);
      const giveBack = throttles.register(client);
      let id: string | null = null;
      try {
        const passwordHash = await throttles.gated(client, throttles.laneOf(client), reply, () => hashPassword(form.password, cost));
        id = store.insertAccount({ ...textsOf(form), passwordHash });
      } finally {
        if (id === null) giveBack();
      }
      return id === null ? FAILED : { success: true, data: registeredRecord(id) };
    },
  };

  const update: Route = {
    method: 'POST',
    async handle(fields, request, reply) {
      const form = accountForm(fields);
      const id = form && parseId(form.id_user);
      if (!form || id === null) return FAILED;
      const current = store.accountOf(id);
      if (current === undefined || !storable(form, current)) return FAILED;
      // Checked again with the write, after the hash.
      if (form.usuario !== current.usuario && store.looksTaken(form.usuario, id)) return FAILED;
      const client = clientKey(request.ip);
      const passwordHash = await throttles.gated(client, throttles.laneOf(client), reply, () => hashPassword(form.password, cost));
      const outcome = store.updateAccount(id, { ...textsOf(form), passwordHash });
      return outcome === 'updated' ? { success: true } : FAILED;
    },
  };

  return new Map([
    ['/api/login.php', login],
    ['/api/register.php', register],
    ['/api/update.php', update],
  ]);
}
