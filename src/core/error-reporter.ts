import { toAppError, type AppError } from './api-client';

export type ErrorListener = (error: AppError) => void;

/**
 * The one place failures go to be shown. Reporting is synchronous: every
 * listener runs inside `report`, in the order it subscribed. Which failures
 * are worth reporting is the reporter's callers' call (the query cache skips
 * 401s, cancellations and update refusals before it gets here).
 */
export class ErrorReporter {
  readonly listeners = new Set<ErrorListener>();

  /** Takes any thrown value; whatever it was, listeners get an AppError. */
  report(error: unknown): void {
    const appError = toAppError(error);
    // A copy, so a listener that unsubscribes while running does not skip the next one.
    for (const listener of [...this.listeners]) listener(appError);
  }

  subscribe(listener: ErrorListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const errorReporter = new ErrorReporter();
