import { CollectionRecord } from './collection_record';
import type { JsonObject } from './json';

/** One washer contribution of a vehicle. */
export class Vueltas extends CollectionRecord {
  static fromJson(map: JsonObject): Vueltas {
    return new Vueltas(map);
  }
}
