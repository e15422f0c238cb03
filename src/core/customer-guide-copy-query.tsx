import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { apiClient } from './api-client';
import { GUIDE_COPY_PATH, readGuideCopy, type GuideCopy } from './customer-guide-copy-context';
import { queryKeys } from './query-client';
import { isFirstFetch } from './query-state';

const GUIDE_COPY_REFETCH_MS = 60_000;

export interface GuideCopyFetch {
  copy: GuideCopy | null;
  pending: boolean;
}

async function fetchGuideCopy(): Promise<GuideCopy | null> {
  return readGuideCopy(await apiClient.request<unknown>(GUIDE_COPY_PATH));
}

/** The server's guide copy while mounted (only while someone is signed in); reports each change. */
export function GuideCopyQuery({ onChange }: { onChange(fetch: GuideCopyFetch): void }) {
  const query = useQuery({
    queryKey: queryKeys.guideCopy,
    queryFn: fetchGuideCopy,
    refetchInterval: GUIDE_COPY_REFETCH_MS,
    refetchOnWindowFocus: true,
    // A missing copy only leaves the built-in guides; nothing to retry or to tell the user.
    retry: false,
    meta: { suppressGlobalError: true },
  });
  const copy = query.data ?? null;
  // Offline with nothing cached the query stays pending without fetching: not loading.
  const pending = isFirstFetch(query);
  useEffect(() => onChange({ copy, pending }), [onChange, copy, pending]);
  return null;
}
