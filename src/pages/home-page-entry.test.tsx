/*
 * Drives the home entrance hook with a fake Element.animate that records animations instead of
 * running them. The fakes collect in one shared list, emptied before each test, from which the
 * tests read order, delay, play state and rate. The splash element starts out showing, so a test
 * that wants the run to begin at once hides it before rendering.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHomeEntryAnimation, type HomeEntryAnimationOptions } from './home-page';

interface FakeAnimation {
  element: Element;
  options: KeyframeAnimationOptions;
  playState: AnimationPlayState;
  startTime: number | null;
  rate: number;
  pause: () => void;
  play: () => void;
  cancel: () => void;
  updatePlaybackRate: (rate: number) => void;
  finished: Promise<unknown>;
}

let created: FakeAnimation[] = [];

/**
 * Must be a regular function, because `this` is the element on which animate was called.
 */
function fakeAnimate(this: Element, _frames: Keyframe[], options: KeyframeAnimationOptions): FakeAnimation {
  const animation: FakeAnimation = {
    element: this,
    options,
    playState: 'running',
    startTime: null,
    rate: 1,
    pause: () => void (animation.playState = 'paused'),
    play: () => void (animation.playState = 'running'),
    cancel: () => void (animation.playState = 'idle'),
    updatePlaybackRate: (rate) => void (animation.rate = rate),
    finished: new Promise(() => undefined),
  };
  created.push(animation);
  return animation;
}

/**
 * The unrelated paragraph sits between two matched blocks to show that the stagger counts matches
 * only: the nav after it gets 2 * 70 = 140 ms.
 */
function Blocks(props: HomeEntryAnimationOptions & { survey?: boolean }) {
  const ref = useHomeEntryAnimation<HTMLDivElement>(props);
  return (
    <div ref={ref} data-testid="container">
      <div className="kavo-home-help-row" />
      <section className="kavo-home-carousel" />
      <p className="unrelated" />
      <nav className="kavo-home-actions" />
      {props.survey !== false && <a className="kavo-home-survey-card" />}
    </div>
  );
}

/**
 * Lets pending microtasks, the hook's MutationObserver callback among them, run inside act.
 */
const settle = () => act(async () => Promise.resolve());

describe('useHomeEntryAnimation', () => {
  let splash: HTMLElement;

  beforeEach(() => {
    created = [];
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined }));
    // Being configurable lets afterEach delete the property again.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: fakeAnimate, configurable: true, writable: true });
    // A fixed clock value proves that the animations share one start time.
    Object.defineProperty(document, 'timeline', { value: { currentTime: 1234 }, configurable: true });
    splash = document.createElement('div');
    splash.id = 'app-splash';
    document.body.append(splash);
  });

  afterEach(() => {
    splash.remove();
    vi.unstubAllGlobals();
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it('holds the blocks paused while the splash shows, then starts them together with a 70 ms stagger', async () => {
    render(<Blocks active ready suspended={false} />);
    expect(created.map((entry) => [entry.element.className, entry.options.delay, entry.playState])).toEqual([
      ['kavo-home-help-row', 0, 'paused'],
      ['kavo-home-carousel', 70, 'paused'],
      ['kavo-home-actions', 140, 'paused'],
      ['kavo-home-survey-card', 210, 'paused'],
    ]);
    expect(created[0]?.options).toMatchObject({ duration: 680, fill: 'backwards', easing: 'cubic-bezier(0.22, 1, 0.36, 1)' });

    // This changes the hidden attribute the hook observes; the start happens in the observer
    // callback, hence the wait.
    splash.hidden = true;
    await settle();
    expect(created.every((entry) => entry.playState === 'running' && entry.startTime === 1234)).toBe(true);
  });

  it('a tap doubles the pace once; a keyboard focus ends the run and shows the blocks', async () => {
    splash.hidden = true;
    const { getByTestId } = render(<Blocks active ready suspended={false} />);
    const container = getByTestId('container');
    // The run began during render, as the splash was already hidden; a tap before the start would
    // leave the rates at 1.
    container.dispatchEvent(new Event('pointerdown'));
    expect(created.map((entry) => entry.rate)).toEqual([2, 2, 2, 2]);

    // Makes the hook's :focus-visible lookup succeed whatever the test DOM supports, so the focus
    // counts as coming from the keyboard.
    const matches = vi.spyOn(container, 'querySelector').mockReturnValue(container);
    container.dispatchEvent(new FocusEvent('focusin'));
    matches.mockRestore();
    expect(created.every((entry) => entry.playState === 'idle')).toBe(true);
  });

  it.each<[string, HomeEntryAnimationOptions]>([
    ['not wanted', { active: false, ready: true, suspended: false }],
    ['not ready', { active: true, ready: false, suspended: false }],
    ['suspended by the tour', { active: true, ready: true, suspended: true }],
  ])('does not animate when %s', (_name, options) => {
    splash.hidden = true;
    render(<Blocks {...options} />);
    expect(created).toEqual([]);
  });

  it('does not replay when the tour closes after suspending the run', async () => {
    splash.hidden = true;
    const { rerender } = render(<Blocks active ready suspended={false} />);
    expect(created).toHaveLength(4);
    rerender(<Blocks active ready suspended />);
    // Cleanup cancels the four animations. The suspended pass then marks the entrance as used,
    // which is why the next rerender creates no fifth one.
    expect(created.every((entry) => entry.playState === 'idle')).toBe(true);
    rerender(<Blocks active ready suspended={false} />);
    await settle();
    expect(created).toHaveLength(4);
  });
});
