import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { apiClient } from './api-client';
import { useAuth } from './auth-context';
import { getCustomerQuerySync } from './customer-query-sync';
import { useNetworkStatus } from './network-context';
import type { CustomerRealtimeClient } from './realtime-client';

export type RealtimeConnectionState = 'disconnected' | 'connecting' | 'connected';

const RealtimeStatusContext = createContext<RealtimeConnectionState>('disconnected');

/** Pages poll while this is not `connected`. */
export function useRealtimeStatus(): RealtimeConnectionState {
  return useContext(RealtimeStatusContext);
}

const ignore = () => undefined;

/**
 * Owner of the realtime channel. The client (and the socket library) is loaded the first
 * time a signed-in customer holds an access token while online and in the foreground, and
 * then kept for the app's life; its socket is open only while all of that holds.
 */
export function RealtimeProvider({ children }: { children?: ReactNode }) {
  const queryClient = useQueryClient();
  const { status, sessionVersion, refresh } = useAuth();
  const { isOnline, isForeground, api } = useNetworkStatus();
  const [state, setState] = useState<RealtimeConnectionState>('disconnected');
  const clientRef = useRef<CustomerRealtimeClient | null>(null);
  // The client outlives renders; it asks for a renewal through whatever refresh is current.
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);

  useEffect(() => {
    const sync = getCustomerQuerySync(queryClient);
    sync.expectRealtime(status === 'authenticated');
    return () => sync.expectRealtime(false);
  }, [queryClient, status]);

  useEffect(() => {
    const signedIn = status === 'authenticated';
    const existing = clientRef.current;
    if (!(signedIn && isOnline && isForeground)) {
      existing?.disconnect(!signedIn);
      return;
    }
    const token = apiClient.getAccessToken();
    if (existing !== null) {
      if (token !== null) existing.connect(token);
      return;
    }
    if (token === null) return;
    let current = true;
    import('./realtime-client').then(({ CustomerRealtimeClient }) => {
      if (!current) return;
      const client =
        clientRef.current ??
        new CustomerRealtimeClient(queryClient, setState, undefined, () => {
          // A failed renewal is the session's business; the channel just waits for the next token.
          refreshRef.current().catch(ignore);
        });
      clientRef.current = client;
      const latest = apiClient.getAccessToken();
      if (latest !== null) client.connect(latest);
    }, ignore);
    return () => {
      current = false;
    };
    // `api` is a dependency on purpose: a change of server health gives an exhausted client a fresh socket.
  }, [status, isOnline, isForeground, api, sessionVersion, queryClient]);

  useEffect(
    () => () => {
      clientRef.current?.dispose();
      clientRef.current = null;
    },
    [],
  );

  return <RealtimeStatusContext.Provider value={state}>{children}</RealtimeStatusContext.Provider>;
}
