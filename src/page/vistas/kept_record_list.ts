import type { LeadingRows } from '../../api/requests';
import { KeptLists, type ListKind, sameRecords } from '../../event/kept_lists';
import type { CollectionRecord } from '../../model/collection_record';
import type { JsonObject } from '../../model/json';
import type { User } from '../../model/user';
import { afterDrawn } from '../../platform/idle';
import { type FetchedList, ListNotLoaded } from './record_fetch';
import type { ShownList } from './record_list_state';

/** A record list as a page shows it: its fetch, and the kept copy of its kind. */
interface KeptListSource<R> {
  kind: ListKind;
  /** The member whose list it is, as the fetch starts. */
  user: User;
  /** The fresh list; `leading` is given a long one's first records first. */
  fetch: (leading: LeadingRows<R>) => Promise<FetchedList<R>>;
  fromJson: (map: JsonObject) => R;
}

/**
 * A fresh fetch of the list, with the kept copy for this member's account and vehicle shown
 * while it runs (`meanwhile` gets it, unless the fetch has ended first), and so do a long
 * fresh list's first records. The fresh list is kept once it has been drawn when it came whole
 * with records, and forgotten when the service said there is none. When the fetch gathers
 * nothing because of a fault, the kept copy with its date; with none, the fetch's failure.
 */
export async function showKeptOrFresh<R extends CollectionRecord>(
  source: KeptListSource<R>,
  meanwhile: (kept: ShownList<R>) => void = () => {},
): Promise<ShownList<R>> {
  const { kind, user } = source;
  const era = KeptLists.era(kind);
  let ended = false;
  // Read at once, side by side with the fetch; it never rejects.
  const kept = KeptLists.read(kind, user, source.fromJson);
  void kept.then((list) => {
    if (list !== null && !ended) meanwhile({ records: list.records, keptAt: list.keptAt });
  });
  // A long list's first records show as soon as they are read, and the rest is read once they are drawn.
  const leading = async (records: R[]) => {
    if (ended) return;
    meanwhile({ records, keptAt: null, leading: true });
    await afterDrawn();
  };
  let fetched: FetchedList<R>;
  try {
    fetched = await source.fetch(leading);
  } catch (error) {
    ended = true;
    const list = await kept;
    if (list === null) throw error;
    if (!(error instanceof ListNotLoaded)) console.error(error);
    return { records: list.records, keptAt: list.keptAt };
  }
  ended = true;
  const { records, whole } = fetched;
  if (!whole) return { records, keptAt: null };
  if (records.length === 0) {
    KeptLists.forget(kind).catch((error: unknown) => console.error(error));
    return { records, keptAt: null };
  }
  const arrivedAt = Date.now();
  const keep = async () => {
    const last = await kept;
    const unchanged = last !== null && sameRecords(last.records, records);
    await KeptLists.keep(kind, era, user, records, arrivedAt, unchanged);
  };
  return { records, keptAt: null, afterShown: () => void keep().catch((error: unknown) => console.error(error)) };
}
