import { cardCharges, type LeadingRows, type ListResult, washerContributions } from '../../api/requests';
import type { ListKind } from '../../event/kept_lists';
import type { CollectionRecord } from '../../model/collection_record';
import type { JsonObject } from '../../model/json';
import { Tarjetas } from '../../model/tarjetas';
import type { User } from '../../model/user';
import { Vueltas } from '../../model/vueltas';
import { RECORD_TEXTS } from '../texts';

export type Headings = readonly [string, string, string, string];

/** What tells one record page from the other: its texts, its headings and its request. */
export interface RecordPageDefinition<R extends CollectionRecord> {
  testID: string;
  /** The name screen readers give the list. */
  listLabel: string;
  title: (user: User) => string;
  greeting: (user: User) => string;
  headings: Headings;
  /** The list request for a fleet number; `leading` gets a long list's first records first. */
  request: (interno: string, leading?: LeadingRows<R>) => Promise<ListResult<R>>;
  /** Which kept list the page's lists are kept as. */
  kept: ListKind;
  /** Builds a record of a kept list. */
  fromJson: (map: JsonObject) => R;
}

// The two record pages differ only in what this table gives; their texts are in ../texts.

/** The card charges ("TARJETAS"). */
export const TARJETAS_PAGE: RecordPageDefinition<Tarjetas> = {
  testID: 'tarjetas-page',
  listLabel: 'Lista de tarjetas',
  ...RECORD_TEXTS.tarjetas,
  request: cardCharges,
  kept: 'tarjetas',
  fromJson: Tarjetas.fromJson,
};

/** The washer contributions ("LAVADOR"). */
export const LAVADOR_PAGE: RecordPageDefinition<Vueltas> = {
  testID: 'lavador-page',
  listLabel: 'Lista de lavados',
  ...RECORD_TEXTS.lavador,
  request: washerContributions,
  kept: 'lavador',
  fromJson: Vueltas.fromJson,
};
