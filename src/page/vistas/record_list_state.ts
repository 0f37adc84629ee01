import { useCallback, useEffect, useRef, useState } from 'react';

import { nextIdle } from '../../platform/idle';
import { ListNotLoaded } from './record_fetch';

/** What one fetch of a list gives its view. */
export interface ShownList<R> {
  records: readonly R[];
  /** When the records are a kept copy, the time it came (ms since the epoch); null for a fresh list. */
  keptAt: number | null;
  /** Work for after the list has been drawn (keeping it), so that it never delays the drawing. */
  afterShown?: () => void;
  /**
   * The first records of a fresh list whose reply is still being read, shown meanwhile only
   * where the list shows none yet: over a list already drawn, they would scroll it back.
   */
  leading?: boolean;
}

/** What a record list shows of its fetches. */
interface RecordListState<R> {
  /** The records of the latest fetch, once it has ended with a list; null before, and after a failure. */
  records: readonly R[] | null;
  /** When the records shown are a kept copy, the time it came; null otherwise. */
  keptAt: number | null;
  /** Whether the kept copy shown waits for the fetch that may replace it. */
  updating: boolean;
  /** Whether the latest fetch ended without a list. */
  failed: boolean;
  /** Whether a pull-to-refresh waits for its fetch. */
  refreshing: boolean;
}

const STARTED = { records: null, keptAt: null, updating: false, failed: false, refreshing: false } as const;

/** Starts a fetch; `meanwhile` shows a kept copy while it runs. */
type Load<R> = (meanwhile: (kept: ShownList<R>) => void) => Promise<ShownList<R>>;
type State<R> = RecordListState<R> & { load: Load<R>; afterShown?: () => void };

/**
 * Runs a list's fetches: one when the view is shown, and one more for each pull-to-refresh. A
 * new `load` (a new build of the page) starts over. Each fetch is numbered, and only the
 * latest one's outcome is drawn: a reply to an earlier build, an earlier refresh or a view that
 * is gone is dropped, and so is its `afterShown`. A kept copy shown meanwhile never takes the
 * place of a fresh list already on the screen, nor a fresh list's first records that of any list.
 */
export function useRecordList<R>(load: Load<R>): RecordListState<R> & { refresh: () => void } {
  const latest = useRef(0);
  const [state, setState] = useState<State<R>>({ load, ...STARTED });

  const run = useCallback(() => {
    const number = ++latest.current;
    const meanwhile = ({ records, keptAt, leading }: ShownList<R>) => {
      if (number !== latest.current) return;
      setState((s) => {
        const shown = s.load === load && s.records !== null;
        const kept = shown && s.keptAt !== null;
        if (shown && (leading || !kept)) return s;
        return { load, records, keptAt, updating: true, failed: false, refreshing: s.load === load && s.refreshing };
      });
    };
    load(meanwhile).then(
      ({ records, keptAt, afterShown }) => {
        if (number === latest.current) setState({ load, records, keptAt, updating: false, failed: false, refreshing: false, afterShown });
      },
      (error: unknown) => {
        // A failed load has been printed by the fetch itself.
        if (!(error instanceof ListNotLoaded)) console.error(error);
        if (number === latest.current) setState({ load, ...STARTED, failed: true });
      },
    );
  }, [load]);

  useEffect(() => {
    run();
    return () => {
      latest.current += 1;
    };
  }, [run]);

  // Effects run once the list is on the screen; the work waits for the thread's first idle moment
  // after it, so that it delays neither that frame nor the next ones as the member starts to scroll.
  const { afterShown } = state;
  useEffect(() => {
    if (afterShown) void nextIdle().then(afterShown);
  }, [afterShown]);

  const refresh = useCallback(() => {
    setState((s) => ({ ...(s.load === load ? s : { load, ...STARTED }), refreshing: true }));
    run();
  }, [load, run]);

  // Until the new build's fetch ends, nothing of an earlier build's shows.
  const { records, keptAt, updating, failed, refreshing } = state.load === load ? state : STARTED;
  return { records, keptAt, updating, failed, refreshing, refresh };
}
