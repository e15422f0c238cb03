/*
 * Shows the brand mark; its width and height attributes let the browser reserve the space before
 * the image has loaded.
 */
import { classNames } from './class-names';
import './tokens.css';
import './controls.css';

export const BRAND_MARK_URL = '/brand/velmora-mark.webp';

export interface BrandLogoProps {
  className?: string;
}

export function BrandLogo({ className }: BrandLogoProps) {
  return (
    <img
      className={classNames('kavo-brand-logo', className)}
      src={BRAND_MARK_URL}
      width={64}
      height={64}
      alt="ولمورا"
      decoding="async"
    />
  );
}
