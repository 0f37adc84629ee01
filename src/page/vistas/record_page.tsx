import { memo, type ReactElement, type ReactNode, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import type { LeadingRows } from '../../api/requests';
import type { CollectionRecord } from '../../model/collection_record';
import { runtime } from '../../platform/app_runtime';
import { useScreenTitle } from '../../platform/screen_title';
import { FittedText } from '../../widget/fitted_text';
import { palette } from '../../widget/palette';
import { RECORD_TEXTS } from '../texts';
import { WHOLE_WORDS, wholeWords } from '../../widget/whole_words';
import { showKeptOrFresh } from './kept_record_list';
import { type FetchedList, fetchRecordList } from './record_fetch';
import { type ShownList, useRecordList } from './record_list_state';
import { type Headings, type RecordPageDefinition } from './record_pages';

/**
 * A record page: the title, greeting and heading row over the vehicle's list, built from its
 * definition. Each build reads the current user and starts a new fetch.
 */
export class RecordListPage<R extends CollectionRecord> {
  /** The shared current-user controller; the list is the vehicle of its user's "interno". */
  readonly cUser = runtime().session.cUser;

  constructor(private readonly definition: RecordPageDefinition<R>) {}

  /**
   * The vehicle's list, asked for with the "interno" of the current user at the moment of the call.
   * "obetener" is misspelt on purpose: it is the fetch's established name, which is kept.
   */
  async obetener_rentas(leading?: LeadingRows<R>): Promise<FetchedList<R>> {
    const { interno } = await this.cUser.getUser();
    return fetchRecordList(this.definition.request(interno, leading));
  }

  /**
   * What the list area shows: a new `obetener_rentas`, or the kept list when it fails; the kept
   * list goes to `meanwhile` while the fetch runs.
   */
  listToShow(meanwhile?: (kept: ShownList<R>) => void): Promise<ShownList<R>> {
    const { kept, fromJson } = this.definition;
    return showKeptOrFresh({ kind: kept, user: this.cUser.user, fetch: (leading) => this.obetener_rentas(leading), fromJson }, meanwhile);
  }

  /**
   * The page's scrolling list: the header (title, greeting, heading row) and the rows under it,
   * which scroll together; its view starts a new `obetener_rentas` when shown.
   */
  Mis_rentas2(): ReactElement {
    const { title, greeting, headings, listLabel } = this.definition;
    const user = this.cUser.user;
    return (
      <RecordList
        header={<RecordHeader title={title(user)} greeting={greeting(user)} headings={headings} />}
        headings={headings}
        load={(meanwhile) => this.listToShow(meanwhile)}
        label={listLabel}
      />
    );
  }

  build(): ReactElement {
    return (
      <View testID={this.definition.testID} style={styles.page}>
        {this.Mis_rentas2()}
      </View>
    );
  }
}

/** The title, the greeting, a gap and the heading row. */
function RecordHeader(props: { title: string; greeting: string; headings: Headings }) {
  const screenTitle = useScreenTitle();
  return (
    <View>
      <Text {...screenTitle} style={[styles.title, screenTitle.style]} role="heading">
        {props.title}
      </Text>
      <Text style={styles.greeting}>{props.greeting}</Text>
      <View style={styles.gap} />
      {/* Plain texts: column headers need a table, and the list that would be it also holds the title. */}
      <View style={styles.headingRow}>
        {props.headings.map((heading) => (
          <View key={heading} style={styles.cell}>
            <ClippedText lines={1} style={styles.heading}>
              {heading}
            </ClippedText>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Text cut after `lines` lines with no ellipsis, for the headings and the badge, whose texts are
 * the app's own. The web renders numberOfLines with line-clamp, which always draws "…", so the
 * box is clipped at whole lines instead, and a word wider than it is cut at its edge.
 */
function ClippedText({ lines, style, children }: { lines: number; style: TextStyle & { lineHeight: number }; children: ReactNode }) {
  // Line heights grow with the system's text size.
  const { fontScale } = useWindowDimensions();
  return (
    <View style={{ maxHeight: Math.floor(lines * style.lineHeight * fontScale), overflow: 'hidden' }}>
      <Text style={[style, WHOLE_WORDS]}>
        {wholeWords(children)}
      </Text>
    </View>
  );
}

const badgeStyle = ({ text, background }: { text: string; background: string }) => ({
  color: text,
  backgroundColor: background,
});

/** The state badges, by "condicion". */
const BADGE_COLOURS = {
  registrado: badgeStyle(palette.badge.registrado),
  pendienteCero: badgeStyle(palette.badge.pendienteCero),
  pendiente: badgeStyle(palette.badge.pendiente),
};

/** The state a record's "condicion" stands for, as the badge shows it and as it is read out. */
function stateOf(condicion: string) {
  if (condicion === '1') return { shown: RECORD_TEXTS.registrado, spoken: RECORD_TEXTS.registrado.trim(), colours: styles.registrado };
  return { shown: RECORD_TEXTS.pendiente, spoken: RECORD_TEXTS.pendiente.trim(), colours: condicion === '0' ? styles.pendienteCero : styles.pendiente };
}

function Badge({ condicion }: { condicion: string }) {
  const { shown, colours } = stateOf(condicion);
  return (
    <ClippedText lines={2} style={styles.badge}>
      <Text style={colours}>{shown}</Text>
    </ClippedText>
  );
}

/** What a row reads out: every cell whole, under its heading, however its cells are cut on the screen. */
function rowLabel(headings: Headings, record: CollectionRecord): string {
  const cells = [record.cobro, record.fecha, record.monto, stateOf(record.condicion).spoken];
  return cells.map((cell, i) => `${headings[i]}: ${cell}`).join(', ');
}

// Every row has the same length, so the list places rows without measuring them and can
// jump to any offset of a long list at once.
const CARD_PADDING = 10;
const ROW_MARGIN = 5;
const MONTO_LINE = 20;
const TALLEST_CELL = 2 * MONTO_LINE; // two lines of "monto", the tallest cell

function rowLength(fontScale: number): number {
  return Math.ceil(TALLEST_CELL * fontScale) + 2 * CARD_PADDING + 2 * ROW_MARGIN;
}

// On the phones the row, made one accessible element, is read out by its label alone; on the
// web its cells are hidden from screen readers to the same end.
const HIDDEN_FROM_READERS = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

const RecordRow = memo(function RecordRow({ record, headings }: { record: CollectionRecord; headings: Headings }) {
  const { fontScale } = useWindowDimensions();
  return (
    <View style={{ height: rowLength(fontScale), paddingVertical: ROW_MARGIN }}>
      {/* A tap on a row does nothing: it has no press handler and is no tab stop. */}
      <View testID="record-row" style={styles.card} accessible role="group" aria-label={rowLabel(headings, record)}>
        <View style={styles.cell} {...HIDDEN_FROM_READERS}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cobro}>
            {record.cobro}
          </Text>
        </View>
        <View style={styles.cell} {...HIDDEN_FROM_READERS}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.fecha}>
            {record.fecha}
          </Text>
        </View>
        <View style={styles.cell} {...HIDDEN_FROM_READERS}>
          {/* An amount is never cut: a cut one reads as another figure. */}
          <FittedText text={record.monto} lines={2} style={styles.monto} />
        </View>
        <View style={styles.cell} {...HIDDEN_FROM_READERS}>
          <Badge condicion={record.condicion} />
        </View>
      </View>
    </View>
  );
});

type KeyOf = (record: CollectionRecord, index: number) => string;

const idKey: KeyOf = (record) => record.id.toString();

/**
 * Keys from the id text, made only for the rows drawn. Ids that rise or fall all the way cannot
 * repeat; otherwise a repeated id (the service should not send one) gets its position added.
 */
function keysFor(records: readonly CollectionRecord[]): KeyOf {
  let rising = true;
  let falling = true;
  for (let i = 1; i < records.length && (rising || falling); i++) {
    rising &&= records[i - 1].id < records[i].id;
    falling &&= records[i - 1].id > records[i].id;
  }
  if (rising || falling) return idKey;
  const seen = new Set<string>();
  const keys = records.map((record, index) => {
    let key = record.id.toString();
    if (seen.has(key)) key += `#${index}`;
    seen.add(key);
    return key;
  });
  return (_record, index) => keys[index];
}

const NO_RECORDS: readonly CollectionRecord[] = [];

/**
 * The list area: the header given, then one row per record of the latest fetch. The list draws
 * the header inside its own scrolling, so that the whole page moves together while only the rows
 * near the screen exist.
 */
function RecordList(props: {
  header: ReactElement;
  headings: Headings;
  load: (meanwhile: (kept: ShownList<CollectionRecord>) => void) => Promise<ShownList<CollectionRecord>>;
  label: string;
}) {
  const { records, keptAt, updating, failed, refreshing, refresh } = useRecordList(props.load);
  const { headings } = props;
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<CollectionRecord>) => <RecordRow record={item} headings={headings} />,
    [headings],
  );
  const keyOf = useMemo(() => (records === null ? idKey : keysFor(records)), [records]);

  const { fontScale } = useWindowDimensions();
  const [headerLength, setHeaderLength] = useState(0);
  const length = rowLength(fontScale);
  const layout = useCallback(
    (_data: ArrayLike<CollectionRecord> | null | undefined, index: number) => ({ length, offset: headerLength + length * index, index }),
    [length, headerLength],
  );

  return (
    <FlatList
      testID="record-list"
      // A tab stop, so that the keyboard can scroll the page: the rows hold nothing focusable.
      focusable
      // The list, its refresh control and the indicator hand their props straight to native
      // views, which read accessibilityLabel but not aria-label; everything else takes aria-*.
      accessibilityLabel={props.label}
      role="region"
      data={records ?? NO_RECORDS}
      renderItem={renderRow}
      keyExtractor={keyOf}
      getItemLayout={layout}
      ListHeaderComponent={
        <View onLayout={(event) => setHeaderLength(event.nativeEvent.layout.height)} style={styles.header}>
          {props.header}
          {keptAt === null ? null : <KeptLine keptAt={keptAt} updating={updating} />}
        </View>
      }
      ListEmptyComponent={<ListStatus pending={records === null && !failed} failed={failed} />}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[palette.accent]}
          tintColor={palette.accent}
          accessibilityLabel="Actualizar la lista"
        />
      }
    />
  );
}

