/*
 * Exercises error reporting from the browser event to the visible toast: tests dispatch events on
 * window, or report through the hook, and read the alerts from the DOM. A second suite renders a
 * throwing component under AppErrorBoundary and records what is signalled, in order. The providers
 * and the tests share one module-wide errorReporter, so listener counts are compared with a
 * starting value.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError, apiClientMessages } from '../api-client';
import { errorReporter } from '../error-reporter';
import { ToastProvider } from '../ui/toast-provider';
import { AppErrorBoundary } from './app-error-boundary';
import { ErrorReportingProvider, errorReportingTexts, useErrorReporter } from './error-reporting';
import { startupEvents } from './startup-signals';

function renderReporting(children?: ReactNode) {
  // ToastProvider has to be the outer one, because the reporting provider shows its toasts through
  // useToast.
  return render(
    <ToastProvider>
      <ErrorReportingProvider>{children}</ErrorReportingProvider>
    </ToastProvider>,
  );
}

function rejection(reason: unknown): Event {
  // A plain Event with `reason` attached is enough, as the handler reads nothing else from it.
  return Object.assign(new Event('unhandledrejection'), { reason });
}

function toastTexts(): string[] {
  // queryAllByRole gives an empty list when there is no alert, so the same helper can prove that
  // nothing was shown.
  return screen.queryAllByRole('alert').map((toast) => toast.textContent ?? '');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ErrorReportingProvider', () => {
  // Reasons that are not an AppError end up with this message; an AppError keeps its own.
  const generic = apiClientMessages.UNEXPECTED_ERROR;

  it.each([
    { name: 'a rejection with a plain string', event: () => rejection('socket closed'), message: generic },
    { name: 'a rejection with nothing', event: () => rejection(undefined), message: generic },
    { name: 'a rejection with an AppError', event: () => rejection(new AppError('SLOT_TAKEN', 'این زمان دیگر آزاد نیست.')), message: 'این زمان دیگر آزاد نیست.' },
    { name: 'an uncaught error', event: () => new ErrorEvent('error', { error: new TypeError('x is undefined') }), message: generic },
    {
      name: 'a failed download of an app chunk',
      // This chunk lies directly under "assets", not in "engine", so the provider must report it.
      event: () => rejection(new TypeError('Failed to fetch dynamically imported module: https://app.velmora.test/assets/support-page-D9.js')),
      message: generic,
    },
  ])('$name shows a critical toast with its message', ({ event, message }) => {
    // act flushes the toast's state update before the DOM is read.
    renderReporting();
    act(() => {
      window.dispatchEvent(event());
    });
    // Comparing the whole list also proves that there is exactly one toast.
    expect(toastTexts()).toEqual([expect.stringContaining(errorReportingTexts.toastTitle)]);
    expect(toastTexts()[0]).toContain(message);
  });

  it('shows nothing for an error event that carries no error', () => {
    renderReporting();
    act(() => {
      // The event does carry a message; the missing `error` alone makes the handler return early.
      window.dispatchEvent(new ErrorEvent('error', { error: null, message: 'ResizeObserver loop completed with undelivered notifications.' }));
    });
    expect(toastTexts()).toEqual([]);
  });

  it('shows nothing for a failed download of an engine chunk, which the lounge reports itself', () => {
    renderReporting();
    act(() => {
      window.dispatchEvent(rejection(new TypeError('Failed to fetch dynamically imported module: https://app.velmora.test/assets/engine/shadowMap.fragment-D9.js')));
    });
    expect(toastTexts()).toEqual([]);
  });

  it('gives two toasts for two failures reported in a row', () => {
    // useErrorReporter is a hook, so it needs a component to be called from.
    function Reporter() {
      const { report } = useErrorReporter();
      return (
        <button
          type="button"
          onClick={() => {
            // Both reports share a code and fall in one click, so this would fail if the second
            // toast replaced or merged with the first.
            report(new AppError('HTTP_REQUEST_FAILED', 'اول'));
            report(new AppError('HTTP_REQUEST_FAILED', 'دوم'));
          }}
        >
          report
        </button>
      );
    }
    renderReporting(<Reporter />);
    act(() => screen.getByRole('button', { name: 'report' }).click());
    expect(toastTexts()).toEqual([expect.stringContaining('اول'), expect.stringContaining('دوم')]);
  });

  it('stops listening when it goes', () => {
    const before = errorReporter.listeners.size;
    const view = renderReporting();
    // The one extra listener is the provider's subscription; its window listeners are not counted
    // here.
    expect(errorReporter.listeners.size).toBe(before + 1);
    view.unmount();
    expect(errorReporter.listeners.size).toBe(before);
  });
});

describe('AppErrorBoundary', () => {
  it('drops the tree, then signals the failed start-up and reports the error', () => {
    // React logs errors caught by a boundary to the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // React's development build replays the render error as a window error; keep it off the test output.
    const quiet = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', quiet);
    // The DOM signal and the reporter callback write to one list, which makes their order
    // comparable.
    const log: string[] = [];
    const thrown = new Error('render failed');
    const onFailed = () => log.push('failed');
    document.addEventListener(startupEvents.failed, onFailed);
    // The thrown Error arrives wrapped, and the comparison checks that the original is kept as its
    // cause.
    const unsubscribe = errorReporter.subscribe((error) => log.push(`reported ${error.code} ${String(error.cause === thrown)}`));
    function Broken(): never {
      throw thrown;
    }
    try {
      const { container } = render(
        <AppErrorBoundary>
          <p>before</p>
          <Broken />
        </AppErrorBoundary>,
      );
      // The healthy paragraph beside Broken must be gone as well.
      expect(container.innerHTML).toBe('');
      // The order follows componentDidCatch, which signals the failure before it reports.
      expect(log).toEqual(['failed', 'reported UNEXPECTED_ERROR true']);
    } finally {
      // These listeners outlive the rendered tree, so they are removed even when an expectation
      // fails.
      unsubscribe();
      document.removeEventListener(startupEvents.failed, onFailed);
      window.removeEventListener('error', quiet);
    }
  });
});
