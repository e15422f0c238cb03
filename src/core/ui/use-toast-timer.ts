import { useEffect, useRef } from 'react';

export function isTimedDuration(durationMs: number | undefined): durationMs is number {
  return typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs > 0;
}

/**
 * Counts a toast's display time while `running`; a pause keeps the time already spent,
 * a new duration starts over. Calls onElapsed once the time is used up.
 */
export function useToastTimer(durationMs: number | undefined, running: boolean, onElapsed: () => void): void {
  const remainingMs = useRef(durationMs ?? 0);
  const onElapsedRef = useRef(onElapsed);
  onElapsedRef.current = onElapsed;

  // Declared before the timer so a new duration is in place when the timer re-arms.
  useEffect(() => {
    remainingMs.current = durationMs ?? 0;
  }, [durationMs]);

  useEffect(() => {
    if (!running || !isTimedDuration(durationMs)) return;
    const startedAt = performance.now();
    const timer = window.setTimeout(() => {
      remainingMs.current = 0;
      onElapsedRef.current();
    }, remainingMs.current);
    return () => {
      window.clearTimeout(timer);
      remainingMs.current = Math.max(0, remainingMs.current - (performance.now() - startedAt));
    };
  }, [durationMs, running]);
}
