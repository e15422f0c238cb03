/*
 * Checks the swipe and clamp arithmetic directly, then drives AnimatedCarousel in a test DOM
 * through Harness, a parent that keeps the index in state, so a change the carousel asks for
 * returns to it as the new activeIndex. The clock is faked before each test and moved by hand,
 * which makes gesture durations and autoplay intervals exact to the millisecond. Results are read
 * from the rendered page: the active frame, the focused element, ARIA attributes and click calls.
 * The clock, document visibility and the intersection observer are global, so they are put back
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedCarousel } from './animated-carousel';
import { clampCarouselIndex, swipeDirection } from './carousel-gestures';
import { installIntersectionObserver, installPointerEvents, setDocumentHidden } from './test-dom';

/**
 * The id serves as the item key, the link target and the value that slideClicks records; the label
 * is the text the tests search for.
 */
interface Slide {
  id: string;
  label: string;
}

/**
 * Four items give the indexes 0 to 3. Tests that expect a wrap or a stop at the end count on 3
 * being the last.
 */
const SLIDES: Slide[] = [
  { id: 'a', label: 'رزرو' },
  { id: 'b', label: 'بازی‌ها' },
  { id: 'c', label: 'نظرسنجی' },
  { id: 'd', label: 'لانژ' },
];
const INTERVAL_MS = 4_000;

/**
 * Shared by the whole suite and cleared before each test, so an expectation of no calls concerns
 * the current test alone.
 */
const slideClicks = vi.fn();

/**
 * Optional settings left out reach the carousel as undefined, so its own defaults apply.
 */
interface HarnessProps {
  count?: number;
  initial?: number;
  autoAdvanceMs?: number;
  showIndicators?: boolean;
  onChange?: (index: number) => void;
}

/**
 * The controlled parent: it accepts each index the carousel reports and renders again with it. A
 * count of 0 gives an empty list, and a count above 4 still gives four slides. The initial index
 * is passed on unchecked, which lets tests start out of range.
 */
function Harness({ count = 4, initial = 0, autoAdvanceMs, showIndicators, onChange }: HarnessProps) {
  const [index, setIndex] = useState(initial);
  return (
    <AnimatedCarousel
      items={SLIDES.slice(0, count)}
      activeIndex={index}
      onChange={(next) => {
        onChange?.(next);
        setIndex(next);
      }}
      getItemKey={(slide) => slide.id}
      getItemLabel={(slide) => slide.label}
      renderItem={(slide) => (
        <a
          href={`/slides/${slide.id}`}
          onClick={(event) => {
            // Keeps the test DOM from following the link; the call below is the evidence that a
            // click got through to the slide.
            event.preventDefault();
            slideClicks(slide.id);
          }}
        >
          {slide.label}
        </a>
      )}
      ariaLabel="پیشنهادها"
      autoAdvanceMs={autoAdvanceMs}
      showIndicators={showIndicators}
    />
  );
}

/**
 * Gives -1 when no frame is active, so a carousel that rendered nothing cannot be mistaken for one
 * showing slide 0.
 */
function shownIndex(): number {
  return [...document.querySelectorAll('.jk-animated-carousel__frame')].findIndex((frame) =>
    frame.classList.contains('is-active'),
  );
}

function region(): HTMLElement {
  return screen.getByRole('region', { name: 'پیشنهادها' });
}

function viewport(): HTMLElement {
  return document.querySelector('.jk-animated-carousel__viewport') as HTMLElement;
}

/**
 * The cast hides a missing dot: with indicators off or a position past the end this is undefined,
 * and firing an event on it throws.
 */
function indicator(position: number): HTMLElement {
  return document.querySelectorAll<HTMLElement>('[data-carousel-dot]')[position] as HTMLElement;
}

