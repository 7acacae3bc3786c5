import { useCallback, useEffect, useRef, useState } from 'react';

import { LinkState } from '../services/link_state';
import { useMounted } from '../utils/use_mounted';

/** What a detail screen shows: its load in flight, failed with a text, or done. */
export type RecordLoad<T> =
  | { state: 'loading' }
  | { state: 'failed'; error: string }
  | { state: 'done'; record: T };

/**
 * The load behind a detail screen. A record handed over is shown at once, without a
 * request; without a record and without an id the load fails with `missing`; otherwise
 * the record is fetched by id. `reload` replaces the load; only the newest one is shown,
 * and nothing is changed once the screen is gone. `retry` reloads the id the screen was
 * opened with: a screen opened without one has nothing to reload. A failed load is
 * retried by itself when the network returns (`LinkState`).
 */
export function useRecordLoad<T>({
  record,
  id,
  fetchById,
  missing,
}: {
  record: T | undefined;
  id: string | undefined;
  fetchById: (id: string) => Promise<T>;
  missing: string;
}): { load: RecordLoad<T>; reload: (id: string) => void; retry: () => void } {
  const [load, setLoad] = useState<RecordLoad<T>>(() => {
    if (record !== undefined) return { state: 'done', record };
    if (!id) return { state: 'failed', error: missing };
    return { state: 'loading' };
  });
  const mounted = useMounted();
  const latest = useRef(0);

  // Settles only the newest load, and only while the screen is shown.
  const fetchInto = useCallback(
    (loadId: string) => {
      const ticket = ++latest.current;
      fetchById(loadId).then(
        (loaded) => {
          if (mounted.current && ticket === latest.current) setLoad({ state: 'done', record: loaded });
        },
        (error: unknown) => {
          // The error's text form, "Exception: …" for a refusal of the API client.
          if (mounted.current && ticket === latest.current) setLoad({ state: 'failed', error: String(error) });
        },
      );
    },
    [fetchById, mounted],
  );

  const reload = useCallback(
    (loadId: string) => {
      setLoad({ state: 'loading' });
      fetchInto(loadId);
    },
    [fetchInto],
  );

  // The first load by id starts in the loading state already.
  const [firstId] = useState(record === undefined ? id || undefined : undefined);
  useEffect(() => {
    if (firstId !== undefined) fetchInto(firstId);
  }, [firstId, fetchInto]);

  const retry = () => {
    if (id) reload(id);
  };

  // A failed load tries again by itself once the network is back.
  const failed = load.state === 'failed';
  useEffect(() => {
    if (!failed || !id) return undefined;
    return LinkState.instance.onReturn(() => reload(id));
  }, [failed, id, reload]);

  return { load, reload, retry };
}
