import { getByInterno } from '../../api/client';
import { isJsonObject, type JsonObject } from '../../model/json';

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
 * Gets one vehicle's list. Always completes with a list: every fault is printed and ends the
 * reading, keeping the records read before it. A status other than 200 and "success" false
 * give an empty list without a word.
 */
export async function fetchRecordList<R>(
  path: string,
  interno: string,
  fromJson: (map: JsonObject) => R,
): Promise<R[]> {
  const records: R[] = [];
  try {
    const reply = await getByInterno(path, interno);
    if (reply !== null && reply.success) appendRecords(reply.body.data, fromJson, records);
  } catch (error) {
    console.error(error);
  }
  return records;
}
