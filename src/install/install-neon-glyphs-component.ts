/** The `NeonGlyphs` component: a container with one canvas, and the effect that drives it. */
import { createElement, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { startNeonGlyphs, type NeonSession } from './install-neon-glyphs-renderer';
import { CONSUMED_PROPS, normaliseNeonProps, type NeonGlyphsProps, type NeonSettings } from './install-neon-glyphs-settings';

// The module ships no style sheet of its own: the container fills its parent and the canvas the container.
const CONTAINER_STYLE: CSSProperties = { position: 'relative', overflow: 'hidden', width: '100%', height: '100%' };
const CANVAS_STYLE: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

function passedOn(props: NeonGlyphsProps): Record<string, unknown> {
  return Object.fromEntries(Object.entries(props).filter(([key]) => !CONSUMED_PROPS.has(key) && key !== 'style'));
}

export function NeonGlyphs(props: NeonGlyphsProps) {
  const settings = normaliseNeonProps(props);
  const settingsRef = useRef<NeonSettings>(settings);
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sessionRef = useRef<NeonSession | null>(null);
  // Bumped when the context comes back, so the set-up runs again from scratch.
  const [restorations, setRestorations] = useState(0);

  useLayoutEffect(() => {
    settingsRef.current = settings;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    const container = containerRef.current;
    if (!canvas || !container) return undefined;
    const session = startNeonGlyphs(canvas, container, () => settingsRef.current, () => setRestorations((count) => count + 1));
    sessionRef.current = session;
    return () => {
      session?.teardown();
      sessionRef.current = null;
    };
  }, [settings.formation, settings.characters, restorations]);

  useEffect(() => {
    sessionRef.current?.redraw();
  });

  return createElement(
    'div',
    {
      ...passedOn(props),
      ref: containerRef,
      className: ['neon-glyphs-container', props.className].filter(Boolean).join(' '),
      style: { ...CONTAINER_STYLE, ...props.style },
    },
    createElement('canvas', { ref: canvasRef, className: 'neon-glyphs-canvas', 'aria-hidden': true, style: CANVAS_STYLE }),
  );
}
