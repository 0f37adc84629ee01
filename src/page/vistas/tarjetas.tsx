import type { ReactElement } from 'react';

import { PATHS } from '../../api/client';
import { CUser } from '../../controller/c_user';
import { Tarjetas } from '../../model/tarjetas';
import { put } from '../../platform/registry';
import { fetchRecordList } from './record_fetch';
import { type Headings, RecordList, RecordPage } from './record_page';

const HEADINGS: Headings = ['FECHA', 'FICHA', 'MONTO BS', 'ESTADO'];

/** The card charges of the member's vehicle ("TARJETAS"). */
export class Tarjeta {
  readonly cUser = put(new CUser());

  /** The card charges of the current user's vehicle; rejects when a fault left it with no record. */
  obetener_rentas(): Promise<Tarjetas[]> {
    return fetchRecordList(PATHS.cardCharges, this.cUser.user.interno, Tarjetas.fromJson);
  }

  /** Starts a new fetch and gives the list area that shows its outcome. */
  Mis_rentas2(): ReactElement {
    return (
      <RecordList fetched={this.obetener_rentas()} refetch={() => this.obetener_rentas()} label="Lista de tarjetas" />
    );
  }

  build(): ReactElement {
    const { nombre, interno } = this.cUser.user;
    return (
      <RecordPage
        testID="tarjetas-page"
        title={'TARJETA INTERNO ' + interno}
        greeting={'Bienvenido ' + nombre + ' FICHA ' + interno}
        headings={HEADINGS}
      >
        {this.Mis_rentas2()}
      </RecordPage>
    );
  }
}
