import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { isEngineChunkLoadFailure } from '../engine-chunks';
import { errorReporter } from '../error-reporter';
import { useToast } from '../ui/toast-provider';

export interface ErrorReportingValue {
  report(error: unknown): void;
}

export const errorReportingTexts = {
  toastTitle: 'خطا در ارتباط',
} as const;

// Outside the provider errors still reach the one reporter.
const directReporting: ErrorReportingValue = {
  report: (error) => errorReporter.report(error),
};

const ErrorReportingContext = createContext<ErrorReportingValue>(directReporting);

export function useErrorReporter(): ErrorReportingValue {
  return useContext(ErrorReportingContext);
}

/** Shows every reported failure as a critical toast and reports whatever the page lets escape. */
export function ErrorReportingProvider({ children }: { children?: ReactNode }) {
  const { showToast } = useToast();

  useEffect(
    () =>
      errorReporter.subscribe((error) => {
        showToast({ title: errorReportingTexts.toastTitle, message: error.message, tone: 'critical' });
      }),
    [showToast],
  );

  useEffect(() => {
    const onError = (event: ErrorEvent) => {
      // Chromium's "ResizeObserver loop completed…" notice comes without an error and is no failure.
      if (event.error == null) return;
      errorReporter.report(event.error);
    };
    const onUnhandledRejection = (event: PromiseRejectionEvent) => {
      // The lounge shows its own error for an engine chunk that did not download.
      if (isEngineChunkLoadFailure(event.reason)) return;
      errorReporter.report(event.reason);
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onUnhandledRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onUnhandledRejection);
    };
  }, []);

  return <ErrorReportingContext.Provider value={directReporting}>{children}</ErrorReportingContext.Provider>;
}
