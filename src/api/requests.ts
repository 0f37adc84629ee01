import { isJsonObject, type JsonObject } from '../model/json';
import { Tarjetas } from '../model/tarjetas';
import { User } from '../model/user';
import { Vueltas } from '../model/vueltas';
import {
  type Answer,
  readReply,
  REDIRECT_STATUS,
  replyBytes,
  replyOf,
  retryAfterSeconds,
  sendForm,
  sendQuery,
  type ServiceReply,
} from './client';
import { DEADLINES_MS, withDeadline } from './deadlines';
import { leadingRecords } from './leading_records';

// One typed function per request of the collection service. The wire's paths, field names and
// field order live here alone, but for the account record's, which its model holds; the screens
// decide what the member sees of each result.

/** The service answered "success" false. */
type Refused = { kind: 'refused' };
/**
 * A reply whose HTTP status is not 200, a redirect included (`REDIRECT_STATUS`). `retryAfterS`:
 * the seconds its Retry-After asks to wait, when it gives them.
 */
type BadStatus = { kind: 'bad-status'; status: number; retryAfterS?: number };
/** A reply with status 200 that breaks the reply rules: not text, not JSON, a member missing or mistyped. */
type BadReply = { kind: 'bad-reply'; error: unknown };
/**
 * The request never got a whole reply: it failed (no connection, or a service URL this build
 * refuses), or its deadline passed.
 */
type NoConnection = { kind: 'no-connection'; reason: 'failed' | 'deadline'; error: unknown };

/** A request that got no answer the app can use, "success" false aside. */
export type RequestFailure = BadStatus | BadReply | NoConnection;

type SignInResult = { kind: 'ok'; user: User } | Refused | RequestFailure;
export type SendResult = { kind: 'ok' } | Refused | RequestFailure;
/**
 * A list request's result. A fault midway through "data" is a bad reply that keeps, in order,
 * the records read before it.
 */
export type ListResult<R> =
  | { kind: 'ok'; records: R[] }
  | Refused
  | BadStatus
  | (BadReply & { records: R[] })
  | NoConnection;

const PATHS = {
  login: '/api/login.php',
  register: '/api/register.php',
  update: '/api/update.php',
  cardCharges: '/api/especialidades/tarjeta.php',
  washerContributions: '/api/especialidades/get_aportes.php',
  /** The one request the app adds to the line's protocol: the stores ask for account deletion. */
  deleteAccount: '/api/delete.php',
} as const;

/**
 * The `idUser` a registration sends. The service gives a new account its own id and reads none
 * from the request, but its form carries the same five fields as an update, so a placeholder
 * fills "id_user".
 */
export const NEW_ACCOUNT_ID = 1n;

/** An account record as form fields, in the wire's order (the record's map form keeps it). */
function accountFields(user: User): [string, string][] {
  return Object.entries(user.toJson());
}

type Read = { kind: 'read'; reply: ServiceReply } | BadStatus | BadReply | NoConnection;

/**
 * Sends, then reads a reply with status 200 with `read`; sorts every failure into its kind. The
 * deadline covers the whole exchange, the reading of the body included.
 */
async function exchange(
  send: (signal: AbortSignal) => Promise<Answer>,
  deadlineMs: number,
  read: (response: Response) => Promise<ServiceReply> = readReply,
): Promise<Read> {
  try {
    return await withDeadline(deadlineMs, async (signal): Promise<Read> => {
      let answer: Answer;
      try {
        answer = await send(signal);
      } catch (error) {
        return { kind: 'no-connection', reason: 'failed', error };
      }
      if (answer.status !== 200) {
        // A redirect's headers are not the service's (the phones have followed it).
        const retryAfterS =
          answer.status === REDIRECT_STATUS ? undefined : retryAfterSeconds(answer.response.headers.get('retry-after'), Date.now());
        return retryAfterS === undefined
          ? { kind: 'bad-status', status: answer.status }
          : { kind: 'bad-status', status: answer.status, retryAfterS };
      }
      try {
        return { kind: 'read', reply: await read(answer.response) };
      } catch (error) {
        return { kind: 'bad-reply', error };
      }
    });
  } catch (error) {
    // Only the deadline rejects: every failure of the exchange itself is sorted above.
    return { kind: 'no-connection', reason: 'deadline', error };
  }
}