/**
 * Runs the timers inside act so that state they change is rendered before the next assertion.
 * Callers must await it.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Plays one gesture from the point (200, 100): press, move halfway, let the time pass, release at
 * the full offset. For example drag(60, 0, 120) moves to x = 230 and releases at x = 260, which is
 * 60 px in 120 ms. The pointer id is the same throughout, so the events belong to one gesture.
 */
function drag(dx: number, dy: number, elapsedMs: number) {
  const target = viewport();
  fireEvent.pointerDown(target, { pointerId: 5, clientX: 200, clientY: 100, button: 0 });
  fireEvent.pointerMove(target, { pointerId: 5, clientX: 200 + dx / 2, clientY: 100 + dy / 2 });
  act(() => {
    vi.advanceTimersByTime(elapsedMs);
  });
  fireEvent.pointerUp(target, { pointerId: 5, clientX: 200 + dx, clientY: 100 + dy });
}

beforeAll(() => {
  installPointerEvents();
});

// The fake clock has to be in place before a test renders, otherwise the carousel would arm its
// timers on the real one.
beforeEach(() => {
  vi.useFakeTimers();
  slideClicks.mockClear();
});

// Also covers a test that fails midway, before it could show the document again. Deleting the
// observer leaves later tests without one unless they install it themselves.
afterEach(() => {
  vi.useRealTimers();
  setDocumentHidden(false);
  delete (window as { IntersectionObserver?: unknown }).IntersectionObserver;
});

describe('carousel arithmetic', () => {
  // The rows sit on both sides of each threshold. 20 px in 30 ms is 0.67 px/ms, above the 0.5 a
  // flick needs, while 300 ms gives 0.07. 40 px across loses to 35 px down because 1.25 × 35 =
  // 43.75, and 50 against 40 is an exact tie, which counts as no swipe.
  it.each([
    { dx: 20, dy: 0, ms: 30, direction: 1, why: 'a short fast flick to the right' },
    { dx: -20, dy: 0, ms: 30, direction: -1, why: 'a short fast flick to the left' },
    { dx: 20, dy: 0, ms: 300, direction: 0, why: 'a slow 20 px drag' },
    { dx: 17, dy: 0, ms: 1, direction: 0, why: 'under 18 px, however fast' },
    { dx: 36, dy: 0, ms: 5_000, direction: 1, why: '36 px, however slow' },
    { dx: 40, dy: 35, ms: 50, direction: 0, why: 'a mostly vertical 40 px' },
    { dx: 50, dy: 40, ms: 50, direction: 0, why: 'exactly 1.25 times the vertical movement' },
    { dx: 20, dy: 0, ms: 0, direction: 1, why: 'no elapsed time counts as 1 ms' },
    { dx: Number.NaN, dy: 0, ms: 30, direction: 0, why: 'a movement that is not a number' },
    { dx: 60, dy: 0, ms: Number.POSITIVE_INFINITY, direction: 0, why: 'an infinite time' },
  ])('swipeDirection: $why gives $direction', ({ dx, dy, ms, direction }) => {
    expect(swipeDirection(dx, dy, ms)).toBe(direction);
  });

  // Infinity gives 0 and not the last index, because a value that is not finite is turned away
  // before the clamping.
  it.each([
    { index: 2.7, count: 5, clamped: 2 },
    { index: 9, count: 3, clamped: 2 },
    { index: -1, count: 3, clamped: 0 },
    { index: 1, count: 0, clamped: 0 },
    { index: 1, count: -2, clamped: 0 },
    { index: Number.NaN, count: 3, clamped: 0 },
    { index: Number.POSITIVE_INFINITY, count: 3, clamped: 0 },
  ])('clampCarouselIndex($index, $count) is $clamped', ({ index, count, clamped }) => {
    expect(clampCarouselIndex(index, count)).toBe(clamped);
  });
});

