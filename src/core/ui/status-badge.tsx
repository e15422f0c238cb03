/*
 * Renders a small inline label whose colour class and default icon both follow from one tone.
 */
import type { ReactNode } from 'react';
import { classNames } from './class-names';
import { AppIcon, statusToneIcons } from './icons';
import type { StatusTone } from './status-tone';
import './tokens.css';
import './controls.css';

export interface StatusBadgeProps {
  label: ReactNode;
  tone?: StatusTone;
  compact?: boolean;
  className?: string;
  icon?: ReactNode;
}

/**
 * The tone's icon steps in when icon is null or undefined; passing false instead leaves the symbol
 * span in place but empty.
 */
export function StatusBadge({ label, tone = 'neutral', compact = false, className, icon }: StatusBadgeProps) {
  return (
    <span className={classNames('jk-status', `jk-status--${tone}`, compact && 'jk-status--compact', className)}>
      <span className="jk-status__symbol">{icon ?? <AppIcon name={statusToneIcons[tone]} size={16} />}</span>
      <span className="jk-status__label">{label}</span>
    </span>
  );
}
