import { CollectionRecord } from './collection_record';
import type { JsonObject } from './json';

/** One card charge of a vehicle. */
export class Tarjetas extends CollectionRecord {
  static fromJson(map: JsonObject): Tarjetas {
    return new Tarjetas(map);
  }
}
