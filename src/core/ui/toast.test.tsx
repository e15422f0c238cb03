/*
 * Exercises toasts in a simulated DOM with fake timers, both through the provider and as a bare
 * Toast. Tests obtain the toast API from renderProvider, open toasts with show, move the clock
 * with advance and then read the document. Time stands still unless a test moves it, so boundaries
 * are checked to the millisecond: one step just short of the limit, then one more. The groups
 * cover how long a toast lives, its controls and announcements, and the swipe that dismisses it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './toast';
import { ToastPortal, ToastProvider, useToast } from './toast-provider';
import type { ToastApi, ToastMessage } from './toast-provider';
import { installMatchMedia, installPointerEvents, setDocumentHidden } from './test-dom';
import type { ReducedMotionControl } from './test-dom';

/**
 * Replaced before each test, so a reduced-motion setting made in one test does not reach the next.
 */
let motion: ReducedMotionControl;

// Once is enough, since the window and prototype changes last for the whole file.
beforeAll(() => {
  installPointerEvents();
});

beforeEach(() => {
  vi.useFakeTimers();
  motion = installMatchMedia(false);
});

afterEach(() => {
  vi.useRealTimers();
  // The visibility override sits on the shared document and would otherwise leave the next test's
  // timers paused.
  setDocumentHidden(false);
});

function renderProvider() {
  let api: ToastApi | undefined;
  function Capture() {
    // Hands the context value out of the tree during render. The provider memoises it over stable
    // callbacks, so this one reference keeps working after later renders.
    api = useToast();
    return null;
  }
  const view = render(
    <ToastProvider>
      <Capture />
    </ToastProvider>,
  );
  if (!api) throw new Error('provider did not render');
  return { api, ...view };
}

function show(api: ToastApi, message: ToastMessage): string {
  let id = '';
  // Without act the new entry might not be in the DOM yet when the caller queries it.
  act(() => {
    id = api.showToast(message);
  });
  return id;
}

/**
 * Titles come in document order, oldest first, and include toasts that are still playing their
 * exit.
 */
function toastTitles(): string[] {
  return [...document.querySelectorAll('.jk-toast__title')].map((node) => node.textContent ?? '');
}

