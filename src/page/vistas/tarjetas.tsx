import type { Tarjetas } from '../../model/tarjetas';
import { RecordListPage } from './record_page';
import { TARJETAS_PAGE } from './record_pages';

/** The card charges page ("TARJETAS"): the vehicle's list of `Tarjetas`, each one card charge. */
export class Tarjeta extends RecordListPage<Tarjetas> {
  constructor() {
    super(TARJETAS_PAGE);
  }
}
