/*
 * Sends synthetic events to the document and reads defaultPrevented to see whether the guard
 * cancelled them. Every event is created cancelable, because preventDefault has no effect on one
 * that is not. Rows that expect false show that ordinary scrolling, typing and single touches
 * still work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preventZoomGestures } from './zoom-guard';

/**
 * A plain event with a stubbed touches object is enough, since the guard reads only
 * touches.length.
 */
function touchStart(fingers: number): Event {
  return Object.assign(new Event('touchstart', { cancelable: true }), { touches: { length: fingers } });
}

describe('preventZoomGestures', () => {
  let remove: (() => void) | undefined;
  // The document is shared between tests; a guard left behind would still cancel events in the
  // removal test below.
  afterEach(() => remove?.());

  it.each([
    { name: 'Ctrl with the wheel', event: () => new WheelEvent('wheel', { ctrlKey: true, cancelable: true }), prevented: true },
    { name: 'the wheel alone', event: () => new WheelEvent('wheel', { cancelable: true }), prevented: false },
    ...['+', '=', '0', '-'].map((key) => ({ name: `Ctrl "${key}"`, event: () => new KeyboardEvent('keydown', { key, ctrlKey: true, cancelable: true }), prevented: true })),
    { name: 'Meta "="', event: () => new KeyboardEvent('keydown', { key: '=', metaKey: true, cancelable: true }), prevented: true },
    { name: 'Ctrl "a"', event: () => new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, cancelable: true }), prevented: false },
    { name: '"+" without a modifier', event: () => new KeyboardEvent('keydown', { key: '+', cancelable: true }), prevented: false },
    { name: 'a two-finger touch', event: () => touchStart(2), prevented: true },
    { name: 'a one-finger touch', event: () => touchStart(1), prevented: false },
    { name: "Safari's pinch gesture", event: () => new Event('gesturestart', { cancelable: true }), prevented: true },
  ])('$name: prevented $prevented', ({ event, prevented }) => {
    remove = preventZoomGestures(document);
    // Built anew for each case, because defaultPrevented stays true on an event once it is set.
    const sent = event();
    document.dispatchEvent(sent);
    expect(sent.defaultPrevented).toBe(prevented);
  });

  it('lets every gesture through again once removed', () => {
    // Installs the guard and removes it at once, so the events below meet a document that had it
    // before.
    preventZoomGestures(document)();
    const events = [new WheelEvent('wheel', { ctrlKey: true, cancelable: true }), new KeyboardEvent('keydown', { key: '+', ctrlKey: true, cancelable: true }), touchStart(2)];
    for (const event of events) document.dispatchEvent(event);
    expect(events.map((event) => event.defaultPrevented)).toEqual([false, false, false]);
  });
});
