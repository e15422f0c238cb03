/*
 * Renders a full message block with an icon, title, optional description and optional action
 * button, styled by kind. EmptyState and ErrorState are thin wrappers that fix the kind and pass
 * everything else to StateView.
 */
import type { ReactNode } from 'react';
import { Button } from './button';
import { classNames } from './class-names';
import { AppIcon } from './icons';
import './tokens.css';
import './controls.css';

export type StateViewKind = 'empty' | 'error';

export interface StateViewProps {
  kind: StateViewKind;
  title: ReactNode;
  description?: ReactNode;
  actionLabel?: string;
  /**
   * The button appears when both this and a non-empty actionLabel are given; either one alone
   * shows nothing.
   */
  onAction?: () => void;
  icon?: ReactNode;
  className?: string;
}

export function StateView({ kind, title, description, actionLabel, onAction, icon, className }: StateViewProps) {
  // An error interrupts the screen reader as an assertive alert, while an empty state waits its
  // turn as a polite status.
  const isError = kind === 'error';
  return (
    <section
      className={classNames('jk-state', `jk-state--${kind}`, className)}
      role={isError ? 'alert' : 'status'}
      aria-live={isError ? 'assertive' : 'polite'}
    >
      <span className="jk-state__icon">{icon ?? <AppIcon name={isError ? 'invalid' : 'empty'} size={32} />}</span>
      <h2 className="jk-state__title">{title}</h2>
      {description !== undefined && description !== null && <p className="jk-state__description">{description}</p>}
      {actionLabel && onAction && (
        <Button variant={isError ? 'secondary' : 'primary'} className="jk-state__action" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </section>
  );
}

export type KindlessStateViewProps = Omit<StateViewProps, 'kind'>;

export function EmptyState(props: KindlessStateViewProps) {
  // The kind comes after the spread so that it wins even if an untyped caller passes one in props.
  return <StateView {...props} kind="empty" />;
}

/** Screens show a failed load in place through this, with a retry action. */
export function ErrorState(props: KindlessStateViewProps) {
  return <StateView {...props} kind="error" />;
}
