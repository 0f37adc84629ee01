import type { CollectionRecord } from '../model/collection_record';
import { isJsonObject, type JsonObject, parseJson } from '../model/json';
import type { User } from '../model/user';
import { runtime } from '../platform/app_runtime';
import { nextIdle } from '../platform/idle';

/** The current run's device stores. */
const stores = () => runtime().stores;

/**
 * The last whole record list of each kind, kept on the device so that a page can show it, dated,
 * at once and when the service cannot be reached. Each kind has two entries in the preference
 * store: its records, naming the account and the vehicle they belong to, and the time the list
 * last came whole, so that a list that came again unchanged costs a few bytes to date.
 */
export type ListKind = 'tarjetas' | 'lavador';

const KEYS: Readonly<Record<ListKind, { records: string; time: string }>> = {
  tarjetas: { records: 'kept_list_tarjetas', time: 'kept_list_tarjetas_at' },
  lavador: { records: 'kept_list_lavador', time: 'kept_list_lavador_at' },
};

/** Entries of any other shape (older ones included) are removed when read. */
const SHAPE = 2;

/**
 * Lists longer than this, in UTF-8 bytes of their entry, are not kept: Android's AsyncStorage
 * cannot read back a value over its 2 MiB cursor window.
 */
export const MAX_KEPT_BYTES = 2_000_000;

/**
 * Nor lists longer than this in characters: the web's localStorage holds about 5 M characters for
 * the whole page, 2.5 M in Safari, so the two kinds together leave at least 1 M for the session.
 */
export const MAX_KEPT_CHARS = 750_000;

interface KeptList<R> {
  records: R[];
  /** When the list last came whole, in ms since the epoch. */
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

/** Whether `text` is within both bounds, counting bytes only when its length leaves a doubt. */
function fits(text: string): boolean {
  if (text.length > MAX_KEPT_CHARS || text.length > MAX_KEPT_BYTES) return false;
  return text.length * 3 <= MAX_KEPT_BYTES || utf8Length(text) <= MAX_KEPT_BYTES;
}

/** A record in the entry: its members in order, the id as decimal text, with no names. */
const recordRow = (r: CollectionRecord) => [r.id.toString(), r.cobro, r.fecha, r.interno, r.monto, r.condicion];

const MEMBERS = ['id', 'cobro', 'fecha', 'interno', 'monto', 'condicion'] as const;

/** The record a row of the entry stands for, read as the service's own JSON is. */
function recordOf<R>(row: unknown, fromJson: (map: JsonObject) => R): R {
  if (!Array.isArray(row) || row.length !== MEMBERS.length) throw new Error('a kept record is not a row of six members');
  return fromJson(Object.fromEntries(MEMBERS.map((name, i) => [name, row[i]])) as JsonObject);
}

// The entry's text is made a slice of records at a time, each slice in an idle moment.
const RECORDS_PER_SLICE = 2_000;

/** The records' rows as JSON, one slice per idle moment. */
async function rowsText(records: readonly CollectionRecord[]): Promise<string> {
  const slices: string[] = [];
  for (let start = 0; start < records.length; start += RECORDS_PER_SLICE) {
    if (start > 0) await nextIdle();
    slices.push(JSON.stringify(records.slice(start, start + RECORDS_PER_SLICE).map(recordRow)).slice(1, -1));
  }
  return `[${slices.join(',')}]`;
}

/** Whether two lists hold the same records, member for member, in the same order. */
export function sameRecords(a: readonly CollectionRecord[], b: readonly CollectionRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i], b[i]];
    if (x.id !== y.id || x.cobro !== y.cobro || x.fecha !== y.fecha) return false;
    if (x.interno !== y.interno || x.monto !== y.monto || x.condicion !== y.condicion) return false;
  }
  return true;
}

/** Removes both entries of `kind`, the records first. */
async function remove(kind: ListKind): Promise<void> {
  await stores().preferences.removeItem(KEYS[kind].records);
  await stores().preferences.removeItem(KEYS[kind].time);
}

export const KeptLists = {
  /** The era of `kind` now; pass it to `keep` for a list whose fetch starts now. */
  era(kind: ListKind): number {
    return eras[kind];
  },

  /**
   * Keeps `records` as the list of `kind` for `user`, come whole at `keptAt`. When they are the
   * records kept already (`unchanged`), only the time is written. Does nothing when a forgetting
   * came after `era`, or when the list is empty or too large; a store failure rejects. The
   * entry's text is made in idle moments, and written in one.
   */
  async keep(
    kind: ListKind,
    era: number,
    user: User,
    records: readonly CollectionRecord[],
    keptAt: number,
    unchanged = false,
  ): Promise<void> {
    if (era !== eras[kind] || records.length === 0) return;
    const keys = KEYS[kind];
    if (!unchanged) {
      const owner = JSON.stringify({ shape: SHAPE, ...ownerOf(user) }).slice(0, -1);
      const text = `${owner},"records":${await rowsText(records)}}`;
      if (!fits(text)) {
        console.error(`the ${kind} list is too large to keep (${records.length} records)`);
        return;
      }
      await nextIdle();
      if (era !== eras[kind]) return;
      // The records first: a time that fails to follow them dates them earlier, never later.
      await stores().preferences.setItem(keys.records, text);
    }
    await stores().preferences.setItem(keys.time, String(keptAt));
  },

  /**
   * The kept list of `kind` for `user`'s account and vehicle, or null. An entry that is corrupt,
   * of another shape, or has a record that does not read is removed; one of another account or
   * vehicle is left alone and not shown. Never rejects: a failing store counts as no entry.
   */
  async read<R>(kind: ListKind, user: User, fromJson: (map: JsonObject) => R): Promise<KeptList<R> | null> {
    let text: string | null;
    let time: string | null;
    try {
      text = await stores().preferences.getItem(KEYS[kind].records);
      time = text === null ? null : await stores().preferences.getItem(KEYS[kind].time);
    } catch (error) {
      console.error(error);
      return null;
    }
    if (text === null) return null;
    try {
      const entry = parseJson(text, `the kept ${kind} list`);
      if (!isJsonObject(entry) || entry.shape !== SHAPE) throw new Error(`the kept ${kind} list is of another shape`);
      const keptAt = time !== null && /^[0-9]{1,15}$/.test(time) ? Number(time) : NaN;
      if (!Number.isFinite(keptAt)) throw new Error(`the kept ${kind} list has no time`);
      if (typeof entry.id_user !== 'string' || typeof entry.usuario !== 'string' || typeof entry.interno !== 'string') {
        throw new Error(`the kept ${kind} list names no account`);
      }
      const { records } = entry;
      if (!Array.isArray(records) || records.length === 0) throw new Error(`the kept ${kind} list has no records`);
      if (!sameOwner(entry, ownerOf(user))) return null;
      return { records: records.map((row) => recordOf(row, fromJson)), keptAt };
    } catch (error) {
      console.error(error);
      // Not a forgetting: a keep asked for meanwhile, issued after this removal, still writes.
      await remove(kind).catch((removal: unknown) => console.error(removal));
      return null;
    }
  },

  /** Removes the kept list of `kind`, and drops every keep asked for before. */
  forget(kind: ListKind): Promise<void> {
    eras[kind] += 1;
    return remove(kind);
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
      const text = await stores().preferences.getItem(KEYS[kind].records);
      if (text === null) {
        // A time left without its records (a removal cut short) goes too.
        if ((await stores().preferences.getItem(KEYS[kind].time)) !== null) await KeptLists.forget(kind);
        return;
      }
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
