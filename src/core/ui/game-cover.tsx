import { useState } from 'react';
import { BrandLogo } from './brand-logo';
import './tokens.css';
import './controls.css';

const COVER_SIZE_PX = 480;

export interface GameCoverProps {
  src?: string | null;
  fallback?: string | null;
  alt?: string;
  priority?: boolean;
}

interface CoverImageProps {
  src: string;
  fallback?: string | null;
  alt: string;
  priority: boolean;
}

function CoverImage({ src, fallback, alt, priority }: CoverImageProps) {
  const [current, setCurrent] = useState(src);
  const [failed, setFailed] = useState(false);

  const handleError = () => {
    // A fallback that already failed (or is the failing address) is never tried again.
    if (fallback && !current.endsWith(fallback)) setCurrent(fallback);
    else setFailed(true);
  };

  return (
    <img
      className="game-cover__image"
      src={current}
      alt={alt}
      width={COVER_SIZE_PX}
      height={COVER_SIZE_PX}
      loading={priority ? 'eager' : 'lazy'}
      decoding="async"
      hidden={failed}
      onError={handleError}
    />
  );
}

export function GameCover({ src, fallback, alt = '', priority = false }: GameCoverProps) {
  return (
    <div className="game-cover">
      <div className="kavo-artwork-fallback" aria-hidden="true">
        <BrandLogo />
      </div>
      {/* Keyed by the source so a new address gets a fresh element and a fresh failure state. */}
      {src && <CoverImage key={src} src={src} fallback={fallback} alt={alt} priority={priority} />}
    </div>
  );
}
