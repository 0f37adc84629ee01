import { parseInt64 } from './int64';
import { isJsonObject, type JsonObject, requireText } from './json';

/**
 * What the washer contributions and the card charges share: one entry of a vehicle's list,
 * texts as the service sent them. Built once, never changed.
 */
export abstract class CollectionRecord {
  readonly id: bigint;
  readonly cobro: string;
  readonly fecha: string;
  readonly interno: string;
  readonly monto: string;
  readonly condicion: string;

  /** Reads the members in order; a missing or mistyped one fails the whole record. */
  constructor(map: JsonObject) {
    if (!isJsonObject(map)) throw new TypeError('a collection record must be a JSON object');
    // This runs for every row of lists thousands long: named reads with the check inline, and
    // requireText only to refuse. A number is refused for "id" too: ids travel as decimal text.
    const { id, cobro, fecha, interno, monto, condicion } = map;
    this.id = parseInt64(typeof id === 'string' ? id : requireText(map, 'id'));
    this.cobro = typeof cobro === 'string' ? cobro : requireText(map, 'cobro');
    this.fecha = typeof fecha === 'string' ? fecha : requireText(map, 'fecha');
    this.interno = typeof interno === 'string' ? interno : requireText(map, 'interno');
    this.monto = typeof monto === 'string' ? monto : requireText(map, 'monto');
    this.condicion = typeof condicion === 'string' ? condicion : requireText(map, 'condicion');
  }
}
