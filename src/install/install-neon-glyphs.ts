/** The install page's neon-glyph decoration: mounts the renderer into the page's effect container. */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NeonGlyphs } from './install-neon-glyphs-component';
import { MARK_FONT } from './install-neon-glyphs-formation';
import type { NeonGlyphsProps } from './install-neon-glyphs-settings';

export interface InstallNeonGlyphsHandle {
  /** Unmounts the decoration and releases its context, observers, listeners and timers. */
  dispose(): void;
}

const RENDERING_ATTRIBUTE = 'data-rendering';
/** The venue's brand mark as its two numerals, the same the page's fallback picture draws. */
export const BRAND_MARK_NUMERALS = '24';

const MOUNT_SETTINGS = {
  characters: '△○×□',
  colors: ['#FF2020', '#E50914', '#B30000', '#650000'],
  // The app's one font face; the generic fallback carries the geometric glyphs where it lacks them.
  fontFamily: 'Vazirmatn, sans-serif',
  cellSize: 32,
  depth: 8,
  tilt: 40,
  turn: 0,
  rotation: 0,
  perspective: 65,
  sway: 0.4,
  speed: 0.42,
  density: 0.12,
  trails: 0.1,
  glow: 0.65,
  flicker: 0.035,
  scramble: 0.025,
  brightness: 0.85,
  fade: 0.85,
  aberration: 0,
  opacity: 0.8,
  mouseInteraction: false,
  burstOnClick: false,
  intro: true,
  lightMode: false,
  dpr: 1,
} satisfies Omit<NeonGlyphsProps, 'formation' | 'onRenderState'>;

/**
 * Renders the decoration into `container`, or nothing while `reducedMotionQuery` matches.
 * `data-rendering` on the container says when frames are on screen.
 */
export function mountInstallNeonGlyphs(container: HTMLElement, reducedMotionQuery: MediaQueryList): InstallNeonGlyphsHandle {
  const root = createRoot(container);
  let disposed = false;
  let fontSettled = false;

  const onRenderState = (rendering: boolean) => {
    if (rendering) container.setAttribute(RENDERING_ATTRIBUTE, '');
    else container.removeAttribute(RENDERING_ATTRIBUTE);
  };

  const render = () => {
    if (disposed) return;
    // The numerals are drawn once, at set-up: wait for their face so they never take a fallback font.
    const show = fontSettled && !reducedMotionQuery.matches;
    root.render(show ? createElement(NeonGlyphs, { ...MOUNT_SETTINGS, formation: BRAND_MARK_NUMERALS, onRenderState }) : null);
  };

  const fontDone = () => {
    fontSettled = true;
    render();
  };
  // Without the face the generic fallback draws the numerals; the decoration still runs.
  const fonts = (document as Partial<Pick<Document, 'fonts'>>).fonts;
  if (fonts) fonts.load(MARK_FONT, BRAND_MARK_NUMERALS).then(fontDone, fontDone);
  else fontDone();

  reducedMotionQuery.addEventListener('change', render);
  render();

  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      reducedMotionQuery.removeEventListener('change', render);
      root.unmount();
      onRenderState(false);
    },
  };
}
