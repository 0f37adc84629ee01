import type { Vueltas } from '../../model/vueltas';
import { RecordListPage } from './record_page';
import { LAVADOR_PAGE } from './record_pages';

/** The washer contributions page ("LAVADOR"): the vehicle's list of `Vueltas`, each one washer contribution. */
export class FragmentRentas2 extends RecordListPage<Vueltas> {
  constructor() {
    super(LAVADOR_PAGE);
  }
}
