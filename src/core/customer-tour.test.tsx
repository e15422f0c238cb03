/*
 * Checks the customer tour from its arithmetic up to the launcher button. The first suites call
 * the pure helpers and the seen store directly, while the later ones build a small page in the
 * document, start the tour on it and read the popover, attributes and focus from the DOM. Timers
 * are faked in the tests that run a tour, so each action is followed by an advance of the clock
 * before anything is read. The page needs the splash and root elements, because ending a tour
 * looks both up by id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageGuideLauncher } from './customer-page-guide';
import {
  clampRect,
  createTourSeenStore,
  customerTourTexts,
  easeInOutCubic,
  escapeTourText,
  runCustomerTour,
  scrollTarget,
  TOUR_BACK_PRIORITY,
  tourSeenKey,
} from './customer-tour';
import type { GuideStep } from './dist';

describe('tour arithmetic', () => {
  // The curve is cubic on both halves: 0.25 gives 4 × 0.25³ = 0.0625, and 0.75 mirrors it as 1 −
  // 0.0625 = 0.9375. Input outside 0 to 1 is held to the nearer end, and NaN counts as 0.
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
    [-1, 0],
    [2, 1],
    [Number.NaN, 0],
  ])('easeInOutCubic(%s) = %s', (t, eased) => {
    expect(easeInOutCubic(t)).toBeCloseTo(eased, 6);
  });

  // The band is 400 high with its centre at 300. A 100 high element at 900 has its centre at 950,
  // so centring it scrolls by 650. One 600 high does not fit, so its top goes to the band's top:
  // 900 − 100 = 800. Results are then held between 0 and the greatest position.
  const band = { top: 100, bottom: 500 };
  it.each<[string, number, { top: number; height: number }, number, number]>([
    ['wholly inside: unchanged', 300, { top: 150, height: 100 }, 2000, 300],
    ['a short element below is centred', 0, { top: 900, height: 100 }, 2000, 900 - 250],
    ['a tall element is aligned to the top', 0, { top: 900, height: 600 }, 2000, 800],
    ['never past the greatest position', 0, { top: 900, height: 100 }, 300, 300],
    ['never below zero', 50, { top: -400, height: 100 }, 2000, 0],
  ])('scrollTarget: %s', (_name, current, element, max, expected) => {
    expect(scrollTarget(current, element, band, max)).toBe(expected);
  });

  // Right and bottom are coordinates of the edges, not widths of a margin. A 100 × 50 box at 300,
  // 580 is therefore moved to 344 − 100 = 244 and 600 − 50 = 550, and its size stays the same.
  const insets = { top: 16, bottom: 600, left: 16, right: 344 };
  it.each([
    [{ left: 0, top: 0, width: 100, height: 50 }, { left: 16, top: 16 }],
    [{ left: 300, top: 580, width: 100, height: 50 }, { left: 244, top: 550 }],
    [{ left: 100, top: 200, width: 100, height: 50 }, { left: 100, top: 200 }],
  ])('clampRect(%o)', (rect, expected) => {
    expect(clampRect(rect, insets)).toEqual({ ...expected, width: rect.width, height: rect.height });
  });

  // A value that is not a string, here 42, gives an empty text instead of its digits.
  it.each([
    ['<b>پررنگ</b>', '&lt;b&gt;پررنگ&lt;/b&gt;'],
    ['A & B', 'A &amp; B'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [42, ''],
  ])('escapeTourText(%j)', (text, escaped) => {
    expect(escapeTourText(text)).toBe(escaped);
  });
});

describe('tour seen marks', () => {
  it('keeps one mark per account under its encoded key', () => {
    const storage = window.localStorage;
    storage.clear();
    const store = createTourSeenStore(() => storage);
    expect(store.hasSeen('a/b')).toBe(false);
    store.markSeen('a/b');
    expect(storage.getItem('velmora:customer-tour:v1:a%2Fb')).toBe('seen');
    expect(tourSeenKey('a/b')).toBe('velmora:customer-tour:v1:a%2Fb');
    // A new store has no marks in memory, so this true can only come from the storage.
    expect(createTourSeenStore(() => storage).hasSeen('a/b')).toBe(true);
    expect(createTourSeenStore(() => storage).hasSeen('other')).toBe(false);
  });

  it('only the exact value counts as seen', () => {
    localStorage.setItem(tourSeenKey('x'), 'SEEN');
    expect(createTourSeenStore(() => localStorage).hasSeen('x')).toBe(false);
  });

  it('a storage that throws counts as unseen, and a mark still holds for the run', () => {
    // The getter itself throws, which covers browsers that refuse access to the storage as a whole
    // and not just a single read or write.
    const store = createTourSeenStore(() => {
      throw new Error('storage refused');
    });
    expect(store.hasSeen('acc')).toBe(false);
    expect(() => store.markSeen('acc')).not.toThrow();
    // The write failed, so this answer comes from the store's own set of marks.
    expect(store.hasSeen('acc')).toBe(true);
  });
});

// ---------------------------------------------------------------------------
// The tour in a page

const steps: GuideStep[] = [
  { guideId: 'profile', target: 'profile-identity', title: '<b>هویت</b>', description: 'این تویی.' },
  { guideId: 'profile', target: 'profile-edit', title: 'ویرایش', description: 'ویرایش کن.' },
  { guideId: 'profile', target: 'profile-links', title: 'پیوندها', description: 'بیشتر ببین.' },
];

/**
 * Replaces the whole body with a splash, a root and one page inside it, and returns that page for
 * use as the tour's scope.
 */
