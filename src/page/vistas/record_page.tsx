import {
  createContext,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
} from 'react';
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

import type { CollectionRecord } from '../../model/collection_record';
import { palette } from '../../widget/palette';
import { ListNotLoaded } from './record_fetch';

export type Headings = readonly [string, string, string, string];

// The list draws the title, greeting and headings inside its own scrolling, so that the
// whole page moves together while only the rows near the screen exist.
const HeaderContext = createContext<ReactElement | null>(null);

/** A record page: title, greeting, a gap and the heading row, over the list area given as child. */
export function RecordPage(props: {
  testID: string;
  title: string;
  greeting: string;
  headings: Headings;
  children: ReactNode;
}) {
  const header = (
    <View>
      <Text style={styles.title} role="heading">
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
  return (
    <HeaderContext.Provider value={header}>
      <View testID={props.testID} style={styles.page}>
        {props.children}
      </View>
    </HeaderContext.Provider>
  );
}

/**
 * Text cut after `lines` lines with no ellipsis. The web renders numberOfLines with
 * line-clamp, which always draws "…", so the box is clipped at whole lines instead.
 */
function ClippedText({
  lines,
  style,
  children,
  ...rest
}: {
  lines: number;
  style: TextStyle & { lineHeight: number };
  children: ReactNode;
  'aria-label'?: string;
}) {
  // Line heights grow with the system's text size.
  const { fontScale } = useWindowDimensions();
  return (
    <View style={{ maxHeight: Math.floor(lines * style.lineHeight * fontScale), overflow: 'hidden' }}>
      <Text style={[style, WHOLE_WORDS]} {...rest}>
        {wholeWords(children)}
      </Text>
    </View>
  );
}

// The web breaks a word that does not fit its line ("1234567.8" over "9 Bs") and breaks after
// hyphens ("2026-11-" over "14"). Lines break between words only: each word is kept on one line,
// and a word wider than the cell is cut at the cell's edge.
const WHOLE_WORDS = (
  Platform.OS === 'web' ? { wordWrap: 'normal', overflowWrap: 'normal', wordBreak: 'normal' } : {}
) as TextStyle;
const ONE_LINE = { whiteSpace: 'nowrap' } as TextStyle;

function wholeWords(children: ReactNode): ReactNode {
  if (Platform.OS !== 'web' || typeof children !== 'string') return children;
  return children
    .split(/(\s+)/)
    .map((part, i) => (i % 2 === 1 || part === '' ? part : <Text key={i} style={ONE_LINE}>{part}</Text>));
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

function Badge({ condicion }: { condicion: string }) {
  const registrado = condicion === '1';
  const colours = registrado ? styles.registrado : condicion === '0' ? styles.pendienteCero : styles.pendiente;
  return (
    <ClippedText lines={2} style={styles.badge} aria-label={registrado ? 'registrado' : 'Pendiente'}>
      <Text style={colours}>{registrado ? ' registrado ' : ' Pendiente '}</Text>
    </ClippedText>
  );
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

const RecordRow = memo(function RecordRow({ record }: { record: CollectionRecord }) {
  const { fontScale } = useWindowDimensions();
  return (
    <View style={{ height: rowLength(fontScale), paddingVertical: ROW_MARGIN }}>
      <View testID="record-row" style={styles.card}>
        <View style={styles.cell}>
          <ClippedText lines={1} style={styles.cobro}>
            {record.cobro}
          </ClippedText>
        </View>
        <View style={styles.cell}>
          <ClippedText lines={2} style={styles.fecha}>
            {record.fecha}
          </ClippedText>
        </View>
        <View style={styles.cell}>
          <ClippedText lines={2} style={styles.monto}>
            {record.monto}
          </ClippedText>
        </View>
        <View style={styles.cell}>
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

interface Rows {
  records: readonly CollectionRecord[];
  keyOf: KeyOf;
}

const NO_RECORDS: readonly CollectionRecord[] = [];

const renderRow = ({ item }: ListRenderItemInfo<CollectionRecord>) => <RecordRow record={item} />;

interface ListState {
  /** The fetch the current build started. */
  built: Promise<readonly CollectionRecord[]>;
  /** The latest fetch (the build's, or a refresh); only its outcome is drawn. */
  source: Promise<readonly CollectionRecord[]>;
  rows: Rows | null;
  failed: boolean;
  refreshing: boolean;
}

const startedBy = (built: ListState['built']): ListState => ({
  built,
  source: built,
  rows: null,
  failed: false,
  refreshing: false,
});

/**
 * The list area: waits for the fetch its build started and draws the outcome. A fetch that an
 * earlier build (or an earlier refresh) started is never drawn.
 */
export function RecordList(props: {
  fetched: Promise<readonly CollectionRecord[]>;
  refetch: () => Promise<readonly CollectionRecord[]>;
  label: string;
}) {
  const header = useContext(HeaderContext);
  const [state, setState] = useState(() => startedBy(props.fetched));
  let shown = state;
  if (state.built !== props.fetched) {
    // A new build of the same view: start over with its fetch.
    shown = startedBy(props.fetched);
    setState(shown);
  }

  const { source } = shown;
  useEffect(() => {
    let current = true;
    source.then(
      (records) => {
        if (current) setState((s) => ({ ...s, rows: { records, keyOf: keysFor(records) }, failed: false, refreshing: false }));
      },
      (error: unknown) => {
        // A failed load has been printed by the fetch itself.
        if (!(error instanceof ListNotLoaded)) console.error(error);
        if (current) setState((s) => ({ ...s, rows: null, failed: true, refreshing: false }));
      },
    );
    return () => {
      current = false;
    };
  }, [source]);

  const { refetch } = props;
  const refresh = useCallback(() => {
    const next = refetch();
    setState((s) => ({ ...s, source: next, refreshing: true }));
  }, [refetch]);

  const { fontScale } = useWindowDimensions();
  const [headerLength, setHeaderLength] = useState(0);
  const length = rowLength(fontScale);
  const layout = useCallback(
    (_data: ArrayLike<CollectionRecord> | null | undefined, index: number) => ({ length, offset: headerLength + length * index, index }),
    [length, headerLength],
  );

  const pending = shown.rows === null && !shown.failed;
  return (
    <FlatList
      testID="record-list"
      // A tab stop, so that the keyboard can scroll the page: the rows hold nothing focusable.
      focusable
      // The list, its refresh control and the indicator hand their props straight to native
      // views, which read accessibilityLabel but not aria-label; everything else takes aria-*.
      accessibilityLabel={props.label}
      data={shown.rows?.records ?? NO_RECORDS}
      renderItem={renderRow}
      keyExtractor={shown.rows?.keyOf ?? idKey}
      getItemLayout={layout}
      ListHeaderComponent={
        <View onLayout={(event) => setHeaderLength(event.nativeEvent.layout.height)} style={styles.header}>
          {header}
        </View>
      }
      ListEmptyComponent={<ListStatus pending={pending} failed={shown.failed} />}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      refreshControl={
        <RefreshControl
          refreshing={shown.refreshing}
          onRefresh={refresh}
          colors={[palette.accent]}
          tintColor={palette.accent}
          accessibilityLabel="Actualizar la lista"
        />
      }
    />
  );
}

function ListStatus({ pending, failed }: { pending: boolean; failed: boolean }) {
  return (
    <View style={styles.centred}>
      {pending ? (
        <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Cargando" />
      ) : (
        <Text style={styles.state}>{failed ? 'No se pudo cargar la lista' : 'Vacio'}</Text>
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
  state: { fontSize: 16, color: palette.records.text, textAlign: 'center' },
});
