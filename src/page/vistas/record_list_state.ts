import { useCallback, useEffect, useRef, useState } from 'react';

import { ListNotLoaded } from './record_fetch';

/** What a record list shows of its fetches. */
export interface RecordListState<R> {
  /** The records of the latest fetch, once it has ended with a list; null before, and after a failure. */
  records: readonly R[] | null;
  /** Whether the latest fetch ended without a list. */
  failed: boolean;
  /** Whether a pull-to-refresh waits for its fetch. */
  refreshing: boolean;
}

const STARTED = { records: null, failed: false, refreshing: false } as const;

type Load<R> = () => Promise<readonly R[]>;

/**
 * Runs a list's fetches: one when the view is shown, and one more for each pull-to-refresh. A
 * new `load` (a new build of the page) starts over. Each fetch is numbered, and only the
 * latest one's outcome is drawn: a reply to an earlier build, an earlier refresh or a view that
 * is gone is dropped.
 */
export function useRecordList<R>(load: Load<R>): RecordListState<R> & { refresh: () => void } {
  const latest = useRef(0);
  const [state, setState] = useState<RecordListState<R> & { load: Load<R> }>({ load, ...STARTED });

  const run = useCallback(() => {
    const number = ++latest.current;
    load().then(
      (records) => {
        if (number === latest.current) setState({ load, records, failed: false, refreshing: false });
      },
      (error: unknown) => {
        // A failed load has been printed by the fetch itself.
        if (!(error instanceof ListNotLoaded)) console.error(error);
        if (number === latest.current) setState({ load, records: null, failed: true, refreshing: false });
      },
    );
  }, [load]);

  useEffect(() => {
    run();
    return () => {
      latest.current += 1;
    };
  }, [run]);

  const refresh = useCallback(() => {
    setState((s) => ({ ...(s.load === load ? s : { load, ...STARTED }), refreshing: true }));
    run();
  }, [load, run]);

  // Until the new build's fetch ends, nothing of an earlier build's shows.
  const { records, failed, refreshing } = state.load === load ? state : STARTED;
  return { records, failed, refreshing, refresh };
}
