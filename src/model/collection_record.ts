import { parseInt64 } from './int64';
import { type JsonObject, requireText } from './json';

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
    // A number is refused for "id" too: ids travel as decimal text to keep all 64 bits.
    this.id = parseInt64(requireText(map, 'id'));
    this.cobro = requireText(map, 'cobro');
    this.fecha = requireText(map, 'fecha');
    this.interno = requireText(map, 'interno');
    this.monto = requireText(map, 'monto');
    this.condicion = requireText(map, 'condicion');
  }
}
