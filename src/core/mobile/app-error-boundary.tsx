import { Component, type ReactNode } from 'react';
import { errorReporter } from '../error-reporter';
import { signalStartupFailed } from './startup-signals';

interface AppErrorBoundaryProps {
  children?: ReactNode;
}

interface AppErrorBoundaryState {
  failed: boolean;
}

/**
 * The top error boundary. A render error anywhere below drops the whole tree for the
 * rest of the app's life; the splash then covers the app with its failure view.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): AppErrorBoundaryState {
    return { failed: true };
  }

  // Runs once the failure has been committed, so the splash never sees a half-dropped tree.
  override componentDidCatch(error: unknown): void {
    signalStartupFailed();
    errorReporter.report(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
