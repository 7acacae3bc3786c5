import { useCallback, useEffect, useState } from 'react';

import type { Announcement } from '../../models/announcement';
import { ApiService } from '../../services/api_service';
import { useMounted } from '../../utils/use_mounted';

export const NO_ANNOUNCEMENT = 'No announcement data or ID provided';

export type AnnouncementLoad =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'loaded'; announcement: Announcement };

function initial(id: string | undefined, record: Announcement | undefined): AnnouncementLoad {
  if (record) return { state: 'loaded', announcement: record };
  return id ? { state: 'loading' } : { state: 'failed', message: NO_ANNOUNCEMENT };
}

/**
 * One announcement: the record the opener had, or else fetched by its id (the response
 * cache answers an id fetched before). An empty id counts as none: it would name the
 * list endpoint, not an announcement.
 */
export function useAnnouncement(id: string | undefined, record: Announcement | undefined) {
  const [load, setLoad] = useState<AnnouncementLoad>(() => initial(id, record));
  const mounted = useMounted();
  const fetchable = record === undefined && !!id;

  // Starts in the loading state already; only a retry has to show the spinner again.
  const request = useCallback(() => {
    if (!id) return;
    ApiService.instance.getAnnouncementById(id).then(
      (announcement) => mounted.current && setLoad({ state: 'loaded', announcement }),
      (error: unknown) => mounted.current && setLoad({ state: 'failed', message: String(error) }),
    );
  }, [id, mounted]);

  useEffect(() => {
    if (fetchable) request();
  }, [fetchable, request]);

  // Without an id there is nothing to try again: the error stays as it is.
  const retry = useCallback(() => {
    if (!fetchable) return;
    setLoad({ state: 'loading' });
    request();
  }, [fetchable, request]);

  return { load, retry };
}
