import type { ReactElement } from 'react';

import { PATHS } from '../../api/client';
import { CUser } from '../../controller/c_user';
import { Vueltas } from '../../model/vueltas';
import { put } from '../../platform/registry';
import { fetchRecordList } from './record_fetch';
import { type Headings, RecordList, RecordPage } from './record_page';

const HEADINGS: Headings = ['FECHA', 'INTERNO', 'MONTO', 'ESTADO'];

/** The washer contributions of the member's vehicle ("LAVADOR"). */
export class FragmentRentas2 {
  readonly cUser = put(new CUser());

  /** The washer contributions of the current user's vehicle; rejects when a fault left it with no record. */
  obetener_rentas(): Promise<Vueltas[]> {
    return fetchRecordList(PATHS.washerContributions, this.cUser.user.interno, Vueltas.fromJson);
  }

  /** Starts a new fetch and gives the list area that shows its outcome. */
  Mis_rentas2(): ReactElement {
    return (
      <RecordList fetched={this.obetener_rentas()} refetch={() => this.obetener_rentas()} label="Lista de lavados" />
    );
  }

  build(): ReactElement {
    const { nombre, interno } = this.cUser.user;
    return (
      <RecordPage
        testID="lavador-page"
        title={'LAVADO INTERNO ' + interno}
        greeting={'Bienvenido ' + nombre + ' interno ' + interno}
        headings={HEADINGS}
      >
        {this.Mis_rentas2()}
      </RecordPage>
    );
  }
}
