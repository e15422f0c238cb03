// Browser interfaces that jsdom lacks, for the kit's unit tests only.

interface PointerInit extends MouseEventInit {
  pointerId?: number;
  pointerType?: string;
  isPrimary?: boolean;
}

/**
 * Extends MouseEvent so that coordinates and buttons in the init still reach the handlers, and
 * adds the pointer fields on top.
 */
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  constructor(type: string, init: PointerInit = {}) {
    super(type, init);
    // These defaults differ from the standard ones (0, an empty type and not primary), so a test
    // that names no pointer acts as a primary mouse with id 1.
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'mouse';
    this.isPrimary = init.isPrimary ?? true;
  }
}

/**
 * Keeps an existing PointerEvent, but replaces the three capture methods on each call, with fresh
 * records behind them.
 */
export function installPointerEvents(): void {
  if (typeof window.PointerEvent === 'undefined') {
    (window as unknown as { PointerEvent: typeof TestPointerEvent }).PointerEvent = TestPointerEvent;
  }
  const proto = HTMLElement.prototype;
  // Capture is plain bookkeeping per element and pointer id; it does not redirect later events to
  // the capturing element.
  const captured = new WeakMap<Element, Set<number>>();
  proto.setPointerCapture = function (this: HTMLElement, id: number) {
    const set = captured.get(this) ?? new Set<number>();
    set.add(id);
    captured.set(this, set);
  };
  proto.releasePointerCapture = function (this: HTMLElement, id: number) {
    captured.get(this)?.delete(id);
  };
  proto.hasPointerCapture = function (this: HTMLElement, id: number) {
    return captured.get(this)?.has(id) ?? false;
  };
}

export interface ReducedMotionControl {
  set(reduced: boolean): void;
}

/**
 * Each MediaQueryList made here shares one flag and one listener set, which the returned control
 * drives.
 */
export function installMatchMedia(initiallyReduced = false): ReducedMotionControl {
  let reduced = initiallyReduced;
  const listeners = new Set<() => void>();
  window.matchMedia = (query: string) =>
    ({
      // A getter, so a list obtained before set() reports the new value afterwards.
      get matches() {
        return query.includes('prefers-reduced-motion') && reduced;
      },
      media: query,
      onchange: null,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      addListener: (listener: () => void) => listeners.add(listener),
      removeListener: (listener: () => void) => listeners.delete(listener),
      dispatchEvent: () => true,
    }) as unknown as MediaQueryList;
  return {
    set(next) {
      reduced = next;
      // Listeners run after the flag has changed and receive no event, so they must read matches
      // again themselves.
      listeners.forEach((listener) => listener());
    },
  };
}

export interface IntersectionControl {
  /** Reports every observed element as on or off screen. */
  setVisible(visible: boolean): void;
}

/**
 * Observing an element triggers no first callback, unlike in a browser; nothing is reported until
 * setVisible is called.
 */
export function installIntersectionObserver(): IntersectionControl {
  const observers = new Set<{ callback: IntersectionObserverCallback; targets: Set<Element> }>();
  class TestIntersectionObserver {
    private readonly entry: { callback: IntersectionObserverCallback; targets: Set<Element> };
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.add(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    disconnect() {
      observers.delete(this.entry);
    }
    takeRecords() {
      return [];
    }
  }
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = TestIntersectionObserver;
  return {
    setVisible(visible) {
      observers.forEach(({ callback, targets }) => {
        // Entries carry just target and isIntersecting, so code under test cannot rely on ratios
        // or rectangles.
        const entries = [...targets].map((target) => ({ target, isIntersecting: visible }) as IntersectionObserverEntry);
        callback(entries, {} as IntersectionObserver);
      });
    },
  };
}

/**
 * Overrides visibilityState on the document itself and fires the event by hand; document.hidden is
 * left alone. The property is configurable because a second call must be able to redefine it.
 */
export function setDocumentHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}
