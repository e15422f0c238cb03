import { createContext, useContext, type ReactNode } from 'react';

export interface GuideCopyValue {
  /** The guide copy the server publishes, or null while there is none. */
  copy: unknown;
  loading: boolean;
}

const noCopy: GuideCopyValue = { copy: null, loading: false };

const GuideCopyContext = createContext<GuideCopyValue>(noCopy);

export function useGuideCopy(): GuideCopyValue {
  return useContext(GuideCopyContext);
}

/**
 * Gives the routes the server's guide copy. The copy is not fetched yet, so the
 * built-in guides stand alone.
 */
export function GuideCopyProvider({ children }: { children?: ReactNode }) {
  return <GuideCopyContext.Provider value={noCopy}>{children}</GuideCopyContext.Provider>;
}
