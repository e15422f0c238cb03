/*
 * Shows a spinner with a text label inside a polite status region; the spinner is hidden from
 * assistive technology, so the label carries the announcement and should not be left empty.
 */
import { classNames } from './class-names';
import { Spinner } from './spinner';
import './tokens.css';
import './controls.css';

export type LoadingLayout = 'inline' | 'page';

export interface LoadingStateProps {
  label?: string;
  layout?: LoadingLayout;
  className?: string;
}

export function LoadingState({ label = 'در حال بارگذاری…', layout = 'inline', className }: LoadingStateProps) {
  return (
    <div
      className={classNames('jk-loading', `jk-loading--${layout}`, className)}
      role="status"
      aria-live="polite"
      aria-busy="true"
    >
      <Spinner />
      <span className="jk-loading__label">{label}</span>
    </div>
  );
}
