import type { ReactNode } from 'react';
import { Link, matchPath, useLocation } from 'react-router-dom';
import { classNames } from './class-names';
import './tokens.css';
import './controls.css';

export interface NavigationItem {
  to: string;
  /** Whether the path must match exactly; true when absent. */
  exact?: boolean;
  label: string;
  /** Replaces the label for assistive technology. */
  ariaLabel?: string;
  icon?: ReactNode;
  tourTarget?: string;
}

export type NavigationLayout = 'bottom';

/**
 * The item whose path matches by the router's rules, the longest path winning so a
 * child item beats its parent; the first among equally long ones; -1 when none matches.
 */
export function activeNavigationIndex(items: readonly NavigationItem[], pathname: string): number {
  let best = -1;
  let bestLength = -1;
  items.forEach((item, index) => {
    const exact = item.exact ?? true;
    if (matchPath(pathname, { path: item.to, exact }) && item.to.length > bestLength) {
      best = index;
      bestLength = item.to.length;
    }
  });
  return best;
}

export interface NavigationProps {
  items: readonly NavigationItem[];
  ariaLabel?: string;
  layout?: NavigationLayout;
  className?: string;
}

export function Navigation({ items, ariaLabel = 'ناوبری اصلی', layout = 'bottom', className }: NavigationProps) {
  const { pathname } = useLocation();
  const activeIndex = activeNavigationIndex(items, pathname);
  return (
    <nav
      className={classNames('jk-navigation', `jk-navigation--${layout}`, className)}
      aria-label={ariaLabel}
      dir="rtl"
      style={{ gridTemplateColumns: `repeat(${Math.max(1, items.length)}, minmax(0, 1fr))` }}
    >
      {items.map((item, index) => {
        const active = index === activeIndex;
        return (
          <Link
            key={item.to}
            to={item.to}
            className={classNames('jk-navigation__link', active && 'is-active')}
            aria-label={item.ariaLabel}
            aria-current={active ? 'page' : undefined}
            data-app-tour={item.tourTarget}
          >
            {item.icon ? (
              <span className="jk-navigation__icon">{item.icon}</span>
            ) : (
              <span className="jk-navigation__marker" aria-hidden="true" />
            )}
            <span className="jk-navigation__label">{item.label}</span>
          </Link>
        );
      })}
    </nav>
  );
}