describe('keys in a right-to-left carousel', () => {
  // Next lies to the left in this layout. Keys stop at both ends, unlike swipes and autoplay,
  // which wrap around.
  it.each([
    { key: 'ArrowLeft', from: 0, to: 1, why: 'ArrowLeft goes to the next slide' },
    { key: 'ArrowRight', from: 2, to: 1, why: 'ArrowRight goes to the previous slide' },
    { key: 'ArrowLeft', from: 3, to: 3, why: 'ArrowLeft on the last slide stays there' },
    { key: 'ArrowRight', from: 0, to: 0, why: 'ArrowRight on the first slide stays there' },
    { key: 'Home', from: 2, to: 0, why: 'Home goes to the first slide' },
    { key: 'End', from: 1, to: 3, why: 'End goes to the last slide' },
  ])('$why', ({ key, from, to }) => {
    render(<Harness initial={from} />);
    const notPrevented = fireEvent.keyDown(indicator(from), { key });
    // fireEvent returns false when a handler called preventDefault. The rows that stay on their
    // slide expect it too, so a key pressed at the end is still consumed.
    expect(notPrevented).toBe(false);
    expect(shownIndex()).toBe(to);
    // Firing a key event does not move focus, so focus on the target dot is the carousel's own
    // doing, even where the index stays the same.
    expect(document.activeElement).toBe(indicator(to));
  });

  // True means the event was left alone, so combinations such as Alt with an arrow remain
  // available to the browser. Slide 1 has neighbours on both sides, so a handled arrow would show.
  it.each(['altKey', 'ctrlKey', 'metaKey'])('ignores arrows with %s held', (modifier) => {
    render(<Harness initial={1} />);
    expect(fireEvent.keyDown(region(), { key: 'ArrowLeft', [modifier]: true })).toBe(true);
    expect(shownIndex()).toBe(1);
  });

  // With no dot to receive focus, the key still changes the slide and focus must stay where the
  // user put it.
  it('keeps focus on the region when indicators are hidden', () => {
    render(<Harness showIndicators={false} />);
    act(() => region().focus());
    fireEvent.keyDown(region(), { key: 'ArrowLeft' });
    expect(shownIndex()).toBe(1);
    expect(document.activeElement).toBe(region());
  });
});

