/*
 * The shared button: it turns variant, size and state into class names and passes other attributes
 * and the ref to the native element. While loading it shows a spinner, is disabled and announces
 * itself as busy.
 */
import { forwardRef } from 'react';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { classNames } from './class-names';
import { Spinner } from './spinner';
import './tokens.css';
import './controls.css';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'small' | 'medium' | 'large';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  fullWidth?: boolean;
  loading?: boolean;
  /**
   * Replaces the accessible name while loading, even over the caller's aria-label; the visible
   * children stay.
   */
  loadingLabel?: string;
  leadingIcon?: ReactNode;
  trailingIcon?: ReactNode;
}

/**
 * The type defaults to button because a native button inside a form would otherwise submit it.
 */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  {
    variant = 'primary',
    size = 'medium',
    fullWidth = false,
    loading = false,
    loadingLabel = 'در حال انجام…',
    leadingIcon,
    trailingIcon,
    disabled,
    type = 'button',
    className,
    children,
    'aria-label': ariaLabel,
    ...rest
  },
  ref,
) {
  // The caller's attributes are spread first, so the values set after them win.
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      className={classNames(
        'jk-button',
        `jk-button--${variant}`,
        `jk-button--${size}`,
        fullWidth && 'jk-button--full',
        loading && 'is-loading',
        className,
      )}
      disabled={disabled === true || loading}
      aria-busy={loading || undefined}
      aria-label={loading ? loadingLabel : ariaLabel}
    >
      {loading && <Spinner className="jk-spinner--button" />}
      {leadingIcon && <span className="jk-button__icon">{leadingIcon}</span>}
      <span className="jk-button__label">{children}</span>
      {trailingIcon && <span className="jk-button__icon">{trailingIcon}</span>}
    </button>
  );
});
