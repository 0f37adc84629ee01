// Sign-in, registration, update and deletion of an account. Each hash runs through the
// throttles; the fields and their rules are the account form's (account_form.ts).
import type { FastifyReply, FastifyRequest } from 'fastify';

import { accountForm, registeredRecord, signedInRecord, storable, textsOf } from './account_form';
import { FAILED, type Route, type Routes } from './api_routes';
import { clientKey } from './client_address';
import type { Account, CollectionStore } from './database';
import { hashPassword, needsRehash, spendCheck, verifyPassword, type ScryptCost } from './password_hash';
import { HttpError } from './replies';
import type { SignInCheck } from './sign_in_throttle';
import type { Throttles } from './throttles';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function parseId(text: string): bigint | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id : null;
}

/** The user name and password of a sign-in's form ("usuario", "clave"), or null when one is missing. */
export function credentialsOf(fields: Map<string, string>): { usuario: string; clave: string } | null {
  const usuario = fields.get('usuario');
  const clave = fields.get('clave');
  return usuario === undefined || clave === undefined ? null : { usuario, clave };
}

type AccountDeps = { store: CollectionStore; throttles: Throttles; cost: ScryptCost };

/** An account whose password was right, with its sign-in check still to be ended. */
type Checked = { account: Account; check: SignInCheck };

/**
 * Checks a user name and password as a sign-in does: the sign-in throttle first (429), then the
 * hash gate in the check's lane; an unknown name costs a hash too, so that its reply comes no
 * sooner. A wrong password or unknown name counts as a failed sign-in and gives null.
 */
async function checkPassword(
  { store, throttles, cost }: AccountDeps,
  usuario: string,
  clave: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Checked | null> {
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
    return null;
  }
  return { account, check };
}

/**
 * Deletes an account given its user name and password; false for a wrong pair. Throws the
 * refusals of a sign-in (429, 503) and 409 when the password changed while it was checked.
 */
export type DeleteAccount = (usuario: string, clave: string, request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

/**
 * The deletion of an account by its member: the user name and password checked as a sign-in
 * checks them (the same throttle, gate and lanes), then the account removed in one transaction.
 */
export function accountDeletion(deps: AccountDeps): DeleteAccount {
  return async (usuario, clave, request, reply) => {
    const checked = await checkPassword(deps, usuario, clave, request, reply);
    if (checked === null) return false;
    const { account, check } = checked;
    const outcome = deps.store.deleteAccount(BigInt(account.idUser), account.passwordHash);
    // Its password changed while it was checked (a new one, or the same made anew after a
    // sign-in): the account stays, and the member is told to try again, not that it was wrong.
    if (outcome === 'changed') {
      check.dropped();
      throw new HttpError(409, 'la cuenta cambió mientras se comprobaba la clave; vuelva a intentarlo');
    }
    // Deleted now, or gone already (a deletion sent twice).
    check.succeeded();
    deps.throttles.forgetName(usuario);
    return true;
  };
}

export function accountRoutes(deps: AccountDeps): Routes {
  const { store, throttles, cost } = deps;
  const deleteAccount = accountDeletion(deps);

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
      const sent = credentialsOf(fields);
      if (sent === null) return FAILED;
      const checked = await checkPassword(deps, sent.usuario, sent.clave, request, reply);
      if (checked === null) return FAILED;
      const { account, check } = checked;
      check.succeeded();
      if (needsRehash(account.passwordHash, cost)) rehash(account, sent.clave);
      return { success: true, data: signedInRecord(account, sent.clave) };
    },
  };

  const remove: Route = {
    method: 'POST',
    async handle(fields, request, reply) {
      const sent = credentialsOf(fields);
      if (sent === null) return FAILED;
      return (await deleteAccount(sent.usuario, sent.clave, request, reply)) ? { success: true } : FAILED;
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
    ['/api/delete.php', remove],
  ]);
}
