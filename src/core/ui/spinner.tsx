/*
 * Renders a decorative span that assistive technology skips, so callers supply the loading text.
 */
import { classNames } from './class-names';
import './tokens.css';
import './controls.css';

export interface SpinnerProps {
  className?: string;
}

export function Spinner({ className }: SpinnerProps) {
  return <span className={classNames('jk-spinner', className)} aria-hidden="true" />;
}
