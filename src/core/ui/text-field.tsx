/*
 * Wraps an input with a label, adornments and one message line, and ties them together by ids for
 * assistive technology. An error takes the place of the hint. The remaining props are spread onto
 * the input before the computed ones, so id, aria-invalid and aria-describedby come from this
 * component.
 */
import { forwardRef } from 'react';
import type { InputHTMLAttributes, ReactNode } from 'react';
import { classNames } from './class-names';
import { AppIcon } from './icons';
import { useUniqueId } from './use-unique-id';
import './tokens.css';
import './controls.css';

export interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: ReactNode;
  hint?: ReactNode;
  error?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  containerClassName?: string;
}

/**
 * Unlike a truthiness test this lets 0 through, so a numeric hint of 0 is still displayed.
 */
function isShown(content: ReactNode): boolean {
  return content !== undefined && content !== null && content !== false && content !== '';
}

export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(
  { label, hint, error, leading, trailing, containerClassName, className, id, 'aria-describedby': describedBy, ...rest },
  ref,
) {
  // The hook runs even when the caller gives an id, because React needs the same hooks on every
  // render.
  const generatedId = useUniqueId('jk-input-');
  const inputId = id ?? generatedId;
  const messageId = `${inputId}-message`;
  const hasError = isShown(error);
  const hasMessage = hasError || isShown(hint);
  // The caller's own description ids are kept in front, and the message id is added just when a
  // message element exists to point at.
  const describedByIds = [describedBy, hasMessage ? messageId : undefined].filter(Boolean).join(' ');

  return (
    <div className={classNames('jk-field', hasError && 'jk-field--error', containerClassName)}>
      <label className="jk-field__label" htmlFor={inputId}>
        {label}
      </label>
      <div className="jk-field__control">
        {leading && <span className="jk-field__adornment">{leading}</span>}
        <input
          {...rest}
          ref={ref}
          id={inputId}
          className={classNames('jk-input', className)}
          aria-invalid={hasError || undefined}
          aria-describedby={describedByIds || undefined}
        />
        {trailing && <span className="jk-field__adornment">{trailing}</span>}
      </div>
      {hasError ? (
        <p id={messageId} className="jk-field__message jk-field__message--error" dir="rtl">
          <AppIcon name="invalid" size={14} />
          <span dir="auto">{error}</span>
        </p>
      ) : (
        hasMessage && (
          <p id={messageId} className="jk-field__message">
            {hint}
          </p>
        )
      )}
    </div>
  );
});
