import { createContext, type ReactNode } from 'react';

/** True while the server requires an update of this build. */
export const UpdateRequiredContext = createContext(false);

/** The manual update check offered to the side menu; nothing outside the gate. */
export const UpdateCheckContext = createContext<(() => Promise<void>) | null>(null);

interface UpdateGateProps {
  children?: ReactNode;
}

/**
 * Holds the app under the server's update policy. Until the release policy and the
 * update controller exist no update is ever required, so the gate only wraps its children.
 */
export function UpdateGate({ children }: UpdateGateProps) {
  return (
    <UpdateRequiredContext.Provider value={false}>
      <UpdateCheckContext.Provider value={null}>
        <div className="kavo-update-content">{children}</div>
      </UpdateCheckContext.Provider>
    </UpdateRequiredContext.Provider>
  );
}
