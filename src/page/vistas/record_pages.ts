import { cardCharges, washerContributions } from '../../api/requests';
import type { Tarjetas } from '../../model/tarjetas';
import type { Vueltas } from '../../model/vueltas';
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
};

/** The washer contributions ("LAVADOR"). */
export const LAVADOR_PAGE: RecordPageDefinition<Vueltas> = {
  testID: 'lavador-page',
  listLabel: 'Lista de lavados',
  title: ({ interno }) => 'LAVADO INTERNO ' + interno,
  greeting: ({ nombre, interno }) => 'Bienvenido ' + nombre + ' interno ' + interno,
  headings: ['FECHA', 'INTERNO', 'MONTO', 'ESTADO'],
  request: washerContributions,
};
