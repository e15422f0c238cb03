// The decoration's loader, named by the install page's meta element and added only on a fine pointer.
// The renderer module (install-neon-glyphs.ts or .tsx beside this file) exports
// `mountInstallNeonGlyphs(container, reducedMotionQuery)`; until it exists the fallback picture stays.

interface NeonGlyphsRenderer {
  mountInstallNeonGlyphs(container: HTMLElement, reducedMotion: MediaQueryList): unknown;
}

const renderers = import.meta.glob<NeonGlyphsRenderer>(['./install-neon-glyphs.ts', './install-neon-glyphs.tsx']);

async function mountRenderer(container: HTMLElement, reducedMotion: MediaQueryList): Promise<void> {
  const load = Object.values(renderers)[0];
  if (!load) return;
  try {
    const renderer = await load();
    await renderer.mountInstallNeonGlyphs(container, reducedMotion);
  } catch {
    // No WebGL2 or a failed load: the fallback picture stays in place.
  }
}

export function startInstallDecoration(container: HTMLElement, window: Window & typeof globalThis = globalThis.window): void {
  const { document } = window;
  if (window.matchMedia('(pointer: coarse)').matches) return;
  if (typeof window.IntersectionObserver !== 'function' || typeof window.ResizeObserver !== 'function') return;
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');
  let fontsReady = false;
  let intersecting = false;
  let started = false;

  const observer = new window.IntersectionObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    intersecting = entry.isIntersecting && entry.intersectionRect.height > 0;
    recheck();
  });
  const stopWatching = () => {
    observer.disconnect();
    document.removeEventListener('visibilitychange', recheck);
    reducedMotion.removeEventListener('change', recheck);
  };
  function recheck(): void {
    if (started || !fontsReady || !intersecting || reducedMotion.matches || document.visibilityState !== 'visible') return;
    started = true;
    stopWatching();
    void mountRenderer(container, reducedMotion);
  }

  const waitForFonts = () => {
    const fontsDone = () => {
      fontsReady = true;
      recheck();
    };
    document.fonts.ready.then(fontsDone, fontsDone);
  };
  observer.observe(container);
  document.addEventListener('visibilitychange', recheck);
  reducedMotion.addEventListener('change', recheck);
  if (document.readyState === 'complete') waitForFonts();
  else window.addEventListener('load', waitForFonts, { once: true });
}

const container = typeof document === 'undefined' ? null : document.getElementById('install-neon-glyphs');
if (container) startInstallDecoration(container);