/**
 * Says that the rows are the kept list, and of when, and whether they are being updated; read
 * out when it appears and when it changes.
 */
function KeptLine({ keptAt, updating }: { keptAt: number; updating: boolean }) {
  const kept = new Date(keptAt);
  return (
    <View style={styles.keptRow}>
      <Text testID="kept-line" role="status" aria-live="polite" style={styles.kept}>
        {updating ? RECORD_TEXTS.keptListUpdating(kept) : RECORD_TEXTS.keptListLine(kept)}
      </Text>
      {updating ? <ActivityIndicator size="small" color={palette.accent} accessibilityLabel="Actualizando" /> : null}
    </View>
  );
}

function ListStatus({ pending, failed }: { pending: boolean; failed: boolean }) {
  return (
    <View style={styles.centred}>
      {pending ? (
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Cargando" />
      ) : (
        <Text style={styles.state}>{failed ? RECORD_TEXTS.notLoaded : RECORD_TEXTS.empty}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  // No vertical padding here: the first row starts right where the header ends.
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  header: { paddingTop: 20 },
  title: { fontSize: 26, lineHeight: 32, fontWeight: 'bold', color: palette.records.text },
  greeting: { fontSize: 17, lineHeight: 24, fontWeight: '300', color: palette.records.text },
  gap: { height: 16 },
  headingRow: { flexDirection: 'row', paddingHorizontal: 10, paddingBottom: 6 },
  heading: { fontSize: 13, lineHeight: 18, fontWeight: 'bold', color: palette.records.text },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    flex: 1,
    backgroundColor: palette.surface,
    borderRadius: 12,
    marginHorizontal: 2,
    paddingVertical: CARD_PADDING,
    paddingHorizontal: 8,
    boxShadow: `0px 2px 6px ${palette.shadow}`,
  },
  cell: { flex: 1, paddingHorizontal: 3 },
  cobro: { fontSize: 14, lineHeight: 18, color: palette.records.text },
  fecha: { fontSize: 14, lineHeight: 18, fontWeight: 'bold', color: palette.records.text },
  monto: { fontSize: 16, lineHeight: MONTO_LINE, fontWeight: 'bold', color: palette.records.text },
  badge: { fontSize: 12, lineHeight: 16, fontWeight: 'bold' },
  ...BADGE_COLOURS,
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  keptRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingBottom: 6 },
  kept: { flexShrink: 1, fontSize: 14, lineHeight: 20, color: palette.records.text },
  state: { fontSize: 16, color: palette.records.text, textAlign: 'center' },
});
