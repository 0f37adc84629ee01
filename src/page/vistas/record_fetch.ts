import { getByInterno } from '../../api/client';
import { isJsonObject, type JsonObject } from '../../model/json';

/** A list fetch that failed before it gathered any record; its page says the list could not be loaded. */
export class ListNotLoaded extends Error {
  constructor(reason: string) {
    super(`the list could not be loaded: ${reason}`);
    this.name = 'ListNotLoaded';
  }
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
 * Gets one vehicle's list. Every fault is printed and ends the reading, keeping the records read
 * before it; "success" false gives an empty list. A fetch that gathered nothing because of a fault
 * (a status other than 200 included) rejects with `ListNotLoaded`, so that an outage never reads
 * as an empty account.
 */
export async function fetchRecordList<R>(
  path: string,
  interno: string,
  fromJson: (map: JsonObject) => R,
): Promise<R[]> {
  const records: R[] = [];
  try {
    const reply = await getByInterno(path, interno);
    if (reply === null) throw new ListNotLoaded('the reply\'s status is not 200');
    if (reply.success) appendRecords(reply.body.data, fromJson, records);
  } catch (error) {
    if (error instanceof ListNotLoaded) throw error;
    console.error(error);
    if (records.length === 0) throw new ListNotLoaded('the reply could not be read');
  }
  return records;
}
