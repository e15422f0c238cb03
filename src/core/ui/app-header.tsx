/*
 * Lays out a page heading with optional lines above and below it, between two empty edge blocks.
 */
import type { ReactNode } from 'react';
import { classNames } from './class-names';
import './tokens.css';
import './controls.css';

export interface AppHeaderProps {
  title: ReactNode;
  /**
   * Left out only when undefined or null; an empty string still renders its paragraph. The
   * subtitle follows the same rule.
   */
  eyebrow?: ReactNode;
  subtitle?: ReactNode;
  className?: string;
}

export function AppHeader({ title, eyebrow, subtitle, className }: AppHeaderProps) {
  return (
    <header className={classNames('jk-app-header', className)}>
      <div className="jk-app-header__edge" />
      <div className="jk-app-header__copy">
        {eyebrow !== undefined && eyebrow !== null && <p className="jk-app-header__eyebrow">{eyebrow}</p>}
        <h1 className="jk-app-header__title">{title}</h1>
        {subtitle !== undefined && subtitle !== null && <p className="jk-app-header__subtitle">{subtitle}</p>}
      </div>
      <div className="jk-app-header__edge" />
    </header>
  );
}
