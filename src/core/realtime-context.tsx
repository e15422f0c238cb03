import { createContext, useContext, type ReactNode } from 'react';

export type RealtimeConnectionState = 'disconnected' | 'connecting' | 'connected';

const RealtimeStatusContext = createContext<RealtimeConnectionState>('disconnected');

/** Pages poll while this is not `connected`. */
export function useRealtimeStatus(): RealtimeConnectionState {
  return useContext(RealtimeStatusContext);
}

/**
 * Owner of the realtime channel. No realtime client exists yet, so the channel is
 * reported as disconnected and every page keeps its polling.
 */
export function RealtimeProvider({ children }: { children?: ReactNode }) {
  return <RealtimeStatusContext.Provider value="disconnected">{children}</RealtimeStatusContext.Provider>;
}
