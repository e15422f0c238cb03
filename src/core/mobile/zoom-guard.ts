/** Ctrl or Meta with one of these keys zooms the page in browsers. */
const ZOOM_KEYS: ReadonlySet<string> = new Set(['+', '=', '0', '-']);

export function isZoomShortcut(event: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'key'>): boolean {
  return (event.ctrlKey || event.metaKey) && ZOOM_KEYS.has(event.key);
}

/**
 * Keeps the app at its fixed scale: pinch, Ctrl with the wheel and the zoom shortcuts do nothing.
 * Returns a function that removes every listener.
 */
export function preventZoomGestures(target: Document): () => void {
  // Chromium makes touch and wheel listeners on the document passive by default,
  // and a passive listener cannot cancel anything.
  const active: AddEventListenerOptions = { passive: false };
  const cancel = (event: Event) => event.preventDefault();
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length > 1) event.preventDefault();
  };
  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey) event.preventDefault();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (isZoomShortcut(event)) event.preventDefault();
  };

  // Safari's own pinch events; other engines never send them.
  target.addEventListener('gesturestart', cancel, active);
  target.addEventListener('gesturechange', cancel, active);
  target.addEventListener('touchstart', onTouchStart, active);
  target.addEventListener('wheel', onWheel, active);
  target.addEventListener('keydown', onKeyDown);
  return () => {
    target.removeEventListener('gesturestart', cancel);
    target.removeEventListener('gesturechange', cancel);
    target.removeEventListener('touchstart', onTouchStart);
    target.removeEventListener('wheel', onWheel);
    target.removeEventListener('keydown', onKeyDown);
  };
}
