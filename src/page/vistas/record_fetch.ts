import type { ListResult } from '../../api/requests';

/** A list fetch that failed before it gathered any record; its page says the list could not be loaded. */
export class ListNotLoaded extends Error {
  constructor(reason: string) {
    super(`the list could not be loaded: ${reason}`);
    this.name = 'ListNotLoaded';
  }
}

/** What a list fetch gathered, and whether it is the whole list the service answered with. */
export interface FetchedList<R> {
  records: R[];
  /** False when a fault midway through the reply cut the list short. */
  whole: boolean;
}

/**
 * The records of one list request. Every fault is printed, keeping the records read before it;
 * "success" false gives an empty list. A fetch that gathered nothing because of a fault (a status
 * other than 200 included) rejects with `ListNotLoaded`, so that an outage never reads as an
 * empty account.
 */
export async function fetchRecordList<R>(request: Promise<ListResult<R>>): Promise<FetchedList<R>> {
  const result = await request;
  switch (result.kind) {
    case 'ok':
      return { records: result.records, whole: true };
    case 'refused':
      return { records: [], whole: true };
    case 'bad-status':
      throw new ListNotLoaded(`the reply's status is ${result.status}`);
    case 'bad-reply':
      console.error(result.error);
      if (result.records.length > 0) return { records: result.records, whole: false };
      throw new ListNotLoaded('the reply could not be read');
    case 'no-connection':
      console.error(result.error);
      throw new ListNotLoaded(result.reason === 'deadline' ? 'the service did not answer in time' : 'the service could not be reached');
  }
}