/** Sends a form whose reply carries nothing the app reads beyond "success". */
async function sendFields(path: string, fields: [string, string][]): Promise<SendResult> {
  const read = await exchange((signal) => sendForm(path, fields, signal), DEADLINES_MS.form);
  if (read.kind !== 'read') return read;
  return read.reply.success ? { kind: 'ok' } : { kind: 'refused' };
}

/** A user name and a password as a sign-in sends them. */
function credentials(usuario: string, clave: string): [string, string][] {
  return [
    ['usuario', usuario],
    ['clave', clave],
  ];
}

/** Signs in with the user name and password as typed; "ok" carries the account the service sent. */
export async function signIn(usuario: string, clave: string): Promise<SignInResult> {
  const read = await exchange((signal) => sendForm(PATHS.login, credentials(usuario, clave), signal), DEADLINES_MS.form);
  if (read.kind !== 'read') return read;
  if (!read.reply.success) return { kind: 'refused' };
  try {
    const data = read.reply.body.data;
    if (!isJsonObject(data)) throw new TypeError('the reply\'s "data" is not a JSON object');
    return { kind: 'ok', user: User.fromJson(data) };
  } catch (error) {
    return { kind: 'bad-reply', error };
  }
}

/** Creates an account; the user's `idUser` is sent as it is (`NEW_ACCOUNT_ID` for a newcomer). */
export function register(user: User): Promise<SendResult> {
  return sendFields(PATHS.register, accountFields(user));
}

/** Replaces the account with the same id by this record. */
export function updateProfile(user: User): Promise<SendResult> {
  return sendFields(PATHS.update, accountFields(user));
}

/**
 * Deletes the account of this user name, given its password as typed, with the fields of a
 * sign-in. "refused": a wrong password (or a name the service does not know).
 */
export function deleteAccount(usuario: string, clave: string): Promise<SendResult> {
  return sendFields(PATHS.deleteAccount, credentials(usuario, clave));
}

/**
 * Appends a record for each element of a reply's "data", in order. A fault throws, and `into`
 * keeps the records read before it.
 */
export function appendRecords<R>(data: unknown, fromJson: (map: JsonObject) => R, into: R[]): void {
  if (!Array.isArray(data)) throw new TypeError('the reply\'s "data" is not an array');
  for (let i = 0; i < data.length; i++) {
    const element: unknown = data[i];
    if (!isJsonObject(element)) throw new TypeError(`record ${i} of "data" is not a JSON object`);
    into.push(fromJson(element));
  }
}

/**
 * Given the first records of a long list before the rest of its reply is read; the reading goes
 * on once the promise it gives settles (once they are drawn, say).
 */
export type LeadingRows<R> = (records: R[]) => Promise<void>;

async function recordList<R>(
  path: string,
  interno: string,
  fromJson: (map: JsonObject) => R,
  leading?: LeadingRows<R>,
): Promise<ListResult<R>> {
  const readList = async (response: Response) => {
    const body = await replyBytes(response);
    const first = leading === undefined ? [] : leadingRecords(body, fromJson);
    if (first.length > 0) await leading!(first);
    return replyOf(body);
  };
  const read = await exchange((signal) => sendQuery(path, interno, signal), DEADLINES_MS.list, readList);
  if (read.kind === 'bad-reply') return { ...read, records: [] };
  if (read.kind !== 'read') return read;
  if (!read.reply.success) return { kind: 'refused' };
  const records: R[] = [];
  try {
    appendRecords(read.reply.body.data, fromJson, records);
  } catch (error) {
    return { kind: 'bad-reply', error, records };
  }
  return { kind: 'ok', records };
}

/** The card charges of the vehicle with this fleet number; `leading` gets a long list's first ones first. */
export function cardCharges(interno: string, leading?: LeadingRows<Tarjetas>): Promise<ListResult<Tarjetas>> {
  return recordList(PATHS.cardCharges, interno, Tarjetas.fromJson, leading);
}

/** The washer contributions of the vehicle with this fleet number; `leading` gets a long list's first ones first. */
export function washerContributions(interno: string, leading?: LeadingRows<Vueltas>): Promise<ListResult<Vueltas>> {
  return recordList(PATHS.washerContributions, interno, Vueltas.fromJson, leading);
}
