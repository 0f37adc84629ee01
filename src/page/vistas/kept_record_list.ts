import { KeptLists, type ListKind } from '../../event/kept_lists';
import type { CollectionRecord } from '../../model/collection_record';
import type { JsonObject } from '../../model/json';
import type { User } from '../../model/user';
import { type FetchedList, ListNotLoaded } from './record_fetch';
import type { ShownList } from './record_list_state';

/** A record list as a page shows it: its fetch, and the kept copy of its kind. */
interface KeptListSource<R> {
  kind: ListKind;
  /** The member whose list it is, as the fetch starts. */
  user: User;
  fetch: () => Promise<FetchedList<R>>;
  fromJson: (map: JsonObject) => R;
}

/**
 * A fresh fetch of the list, kept once it has been drawn when it came whole with records, and
 * forgotten when the service said there is none. When the fetch gathers nothing because of a
 * fault, the kept copy of the list for this member's account and vehicle, with its date; with
 * none, the fetch's failure.
 */
export async function showKeptOrFresh<R extends CollectionRecord>(source: KeptListSource<R>): Promise<ShownList<R>> {
  const { kind, user } = source;
  const era = KeptLists.era(kind);
  let fetched: FetchedList<R>;
  try {
    fetched = await source.fetch();
  } catch (error) {
    const kept = await KeptLists.read(kind, user, source.fromJson);
    if (kept === null) throw error;
    if (!(error instanceof ListNotLoaded)) console.error(error);
    return { records: kept.records, keptAt: kept.keptAt };
  }
  const { records, whole } = fetched;
  if (!whole) return { records, keptAt: null };
  if (records.length === 0) {
    KeptLists.forget(kind).catch((error: unknown) => console.error(error));
    return { records, keptAt: null };
  }
  const arrivedAt = Date.now();
  const keep = () => KeptLists.keep(kind, era, user, records, arrivedAt).catch((error: unknown) => console.error(error));
  return { records, keptAt: null, afterShown: () => void keep() };
}