async function advance(ms: number) {
  await act(async () => {
    // The async variant also lets promise callbacks run between timers, and the surrounding act
    // applies the state updates they cause.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('toast lifetime', () => {
  // An explicit duration outranks the action rule in toastDurationMs, which is why the last row
  // closes after 2,000 ms although it has an action.
  it.each([
    { name: 'a plain toast', message: { title: 'x' }, closesAfterMs: 5_000 },
    { name: 'a critical toast', message: { title: 'x', tone: 'critical' as const }, closesAfterMs: 7_000 },
    { name: 'a positive toast', message: { title: 'x', tone: 'positive' as const }, closesAfterMs: 5_000 },
    { name: 'a toast with its own duration', message: { title: 'x', durationMs: 1_500 }, closesAfterMs: 1_500 },
    {
      name: 'a toast with an action and a duration',
      message: { title: 'x', action: { label: 'a', onPress: () => {} }, durationMs: 2_000 },
      closesAfterMs: 2_000,
    },
  ])('$name starts closing after $closesAfterMs ms and is gone after its exit', async ({ message, closesAfterMs }) => {
    const { api } = renderProvider();
    show(api, message);
    await advance(closesAfterMs - 1);
    expect(document.querySelector('.jk-toast')).not.toHaveProperty('className', expect.stringContaining('is-closing'));
    await advance(1);
    expect(document.querySelector('.jk-toast')?.className).toContain('is-closing');
    // The exit lasts 220 ms, counted from the moment the closing class appears; the entry leaves
    // the list after that.
    await advance(220);
    expect(document.querySelector('.jk-toast')).toBeNull();
  });

  // An action without a duration resolves to 0, meaning no timer, and the unusable durations must
  // end up the same way.
  it.each([
    { name: 'an action and no duration', message: { title: 'x', action: { label: 'a', onPress: () => {} } } },
    { name: 'a zero duration', message: { title: 'x', durationMs: 0 } },
    { name: 'a negative duration', message: { title: 'x', durationMs: -5 } },
    { name: 'an infinite duration', message: { title: 'x', durationMs: Number.POSITIVE_INFINITY } },
    { name: 'a duration that is not a number', message: { title: 'x', durationMs: Number.NaN } },
  ])('a toast with $name never closes by itself', async ({ message }) => {
    const { api } = renderProvider();
    show(api, message);
    // Far beyond the longest default of 7,000 ms, so a timer started by mistake would show.
    await advance(60_000);
    expect(toastTitles()).toEqual(['x']);
  });

  // When the fourth arrives the provider keeps the last two of three entries, 'two' and 'three',
  // and appends 'four'. No time is advanced here, so an exit animation would still show 'one'.
  it('keeps the three newest, newest last, and drops the oldest at once without an exit', () => {
    const { api } = renderProvider();
    for (const title of ['one', 'two', 'three', 'four']) show(api, { title });
    expect(toastTitles()).toEqual(['two', 'three', 'four']);
  });

  it('counts a closing toast as one of the three until its exit is over', async () => {
    const { api } = renderProvider();
    const first = show(api, { title: 'one' });
    show(api, { title: 'two' });
    // The clock does not move after this, so 'one' stays in its exit and still takes a place when
    // 'three' is added; 'four' then pushes it out.
    act(() => api.dismissToast(first));
    show(api, { title: 'three' });
    expect(toastTitles()).toEqual(['one', 'two', 'three']);
    show(api, { title: 'four' });
    expect(toastTitles()).toEqual(['two', 'three', 'four']);
  });

  it('dismissToast plays the exit before the entry leaves the list', async () => {
    const { api } = renderProvider();
    // The action keeps the toast free of a timer, so dismissToast is the sole cause of the
    // closing.
    const id = show(api, { title: 'x', action: { label: 'a', onPress: () => {} } });
    act(() => api.dismissToast(id));
    expect(document.querySelector('.jk-toast')?.className).toContain('is-closing');
    // The close button is disabled during the exit, so a second press cannot start another
    // dismissal.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'بستن پیام' }).disabled).toBe(true);
    await advance(219);
    expect(toastTitles()).toEqual(['x']);
    await advance(1);
    expect(toastTitles()).toEqual([]);
  });

  it('closes at once under reduced motion', async () => {
    // Set before rendering, so the toast sees the preference from its first render.
    motion.set(true);
    const { api } = renderProvider();
    const id = show(api, { title: 'x', durationMs: 0 });
    act(() => api.dismissToast(id));
    // Zero milliseconds lets pending work finish without giving a 220 ms exit any time to elapse.
    await advance(0);
    expect(toastTitles()).toEqual([]);
  });

  // Two of the five seconds pass before the hover, and the ten seconds of hovering do not count,
  // which leaves 3,000 ms: still open after 2,999, closing one later.
  it('a five-second toast hovered from 2 s to 12 s closes about 3 s after the mouse left', async () => {
    const { api } = renderProvider();
    show(api, { title: 'x' });
    const toast = document.querySelector('.jk-toast') as HTMLElement;
    await advance(2_000);
    fireEvent.pointerEnter(toast, { pointerType: 'mouse' });
    await advance(10_000);
    fireEvent.pointerLeave(toast, { pointerType: 'mouse' });
    await advance(2_999);
    expect(toast.className).not.toContain('is-closing');
    await advance(1);
    expect(toast.className).toContain('is-closing');
  });

  // Same enter event as with the mouse, but touch must not pause, so the toast closes after the
  // normal 5,000 ms.
  it('a touch resting on the toast does not hold it', async () => {
    const { api } = renderProvider();
    show(api, { title: 'x' });
    const toast = document.querySelector('.jk-toast') as HTMLElement;
    fireEvent.pointerEnter(toast, { pointerType: 'touch' });
    await advance(5_000);
    expect(toast.className).toContain('is-closing');
  });

  // Both rows pause after 4,000 ms, wait 30,000 and resume, so exactly 1,000 ms must remain.
  it.each([
    {
      name: 'focus inside the toast',
      pause: (toast: HTMLElement) => act(() => toast.focus()),
      resume: (toast: HTMLElement) => act(() => toast.blur()),
    },
    {
      name: 'a hidden document',
      pause: () => act(() => setDocumentHidden(true)),
      resume: () => act(() => setDocumentHidden(false)),
    },
  ])('$name pauses the timer and the rest runs afterwards', async ({ pause, resume }) => {
    const { api } = renderProvider();
    show(api, { title: 'x' });
    const toast = document.querySelector('.jk-toast') as HTMLElement;
    await advance(4_000);
    pause(toast);
    await advance(30_000);
    expect(toast.className).not.toContain('is-closing');
    resume(toast);
    await advance(999);
    expect(toast.className).not.toContain('is-closing');
    await advance(1);
    expect(toast.className).toContain('is-closing');
  });

  // After 4,000 of 5,000 ms the duration becomes 3,000. Carrying the elapsed time over would close
  // the toast immediately; instead it gets the full 3,000 ms.
  it('a new duration starts over from its full length', async () => {
    const onDismiss = vi.fn();
    const { rerender } = render(<Toast title="x" durationMs={5_000} onDismiss={onDismiss} />);
    await advance(4_000);
    rerender(<Toast title="x" durationMs={3_000} onDismiss={onDismiss} />);
    await advance(2_999);
    expect(document.querySelector('.jk-toast')?.className).not.toContain('is-closing');
    await advance(1);
    await advance(220);
    // The callback comes after the exit, and once, even though closing passes through several
    // renders.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('toast controls', () => {
  // Neither toast has a duration, so they have no timers and the difference in the end comes from
  // dismissOnAction alone.
  it('the action runs and closes the toast, or keeps it when dismissOnAction is false', async () => {
    const onPress = vi.fn();
    const { api } = renderProvider();
    show(api, { title: 'closes', action: { label: 'مشاهده', onPress } });
    show(api, { title: 'stays', action: { label: 'باز کن', onPress }, dismissOnAction: false });
    fireEvent.click(screen.getByRole('button', { name: 'مشاهده' }));
    fireEvent.click(screen.getByRole('button', { name: 'باز کن' }));
    await advance(220);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(toastTitles()).toEqual(['stays']);
  });

  // The document listener stands for an outer layer, such as a sheet, that would also react to
  // Escape; the toast has to stop the event before it gets there.
  it('Escape inside a dismissible toast closes it and goes no further', async () => {
    const outer = vi.fn();
    const { api } = renderProvider();
    document.addEventListener('keydown', outer);
    show(api, { title: 'x', durationMs: 0 });
    fireEvent.keyDown(document.querySelector('.jk-toast') as HTMLElement, { key: 'Escape' });
    document.removeEventListener('keydown', outer);
    await advance(220);
    expect(toastTitles()).toEqual([]);
    expect(outer).not.toHaveBeenCalled();
  });

  // With no onDismiss there is nobody to remove the toast, so Escape and a 100 px downward drag,
  // which would close a dismissible one, must have no effect.
  it('a toast on its own without onDismiss or duration stays, has no close and lets pointers through', async () => {
    render(<Toast title="ارتباط با سرور کند است" tone="warning" />);
    const toast = screen.getByRole('status');
    await advance(60_000);
    fireEvent.keyDown(toast, { key: 'Escape' });
    fireEvent.pointerDown(toast, { clientY: 0 });
    fireEvent.pointerUp(toast, { clientY: 100 });
    await advance(1_000);
    expect(screen.getByRole('status')).toBe(toast);
    expect(screen.queryByRole('button')).toBeNull();
    expect(toast.hasAttribute('tabindex')).toBe(false);
    expect(toast.className).toContain('jk-toast--passive');
  });

  it('a critical toast is an assertive alert; others are polite statuses', () => {
    const { api } = renderProvider();
    show(api, { title: 'خطا در ارتباط', tone: 'critical' });
    show(api, { title: 'ok', tone: 'positive' });
    expect(screen.getByRole('alert').getAttribute('aria-live')).toBe('assertive');
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
  });

  // The provider learns its viewport node through a ref held in state, so the portal renders
  // nothing at first and fills in on the next render; render waits for both.
  it('ToastPortal places its children inside the viewport', () => {
    render(
      <ToastProvider>
        <ToastPortal>
          <p>banner</p>
        </ToastPortal>
      </ToastProvider>,
    );
    expect(screen.getByText('banner').closest('.jk-toast-viewport')).not.toBeNull();
  });

  it('useToast outside the provider fails with its message', () => {
    function Lonely() {
      useToast();
      return null;
    }
    // React logs a render error to the console, and the window listener below stops the DOM from
    // reporting it as uncaught, so the expected failure leaves no noise.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const quiet = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', quiet);
    try {
      expect(() => render(<Lonely />)).toThrow('useToast must be used inside ToastProvider.');
    } finally {
      window.removeEventListener('error', quiet);
    }
  });

  it('names toasts toast-0, toast-1… where the platform has no random UUID', () => {
    const original = crypto.randomUUID;
    // Hiding the function forces the counter fallback. The counter belongs to the provider
    // instance, so a freshly rendered one starts at 0.
    Object.defineProperty(crypto, 'randomUUID', { configurable: true, value: undefined });
    try {
      const { api } = renderProvider();
      expect([show(api, { title: 'a' }), show(api, { title: 'b' })]).toEqual(['toast-0', 'toast-1']);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { configurable: true, value: original });
    }
  });
});

describe('swipe to dismiss', () => {
  // Performs a drag in two halves with all the elapsed time between them. The first half happens
  // at the same instant as the press, so the time from press to release equals elapsedMs.
  function swipe(toast: HTMLElement, path: { dx: number; dy: number }, elapsedMs: number) {
    fireEvent.pointerDown(toast, { pointerId: 7, clientX: 100, clientY: 100, button: 0 });
    fireEvent.pointerMove(toast, { pointerId: 7, clientX: 100 + path.dx / 2, clientY: 100 + path.dy / 2 });
    act(() => {
      vi.advanceTimersByTime(elapsedMs);
    });
    fireEvent.pointerMove(toast, { pointerId: 7, clientX: 100 + path.dx, clientY: 100 + path.dy });
    fireEvent.pointerUp(toast, { pointerId: 7, clientX: 100 + path.dx, clientY: 100 + path.dy });
  }

  // Distance, speed and direction all count. 30 px in 40 ms is 0.75 px/ms and closes, in 200 ms it
  // is 0.15 and does not; 15 px in 1 ms is fast but too short; 50 px down loses to 70 px sideways.
  it.each([
    { name: '30 px down released slowly springs back', dx: 0, dy: 30, ms: 200, closes: false },
    { name: '30 px down released at more than 0.6 px/ms closes', dx: 0, dy: 30, ms: 40, closes: true },
    { name: '40 px down however slow closes', dx: 0, dy: 40, ms: 2_000, closes: true },
    { name: '15 px down however fast springs back', dx: 0, dy: 15, ms: 1, closes: false },
    { name: 'an upward movement springs back', dx: 0, dy: -80, ms: 50, closes: false },
    { name: 'a mostly sideways movement springs back', dx: 70, dy: 50, ms: 50, closes: false },
  ])('$name', async ({ dx, dy, ms, closes }) => {
    const { api } = renderProvider();
    show(api, { title: 'x', durationMs: 0 });
    const toast = document.querySelector('.jk-toast') as HTMLElement;
    swipe(toast, { dx, dy }, ms);
    await advance(220);
    expect(toastTitles()).toEqual(closes ? [] : ['x']);
    // Staying open is not enough: the drag offset must also be back at zero, or the toast would
    // rest out of place.
    if (!closes) expect(toast.style.getPropertyValue('--jk-toast-drag')).toBe('0px');
  });

  // At 400 px of travel both limits apply: the offset stops at 180 px and the opacity at 0.4.
  it('follows the finger downwards at most 180 px, fading to no less than 0.4', () => {
    const { api } = renderProvider();
    show(api, { title: 'x', durationMs: 0 });
    const toast = document.querySelector('.jk-toast') as HTMLElement;
    fireEvent.pointerDown(toast, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(toast, { pointerId: 1, clientX: 0, clientY: 100 });
    expect(toast.style.getPropertyValue('--jk-toast-drag')).toBe('100px');
    expect(toast.style.getPropertyValue('--jk-toast-fade')).toBe('0.5');
    fireEvent.pointerMove(toast, { pointerId: 1, clientX: 0, clientY: 400 });
    expect(toast.style.getPropertyValue('--jk-toast-drag')).toBe('180px');
    expect(toast.style.getPropertyValue('--jk-toast-fade')).toBe('0.4');
  });

  it('a drag that starts on the action button is no swipe', async () => {
    const { api } = renderProvider();
    show(api, { title: 'x', action: { label: 'مشاهده', onPress: () => {} }, dismissOnAction: false });
    // The events bubble from the button to the toast, and 80 px in 50 ms would close it if the
    // starting point were ignored.
    swipe(screen.getByRole('button', { name: 'مشاهده' }), { dx: 0, dy: 80 }, 50);
    await advance(220);
    expect(toastTitles()).toEqual(['x']);
  });

  // The press comes at time zero, so none of the 5,000 ms is used up during the 8,000 ms hold, and
  // the whole duration runs after the cancel.
  it('a drag holds the timer until the toast springs back', async () => {
    const { api } = renderProvider();
    show(api, { title: 'x' });
    const toast = document.querySelector('.jk-toast') as HTMLElement;
    fireEvent.pointerDown(toast, { pointerId: 2, clientX: 0, clientY: 0 });
    await advance(8_000);
    expect(toast.className).not.toContain('is-closing');
    fireEvent.pointerCancel(toast, { pointerId: 2 });
    await advance(5_000);
    expect(toast.className).toContain('is-closing');
  });
});
