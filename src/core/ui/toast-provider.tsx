import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { StatusTone } from './status-tone';
import { Toast } from './toast';
import type { ToastAction } from './toast';
import { isTimedDuration } from './use-toast-timer';
import './tokens.css';
import './toast.css';

export const TOAST_LIMIT = 3;
export const DEFAULT_TOAST_MS = 5_000;
export const CRITICAL_TOAST_MS = 7_000;

export interface ToastMessage {
  title: string;
  message?: string;
  tone?: StatusTone;
  action?: ToastAction;
  /** Closes the toast once its action ran; true when absent. */
  dismissOnAction?: boolean;
  durationMs?: number;
}

export interface ToastEntry extends ToastMessage {
  id: string;
  /** False once dismissed; the entry stays until its exit animation is over. */
  open: boolean;
}

export interface ToastApi {
  showToast: (message: ToastMessage) => string;
  dismissToast: (id: string) => void;
}

/** A toast with an action waits for the user; otherwise critical ones stay a little longer. */
export function toastDurationMs(message: ToastMessage): number {
  if (message.durationMs !== undefined) return isTimedDuration(message.durationMs) ? message.durationMs : 0;
  if (message.action) return 0;
  return message.tone === 'critical' ? CRITICAL_TOAST_MS : DEFAULT_TOAST_MS;
}

const ToastContext = createContext<ToastApi | null>(null);
const ToastViewportContext = createContext<HTMLElement | null>(null);

export interface ToastItemProps {
  entry: ToastEntry;
  onRemove: (id: string) => void;
}

export function ToastItem({ entry, onRemove }: ToastItemProps) {
  return (
    <Toast
      title={entry.title}
      message={entry.message}
      tone={entry.tone}
      action={entry.action}
      dismissOnAction={entry.dismissOnAction}
      durationMs={toastDurationMs(entry)}
      open={entry.open}
      onDismiss={() => onRemove(entry.id)}
    />
  );
}

export interface ToastProviderProps {
  children?: ReactNode;
}

export function ToastProvider({ children }: ToastProviderProps) {
  const [entries, setEntries] = useState<ToastEntry[]>([]);
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const counter = useRef(0);

  const showToast = useCallback((message: ToastMessage) => {
    const id =
      typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
        ? crypto.randomUUID()
        : `toast-${counter.current++}`;
    // The oldest goes at once, without its exit animation, to make room.
    setEntries((list) => [...list.slice(-(TOAST_LIMIT - 1)), { ...message, id, open: true }]);
    return id;
  }, []);

  const dismissToast = useCallback((id: string) => {
    setEntries((list) => list.map((entry) => (entry.id === id && entry.open ? { ...entry, open: false } : entry)));
  }, []);

  const removeToast = useCallback((id: string) => {
    setEntries((list) => list.filter((entry) => entry.id !== id));
  }, []);

  const api = useMemo<ToastApi>(() => ({ showToast, dismissToast }), [showToast, dismissToast]);

  return (
    <ToastContext.Provider value={api}>
      <ToastViewportContext.Provider value={viewport}>
        {children}
        <div className="jk-toast-viewport" role="region" aria-label="پیام‌های برنامه">
          {/* Portal content gets a node of its own so React never shares a parent between trees. */}
          <div ref={setViewport} className="jk-toast-viewport__portal" />
          {entries.map((entry) => (
            <ToastItem key={entry.id} entry={entry} onRemove={removeToast} />
          ))}
        </div>
      </ToastViewportContext.Provider>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast must be used inside ToastProvider.');
  return api;
}

export interface ToastPortalProps {
  children?: ReactNode;
}

/** Places its children in the toast viewport, among the toasts (the server-health banner uses it). */
export function ToastPortal({ children }: ToastPortalProps) {
  const viewport = useContext(ToastViewportContext);
  return viewport ? createPortal(children, viewport) : null;
}
