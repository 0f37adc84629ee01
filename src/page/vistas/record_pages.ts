import { cardCharges, type ListResult, washerContributions } from '../../api/requests';
import type { ListKind } from '../../event/kept_lists';
import type { CollectionRecord } from '../../model/collection_record';
import type { JsonObject } from '../../model/json';
import { Tarjetas } from '../../model/tarjetas';
import type { User } from '../../model/user';
import { Vueltas } from '../../model/vueltas';

export type Headings = readonly [string, string, string, string];

/** What tells one record page from the other: its texts, its headings and its request. */
export interface RecordPageDefinition<R extends CollectionRecord> {
  testID: string;
  /** The name screen readers give the list. */
  listLabel: string;
  title: (user: User) => string;
  greeting: (user: User) => string;
  headings: Headings;
  /** The list request for a fleet number. */
  request: (interno: string) => Promise<ListResult<R>>;
  /** Which kept list the page's lists are kept as. */
  kept: ListKind;
  /** Builds a record of a kept list. */
  fromJson: (map: JsonObject) => R;
}

// The two record pages differ only in what this table gives. Title and greeting join their
// fixed texts and the member's "nombre" and "interno" with nothing between them.

/** The card charges ("TARJETAS"). */
export const TARJETAS_PAGE: RecordPageDefinition<Tarjetas> = {
  testID: 'tarjetas-page',
  listLabel: 'Lista de tarjetas',
  title: ({ interno }) => 'TARJETA INTERNO ' + interno,
  greeting: ({ nombre, interno }) => 'Bienvenido ' + nombre + ' FICHA ' + interno,
  headings: ['FECHA', 'FICHA', 'MONTO BS', 'ESTADO'],
  request: cardCharges,
  kept: 'tarjetas',
  fromJson: Tarjetas.fromJson,
};

/** The washer contributions ("LAVADOR"). */
export const LAVADOR_PAGE: RecordPageDefinition<Vueltas> = {
  testID: 'lavador-page',
  listLabel: 'Lista de lavados',
  title: ({ interno }) => 'LAVADO INTERNO ' + interno,
  greeting: ({ nombre, interno }) => 'Bienvenido ' + nombre + ' interno ' + interno,
  headings: ['FECHA', 'INTERNO', 'MONTO', 'ESTADO'],
  request: washerContributions,
  kept: 'lavador',
  fromJson: Vueltas.fromJson,
};

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The line over a kept list's rows: its day/month and 24-hour time in the device's time zone. */
export function keptListLine(keptAt: Date): string {
  const day = `${twoDigits(keptAt.getDate())}/${twoDigits(keptAt.getMonth() + 1)}`;
  const time = `${twoDigits(keptAt.getHours())}:${twoDigits(keptAt.getMinutes())}`;
  return `No se pudo actualizar · lista del ${day} ${time}`;
}
