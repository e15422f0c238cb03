import type { FetchStatus } from '@tanstack/react-query';

/**
 * Whether a query with nothing to show is actually fetching its first answer. Offline its retries
 * pause while it stays pending, and the screen must show its offline or failure state instead.
 */
export function isFirstFetch(query: { isPending: boolean; fetchStatus: FetchStatus }): boolean {
  return query.isPending && query.fetchStatus === 'fetching';
}
