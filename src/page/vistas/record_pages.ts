import { cardCharges, washerContributions } from '../../api/requests';
import { Tarjetas } from '../../model/tarjetas';
import { Vueltas } from '../../model/vueltas';
import type { RecordPageDefinition } from './record_page';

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

/**
 * The line over a kept list's rows: its day/month and 24-hour time in the device's time zone,
 * and its year too when that is not the year of `today` (a list kept long ago, or under a clock
 * set ahead, must not read as this morning's).
 */
export function keptListLine(keptAt: Date, today: Date = new Date()): string {
  let day = `${twoDigits(keptAt.getDate())}/${twoDigits(keptAt.getMonth() + 1)}`;
  if (keptAt.getFullYear() !== today.getFullYear()) day += `/${String(keptAt.getFullYear()).padStart(4, '0')}`;
  const time = `${twoDigits(keptAt.getHours())}:${twoDigits(keptAt.getMinutes())}`;
  return `No se pudo actualizar · lista del ${day} ${time}`;
}