describe('swipes in a right-to-left carousel', () => {
  // 60 px is above the 36 px limit, so speed plays no part here. A swipe to the right adds one to
  // the index: from 3 that would be 4, which wraps to 0.
  it.each([
    { dx: 60, from: 0, to: 1, why: 'a swipe to the right goes to the next slide' },
    { dx: -60, from: 2, to: 1, why: 'a swipe to the left goes to the previous slide' },
    { dx: 60, from: 3, to: 0, why: 'a swipe to the right on the last slide wraps to the first' },
    { dx: -60, from: 0, to: 3, why: 'a swipe to the left on the first slide wraps to the last' },
  ])('$why', ({ dx, from, to }) => {
    render(<Harness initial={from} />);
    drag(dx, 0, 120);
    expect(shownIndex()).toBe(to);
  });

  // Sends the arithmetic through real events: 20 px in 400 ms is only 0.05 px/ms, and 40 px across
  // is less than 1.25 × 36 = 45.
  it.each([
    { dx: 20, dy: 0, ms: 30, moves: true, why: 'a short fast flick changes the slide' },
    { dx: 20, dy: 0, ms: 400, moves: false, why: 'a slow 20 px drag does not' },
    { dx: 40, dy: 36, ms: 60, moves: false, why: 'a mostly vertical 40 px movement does not' },
  ])('$why', ({ dx, dy, ms, moves }) => {
    render(<Harness />);
    drag(dx, dy, ms);
    expect(shownIndex()).toBe(moves ? 1 : 0);
  });

  it('a vertical movement past 10 px gives the gesture up to the page', () => {
    render(<Harness />);
    const target = viewport();
    fireEvent.pointerDown(target, { pointerId: 5, clientX: 200, clientY: 100 });
    // 15 px down against 5 px across settles the gesture as vertical. The release 80 px across
    // would pass as a swipe on its own, so staying on slide 0 shows that the decision was made at
    // this move.
    fireEvent.pointerMove(target, { pointerId: 5, clientX: 205, clientY: 115 });
    fireEvent.pointerUp(target, { pointerId: 5, clientX: 280, clientY: 115 });
    expect(shownIndex()).toBe(0);
  });

  it('a cancelled pointer ends the drag without effect', () => {
    render(<Harness />);
    const target = viewport();
    fireEvent.pointerDown(target, { pointerId: 5, clientX: 200, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 5, clientX: 260, clientY: 100 });
    // The release that follows is 80 px from the press and would otherwise change the slide; after
    // the cancel it must find no drag to finish.
    fireEvent.pointerCancel(target, { pointerId: 5 });
    fireEvent.pointerUp(target, { pointerId: 5, clientX: 280, clientY: 100 });
    expect(shownIndex()).toBe(0);
  });

  // A browser sends a click after the release, which would open the link just swiped. The detail
  // of 1 marks a click made by a pointer, as keyboard clicks carry 0. The swipe leads to slide 1,
  // whose id is b, and the click at exactly 400 ms already gets through.
  it('swallows the click a pointer makes within 400 ms of a swipe, not later ones', async () => {
    render(<Harness />);
    drag(60, 0, 100);
    fireEvent.click(screen.getByText('بازی‌ها'), { detail: 1 });
    expect(slideClicks).not.toHaveBeenCalled();
    await advance(400);
    fireEvent.click(screen.getByText('بازی‌ها'), { detail: 1 });
    expect(slideClicks).toHaveBeenCalledWith('b');
  });

  // The status line is still rendered for a single item, with its numbers in Persian digits.
  it('a carousel of one item shows it with no controls, no swipe and no autoplay', async () => {
    render(<Harness count={1} autoAdvanceMs={INTERVAL_MS} />);
    drag(60, 0, 100);
    await advance(INTERVAL_MS * 3);
    expect(shownIndex()).toBe(0);
    expect(document.querySelector('.jk-animated-carousel__controls')).toBeNull();
    expect(document.querySelector('.jk-animated-carousel__status')?.textContent).toBe('اسلاید ۱ از ۱: رزرو');
  });
});

describe('controlled index', () => {
  // The clamped value goes back through onChange as well, so the parent's state does not stay at 9
  // while slide 3 is shown.
  it.each([
    { given: 9, reported: 3 },
    { given: -1, reported: 0 },
  ])('an index of $given is shown and reported back as $reported', ({ given, reported }) => {
    const onChange = vi.fn();
    render(<Harness initial={given} onChange={onChange} />);
    expect(onChange).toHaveBeenCalledWith(reported);
    expect(shownIndex()).toBe(reported);
  });

  it('renders nothing for an empty list', () => {
    const { container } = render(<Harness count={0} />);
    expect(container.innerHTML).toBe('');
  });

  // The side is 1 for frames before the current one and -1 for the current one and those after it.
  // Inert keeps the links in hidden frames out of the tab order.
  it('hides every frame but the current one and marks the sides for the slide-in', () => {
    render(<Harness initial={1} />);
    const frames = [...document.querySelectorAll<HTMLElement>('.jk-animated-carousel__frame')];
    expect(frames.map((frame) => frame.hasAttribute('inert'))).toEqual([true, false, true, true]);
    expect(frames.map((frame) => frame.style.getPropertyValue('--carousel-side'))).toEqual(['1', '-1', '-1', '-1']);
  });
});

