import type { CollectionRecord } from '../model/collection_record';
import { isJsonObject, type JsonObject, parseJson } from '../model/json';
import type { User } from '../model/user';
import { runtime } from '../platform/app_runtime';

/** The current run's device stores. */
const stores = () => runtime().stores;

/**
 * The last whole record list of each kind, kept on the device so that a page can still show it,
 * dated, when the service cannot be reached. One entry per kind, in the preference store under a
 * key of its own; the entry names the account and the vehicle it belongs to.
 */
export type ListKind = 'tarjetas' | 'lavador';

const KEYS: Readonly<Record<ListKind, string>> = {
  tarjetas: 'kept_list_tarjetas',
  lavador: 'kept_list_lavador',
};

/** Entries of any other shape (older ones included) are removed when read. */
const SHAPE = 1;

/**
 * Lists longer than this, in UTF-8 bytes of their entry, are not kept: Android's AsyncStorage
 * cannot read back a value over its 2 MiB cursor window, and the web's localStorage holds about
 * 5 MB for the whole page.
 */
export const MAX_KEPT_BYTES = 2_000_000;

interface KeptList<R> {
  records: R[];
  /** When the list arrived, in ms since the epoch. */
  keptAt: number;
}

/** Who a kept list belongs to: the account and its vehicle. */
type Owner = { id_user: string; usuario: string; interno: string };

const ownerOf = (user: User): Owner => ({ id_user: user.idUser.toString(), usuario: user.usuario, interno: user.interno });

const sameOwner = (entry: JsonObject, owner: Owner) =>
  entry.id_user === owner.id_user && entry.usuario === owner.usuario && entry.interno === owner.interno;

// Each forgetting of a kind starts a new era of it; a keep asked for in an earlier era is dropped,
// so that a reply that arrives after a sign-out (or after the service said the list is empty)
// never writes the list back. Store operations complete in the order they are issued, so a
// write issued before a removal is removed by it.
const eras: Record<ListKind, number> = { tarjetas: 0, lavador: 0 };

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      bytes += 4; // a surrogate pair
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether `text` fits within `MAX_KEPT_BYTES`, counting only when its length leaves a doubt. */
function fits(text: string): boolean {
  if (text.length > MAX_KEPT_BYTES) return false;
  return text.length * 3 <= MAX_KEPT_BYTES || utf8Length(text) <= MAX_KEPT_BYTES;
}

/** A record as the service sent it, the id as decimal text. */
const recordJson = (r: CollectionRecord) => ({
  id: r.id.toString(),
  cobro: r.cobro,
  fecha: r.fecha,
  interno: r.interno,
  monto: r.monto,
  condicion: r.condicion,
});

export const KeptLists = {
  /** The era of `kind` now; pass it to `keep` for a list whose fetch starts now. */
  era(kind: ListKind): number {
    return eras[kind];
  },

  /**
   * Keeps `records` as the list of `kind` for `user`, arrived at `keptAt`. Does nothing when a
   * forgetting came after `era`, or when the list is empty or too large; a store failure rejects.
   */
  async keep(kind: ListKind, era: number, user: User, records: readonly CollectionRecord[], keptAt: number): Promise<void> {
    if (era !== eras[kind] || records.length === 0) return;
    const text = JSON.stringify({ shape: SHAPE, ...ownerOf(user), kept_at: keptAt, records: records.map(recordJson) });
    if (!fits(text)) {
      console.error(`the ${kind} list is too large to keep (${records.length} records)`);
      return;
    }
    await stores().preferences.setItem(KEYS[kind], text);
  },

  /**
   * The kept list of `kind` for `user`'s account and vehicle, or null. An entry that is corrupt,
   * of another shape, or has a record that does not read is removed; one of another account or
   * vehicle is left alone and not shown. Never rejects: a failing store counts as no entry.
   */
  async read<R>(kind: ListKind, user: User, fromJson: (map: JsonObject) => R): Promise<KeptList<R> | null> {
    let text: string | null;
    try {
      text = await stores().preferences.getItem(KEYS[kind]);
    } catch (error) {
      console.error(error);
      return null;
    }
    if (text === null) return null;
    try {
      const entry = parseJson(text, `the kept ${kind} list`);
      if (!isJsonObject(entry) || entry.shape !== SHAPE) throw new Error(`the kept ${kind} list is of another shape`);
      const { kept_at: keptAt, records } = entry;
      if (typeof keptAt !== 'number' || !Number.isFinite(keptAt)) throw new Error(`the kept ${kind} list has no time`);
      if (typeof entry.id_user !== 'string' || typeof entry.usuario !== 'string' || typeof entry.interno !== 'string') {
        throw new Error(`the kept ${kind} list names no account`);
      }
      if (!Array.isArray(records) || records.length === 0) throw new Error(`the kept ${kind} list has no records`);
      if (!sameOwner(entry, ownerOf(user))) return null;
      return { records: records.map((record) => fromJson(record as JsonObject)), keptAt };
    } catch (error) {
      console.error(error);
      await KeptLists.forget(kind).catch((removal: unknown) => console.error(removal));
      return null;
    }
  },

  /** Removes the kept list of `kind`, and drops every keep asked for before. */
  forget(kind: ListKind): Promise<void> {
    eras[kind] += 1;
    return stores().preferences.removeItem(KEYS[kind]);
  },

  /** Removes every kept list; tries each even when one fails, and rejects with the first failure. */
  forgetAll(): Promise<void> {
    return eachKind((kind) => KeptLists.forget(kind));
  },

  /**
   * Removes every kept list but those of `user`'s account and vehicle, as a sign-in does: what
   * was kept for another member goes, and so does an entry that does not read. Tries each kind,
   * and rejects with the first failure.
   */
  forgetAllBut(user: User): Promise<void> {
    const owner = ownerOf(user);
    return eachKind(async (kind) => {
      const text = await stores().preferences.getItem(KEYS[kind]);
      if (text === null) return;
      let entry: unknown = null;
      try {
        entry = parseJson(text, `the kept ${kind} list`);
      } catch {
        // Unreadable: it goes.
      }
      if (!isJsonObject(entry) || !sameOwner(entry, owner)) await KeptLists.forget(kind);
    });
  },
};

/** Runs `work` for every kind, each even when another fails; rejects with the first failure. */
async function eachKind(work: (kind: ListKind) => Promise<void>): Promise<void> {
  const results = await Promise.allSettled((Object.keys(KEYS) as ListKind[]).map(work));
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}