function page(html: string): HTMLElement {
  document.body.innerHTML = `<div id="app-splash" hidden></div><div id="root"><div class="ion-page" id="page">${html}</div></div>`;
  return document.getElementById('page')!;
}

const root = () => document.getElementById('root')!;
const popover = () => document.querySelector<HTMLElement>('.kavo-tour-popover');
/**
 * One second is longer than the tour's 520 ms highlight. The async form also lets promise
 * callbacks run between timers, which the tour needs because each move continues after a scroll
 * promise.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(1_000));

describe('runCustomerTour', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Every query that mentions "reduce" matches, so these tours run with reduced motion. The
    // listener methods must exist because the tour subscribes to changes of the query.
    window.matchMedia = ((query: string) => ({
      matches: query.includes('reduce'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })) as unknown as typeof window.matchMedia;
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    document.body.className = '';
  });

  it('with no visible target opens nothing and ends at once', () => {
    // Covers two ways to be hidden: through an ancestor, and by an attribute on the target itself.
    const scope = page('<div hidden><p data-app-tour="profile-identity"></p></div><p aria-hidden="true" data-app-tour="profile-edit"></p>');
    const onEnd = vi.fn();
    runCustomerTour(steps, onEnd, () => undefined, scope);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(root().hasAttribute('inert')).toBe(false);
    expect(scope.hasAttribute('data-customer-tour-scope')).toBe(false);
  });

  it('holds the root inert while it runs, shows markup as text, and gives everything back when Escape ends it', async () => {
    // The page has no element for the third step, so the tour keeps two steps and the label below
    // reads 1 of 2.
    const scope = page(
      '<button data-app-tour="guide">راهنما</button><p data-app-tour="profile-identity"></p><p data-app-tour="profile-edit"></p>',
    );
    const onEnd = vi.fn();
    const pageKeys = vi.fn();
    // This listener is added before the tour's own, so it stays silent only if the tour's
    // capturing listener gets the key first and stops it.
    document.addEventListener('keydown', pageKeys);
    runCustomerTour(steps, onEnd, () => undefined, scope);
    await flush();
    expect(root().hasAttribute('inert')).toBe(true);
    expect(scope.getAttribute('data-customer-tour-scope')).toBe('');
    expect(document.body.classList.contains('kavo-customer-tour-active')).toBe(true);
    // The title shows its tags as characters, and the next check makes sure that no real element
    // was made from them.
    expect(popover()?.querySelector('.driver-popover-title')?.textContent).toBe('<b>هویت</b>');
    expect(popover()?.querySelector('b')).toBeNull();
    expect(popover()?.textContent).toContain(customerTourTexts.stepOf(1, 2));

    fireEvent.keyDown(document, { key: 'Escape' });
    await flush();
    expect(pageKeys).not.toHaveBeenCalled();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(root().hasAttribute('inert')).toBe(false);
    expect(scope.hasAttribute('data-customer-tour-scope')).toBe(false);
    expect(document.body.classList.contains('kavo-customer-tour-active')).toBe(false);
    // Focus can return to the guide button only once the root is no longer inert.
    expect(document.activeElement).toBe(scope.querySelector('[data-app-tour="guide"]'));
    document.removeEventListener('keydown', pageKeys);
  });

  it('moves forward with ArrowLeft, skips a vanished step, and ends past the last', async () => {
    const scope = page('<p data-app-tour="profile-identity"></p><p data-app-tour="profile-edit"></p><p data-app-tour="profile-links"></p>');
    const onEnd = vi.fn();
    runCustomerTour(steps, onEnd, () => undefined, scope);
    await flush();
    // The target vanishes after the steps were counted. The count stays 3, so the next popover
    // reads 3 of 3, and going back from there lands on 1 of 3.
    scope.querySelector('[data-app-tour="profile-edit"]')!.remove();
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    await flush();
    expect(popover()?.textContent).toContain(customerTourTexts.stepOf(3, 3));
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    await flush();
    expect(popover()?.textContent).toContain(customerTourTexts.stepOf(1, 3));
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    await flush();
    // The tour stands on the last step here, so one more move forward finds no step and ends it.
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    await flush();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('takes the hardware back button at its priority and ends there', async () => {
    const scope = page('<p data-app-tour="profile-identity"></p>');
    const onEnd = vi.fn();
    runCustomerTour(steps, onEnd, () => undefined, scope);
    await flush();
    // Plays the part of Ionic's back button: the event carries a register function, and the
    // listeners hand in a priority and a handler.
    const registered: [number, () => void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => registered.push([priority, handler]) } }),
    );
    expect(registered.map(([priority]) => priority)).toEqual([TOUR_BACK_PRIORITY]);
    registered[0]![1]();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('leaves the root inert when the start-up failed meanwhile, and a teardown by its owner calls no end', async () => {
    const scope = page('<p data-app-tour="profile-identity"></p>');
    const onEnd = vi.fn();
    const teardown = runCustomerTour(steps, onEnd, () => undefined, scope);
    await flush();
    // The failure mark is set while the tour runs, because the tour reads it when it ends and not
    // when it starts.
    document.getElementById('app-splash')!.setAttribute('data-failed', '');
    // The returned teardown is the owner's way to stop the tour, so it does not report an end back
    // to that owner.
    teardown();
    expect(root().hasAttribute('inert')).toBe(true);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('PageGuideLauncher', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('renders nothing without steps', () => {
    const { container } = render(
      <MemoryRouter>
        <PageGuideLauncher steps={[]} />
      </MemoryRouter>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('a guide button marked as the guide target that is disabled while the launcher is', () => {
    render(
      <MemoryRouter>
        <PageGuideLauncher steps={steps} disabled />
      </MemoryRouter>,
    );
    const button = screen.getByRole('button', { name: 'راهنما' });
    expect(button.getAttribute('data-app-tour')).toBe('guide');
    expect(button.getAttribute('aria-haspopup')).toBe('dialog');
    // The launcher is closed at first, and the same attribute turns to true while its tour is
    // open.
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens the tour over its own page and closes it when the context key changes', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app-splash" hidden></div><div id="root"><div class="ion-page" id="page"><p data-app-tour="profile-identity"></p></div></div>';
    const host = document.getElementById('page')!;
    const view = (contextKey: string) => (
      <MemoryRouter>
        <PageGuideLauncher steps={steps} contextKey={contextKey} />
      </MemoryRouter>
    );
    // The launcher is rendered inside the page element, since it is given no scope and the test
    // expects the mark on the page around it.
    const { rerender } = render(view('station-1'), { container: host.appendChild(document.createElement('div')) });
    const button = host.querySelector<HTMLButtonElement>('[data-app-tour="guide"]')!;
    fireEvent.click(button);
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(true);
    expect(host.getAttribute('data-customer-tour-scope')).toBe('');
    expect(button.getAttribute('aria-expanded')).toBe('true');

    // The tree keeps its shape, so React updates the mounted launcher and only the context key
    // differs. The button found earlier is still the same element and can be read again below.
    rerender(view('station-2'));
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(document.getElementById('root')!.hasAttribute('inert')).toBe(false);
    expect(host.hasAttribute('data-customer-tour-scope')).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    vi.useRealTimers();
  });
});