describe('autoplay', () => {
  // Nothing happens at 3,999 ms and the slide changes at 4,000; the next interval leads from the
  // last slide to the first.
  it('advances one slide per interval and wraps around', async () => {
    render(<Harness initial={2} autoAdvanceMs={INTERVAL_MS} />);
    await advance(INTERVAL_MS - 1);
    expect(shownIndex()).toBe(2);
    await advance(1);
    expect(shownIndex()).toBe(3);
    await advance(INTERVAL_MS);
    expect(shownIndex()).toBe(0);
  });

  // Passed straight to a timer, zero, NaN and Infinity would all act as no delay and race through
  // the slides, so such values must switch autoplay off.
  it.each([
    { name: 'no interval', autoAdvanceMs: undefined },
    { name: 'a zero interval', autoAdvanceMs: 0 },
    { name: 'an interval that is not a number', autoAdvanceMs: Number.NaN },
    { name: 'an infinite interval', autoAdvanceMs: Number.POSITIVE_INFINITY },
  ])('is off with $name and offers no playback button', async ({ autoAdvanceMs }) => {
    render(<Harness autoAdvanceMs={autoAdvanceMs} />);
    await advance(60_000);
    expect(shownIndex()).toBe(0);
    expect(document.querySelector('[data-carousel-playback]')).toBeNull();
  });

  // Without a restart the next change would come 1,000 ms after the click. The fired click does
  // not move focus to the dot, so the focus pause plays no part.
  it('a manual change starts the interval over', async () => {
    render(<Harness autoAdvanceMs={INTERVAL_MS} />);
    await advance(3_000);
    fireEvent.click(indicator(2));
    await advance(INTERVAL_MS - 1);
    expect(shownIndex()).toBe(2);
    await advance(1);
    expect(shownIndex()).toBe(3);
  });

  // The index does not change here, so the restart cannot depend on a new activeIndex. At 6,000 ms
  // in total the old timer would have fired, while the new one has run for only 3,000.
  it('choosing the current slide again also starts the interval over', async () => {
    render(<Harness autoAdvanceMs={INTERVAL_MS} />);
    await advance(3_000);
    fireEvent.click(indicator(0));
    await advance(3_000);
    expect(shownIndex()).toBe(0);
  });

  // The same element is kept and its label names what the next press does. After resuming, one
  // interval moves one slide, with no catching up on the three missed.
  it('the playback button pauses and resumes, with its name following', async () => {
    render(<Harness autoAdvanceMs={INTERVAL_MS} />);
    const playback = screen.getByRole('button', { name: 'توقف پخش خودکار' });
    fireEvent.click(playback);
    expect(playback.getAttribute('aria-label')).toBe('پخش خودکار اسلایدها');
    await advance(INTERVAL_MS * 3);
    expect(shownIndex()).toBe(0);
    fireEvent.click(playback);
    await advance(INTERVAL_MS);
    expect(shownIndex()).toBe(1);
  });

  // Announcing each automatic change would keep interrupting a screen reader; once playback is
  // stopped, changes come from the user and are worth reading out.
  it('the status line is silent while autoplay runs and polite while it does not', () => {
    render(<Harness autoAdvanceMs={INTERVAL_MS} />);
    const status = document.querySelector('.jk-animated-carousel__status') as HTMLElement;
    expect(status.getAttribute('aria-live')).toBe('off');
    fireEvent.click(screen.getByRole('button', { name: 'توقف پخش خودکار' }));
    expect(status.getAttribute('aria-live')).toBe('polite');
  });

  // One reason for autoplay to wait. The entries are functions because the table is built before
  // anything is rendered, when region() would still throw.
  type Pause = { name: string; hold: () => void; release: () => void };
  const pauses: Pause[] = [
    {
      name: 'a mouse over the region',
      hold: () => fireEvent.pointerEnter(region(), { pointerType: 'mouse' }),
      release: () => fireEvent.pointerLeave(region(), { pointerType: 'mouse' }),
    },
    {
      name: 'a pen over the region',
      hold: () => fireEvent.pointerEnter(region(), { pointerType: 'pen' }),
      release: () => fireEvent.pointerLeave(region(), { pointerType: 'pen' }),
    },
    {
      name: 'keyboard focus on an indicator',
      // Calling focus() directly bypasses fireEvent, so act is needed for the resulting state
      // change to be rendered.
      hold: () => act(() => indicator(0).focus()),
      release: () => act(() => indicator(0).blur()),
    },
    {
      name: 'a press in the region, released anywhere',
      hold: () => fireEvent.pointerDown(viewport(), { pointerId: 9, button: 0 }),
      // Dispatched on the window and not on the viewport, as a finger or mouse may be lifted
      // outside the region; the carousel has to listen there to notice.
      release: () => act(() => {
        window.dispatchEvent(new Event('pointerup'));
      }),
    },
    {
      name: 'a press ended by the window losing focus',
      hold: () => fireEvent.pointerDown(viewport(), { pointerId: 9, button: 0 }),
      // When the window loses focus the pointerup may not arrive, so blur has to end the press
      // too, or autoplay would stay held.
      release: () => act(() => {
        window.dispatchEvent(new Event('blur'));
      }),
    },
    {
      name: 'a hidden document',
      hold: () => act(() => setDocumentHidden(true)),
      release: () => act(() => setDocumentHidden(false)),
    },
  ];

  // Three intervals pass while held, yet one interval after the release the index is 1: the missed
  // changes are not made up for.
  it.each(pauses)('$name holds the slide', async ({ hold, release }) => {
    render(<Harness autoAdvanceMs={INTERVAL_MS} />);
    hold();
    await advance(INTERVAL_MS * 3);
    expect(shownIndex()).toBe(0);
    release();
    await advance(INTERVAL_MS);
    expect(shownIndex()).toBe(1);
  });

  it('a region entirely off screen holds the slide', async () => {
    // Installed before rendering so that the carousel finds the observer when it mounts.
    const intersection = installIntersectionObserver();
    render(<Harness autoAdvanceMs={INTERVAL_MS} />);
    act(() => intersection.setVisible(false));
    await advance(INTERVAL_MS * 3);
    expect(shownIndex()).toBe(0);
    act(() => intersection.setVisible(true));
    await advance(INTERVAL_MS);
    expect(shownIndex()).toBe(1);
  });

  // Each row's act is a function of its own, renamed interact below so that it does not shadow the
  // imported act. If focus on the playback button held the slide, someone who starts playback from
  // the keyboard would see nothing move until focus left it.
  it.each([
    { name: 'a touch resting on the region', act: () => fireEvent.pointerEnter(region(), { pointerType: 'touch' }) },
    { name: 'focus on the playback button', act: () => act(() => screen.getByRole('button', { name: 'توقف پخش خودکار' }).focus()) },
  ])('$name does not hold the slide', async ({ act: interact }) => {
    render(<Harness autoAdvanceMs={INTERVAL_MS} />);
    interact();
    await advance(INTERVAL_MS);
    expect(shownIndex()).toBe(1);
  });

  // Each tick renders the parent again and hands over a new onChange function while the index
  // stays the same.
  it('an onChange that changes every render does not keep re-arming the timer', async () => {
    function Restless() {
      const [index, setIndex] = useState(0);
      const [, setTick] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setTick((tick) => tick + 1)}>
            tick
          </button>
          <AnimatedCarousel
            items={SLIDES}
            activeIndex={index}
            onChange={(next) => setIndex(next)}
            getItemKey={(slide) => slide.id}
            getItemLabel={(slide) => slide.label}
            renderItem={(slide) => slide.label}
            ariaLabel="پیشنهادها"
            autoAdvanceMs={INTERVAL_MS}
          />
        </>
      );
    }
    render(<Restless />);
    // The ticks come at 1,000, 2,000 and 3,000 ms, and the timer is due during the fourth step.
    // Were it re-armed on each render, it would be due at 7,000 ms and the index would still be 0.
    for (let step = 0; step < 4; step += 1) {
      await advance(1_000);
      fireEvent.click(screen.getByRole('button', { name: 'tick' }));
    }
    expect(shownIndex()).toBe(1);
  });
});
