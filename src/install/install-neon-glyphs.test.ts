/*
 * Checks the decoration from three sides: turning properties into settings, mounting and disposing
 * it in a host element, and deciding which presses may start a burst. The mounting tests replace
 * getContext so that it returns null, which means they cover the DOM, the motion preference and
 * font loading, but no drawing. That group shares a fake media query, rebuilt before each test; a
 * test flips its flag and then calls the collected listeners by hand. React updates are wrapped in
 * act so that the DOM is current when it is inspected.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND_MARK_NUMERALS, mountInstallNeonGlyphs } from './install-neon-glyphs';
import { acceptsBurst } from './install-neon-glyphs-pointer';
import { cssColor, DEFAULT_FONT_FAMILY, normaliseNeonProps } from './install-neon-glyphs-settings';

describe('property normalisation', () => {
  // Just the two required properties, so each case below shows the effect of the one it adds.
  const base = { colors: ['#ff0000'], characters: '△' };

  // Infinity yields the default, not the nearest limit, and 720 stays as it is because rotation
  // has no limits.
  it.each([
    { given: { cellSize: 200 }, key: 'cellSize', expected: 80 },
    { given: { cellSize: 2 }, key: 'cellSize', expected: 6 },
    { given: { depth: 0.4 }, key: 'depth', expected: 1 },
    { given: { depth: 7.6 }, key: 'depth', expected: 8 },
    { given: { perspective: Number.NaN }, key: 'perspective', expected: 60 },
    { given: { tilt: Infinity }, key: 'tilt', expected: 25 },
    { given: { tilt: -95 }, key: 'tilt', expected: -80 },
    { given: { speed: -1 }, key: 'speed', expected: 0 },
    { given: { rotation: 720 }, key: 'rotation', expected: 720 },
    { given: { opacity: 3 }, key: 'opacity', expected: 1 },
    { given: { fontFamily: '' }, key: 'fontFamily', expected: DEFAULT_FONT_FAMILY },
    { given: { mouseInteraction: undefined }, key: 'mouseInteraction', expected: true },
  ])('$key from $given becomes $expected', ({ given, key, expected }) => {
    expect(normaliseNeonProps({ ...base, ...given })[key as keyof ReturnType<typeof normaliseNeonProps>]).toEqual(expected);
  });

  it('keeps the first eight of ten colours', () => {
    // Ten distinct values, so the comparison also catches a wrong order or the wrong end being
    // cut.
    const colors = Array.from({ length: 10 }, (_, index) => `#00000${index}`);
    expect(normaliseNeonProps({ ...base, colors }).colors).toEqual(colors.slice(0, 8));
  });

  // Two and nine digits lie just outside the accepted length, and "red" fails on its first letter.
  // Upper and lower case are kept.
  it.each([
    ['ff2020', '#ff2020'],
    ['F00', '#F00'],
    ['ff202080', '#ff202080'],
    ['ff', 'ff'],
    ['fffffffff', 'fffffffff'],
    ['red', 'red'],
    ['#E50914', '#E50914'],
  ])('reads the colour %s as %s', (given, expected) => {
    expect(cssColor(given)).toBe(expected);
  });
});

describe('mountInstallNeonGlyphs', () => {
  let reduced: boolean;
  let listeners: Array<() => void>;
  let query: MediaQueryList;

  beforeEach(() => {
    reduced = false;
    listeners = [];
    query = {
      // A getter, so code that reads the query again sees the current flag and not the one at
      // creation.
      get matches() {
        return reduced;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      removeEventListener: (_type: string, listener: () => void) => {
        // Builds a new array, so a listener that unsubscribes while forEach runs does not disturb
        // the iteration.
        listeners = listeners.filter((entry) => entry !== listener);
      },
    } as unknown as MediaQueryList;
    // jsdom has no WebGL.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Lets promises that are already resolved run their callbacks inside act, so the updates they
  // cause are rendered before the next check.
  async function settle() {
    await act(async () => {
      await Promise.resolve();
    });
  }

  it('renders the container with a hidden canvas, and nothing while reduced motion holds', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const handle = mountInstallNeonGlyphs(host, query);
    await settle();
    const canvas = host.querySelector('.neon-glyphs-container > canvas.neon-glyphs-canvas');
    expect(canvas?.getAttribute('aria-hidden')).toBe('true');

    // The flag must change before the listeners run, since they get no event to read the new state
    // from.
    reduced = true;
    await act(async () => listeners.forEach((listener) => listener()));
    expect(host.querySelector('.neon-glyphs-container')).toBeNull();

    reduced = false;
    await act(async () => listeners.forEach((listener) => listener()));
    expect(host.querySelector('.neon-glyphs-container')).not.toBeNull();

    act(() => handle.dispose());
    expect(host.childElementCount).toBe(0);
    // Proves that dispose unsubscribes from the query as well as emptying the host.
    expect(listeners).toHaveLength(0);
    host.remove();
  });

  it('waits for the numerals of the brand mark in the app\'s font before it draws, and loads no picture', async () => {
    let fontLoaded = () => {};
    // The promise stays open until the test calls fontLoaded, which makes the state before the
    // font arrives observable.
    const load = vi.fn(() => new Promise<FontFace[]>((resolve) => (fontLoaded = () => resolve([]))));
    // Has to be configurable, or the property could not be deleted again below.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
    const images = vi.spyOn(window, 'Image');
    const host = document.createElement('div');
    document.body.append(host);
    try {
      const handle = mountInstallNeonGlyphs(host, query);
      await settle();
      expect(load).toHaveBeenCalledWith('900 110px Vazirmatn, sans-serif', BRAND_MARK_NUMERALS);
      // The font is still pending here, so the container must not exist yet.
      expect(host.querySelector('.neon-glyphs-container')).toBeNull();
      await act(async () => fontLoaded());
      expect(host.querySelector('.neon-glyphs-container')).not.toBeNull();
      expect(images).not.toHaveBeenCalled();
      act(() => handle.dispose());
    } finally {
      host.remove();
      // restoreAllMocks does not undo defineProperty, so the stub would otherwise leak into later
      // tests.
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  it('never reports rendering without a WebGL2 context, and clears the flag on dispose', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const handle = mountInstallNeonGlyphs(host, query);
    await settle();
    expect(HTMLCanvasElement.prototype.getContext).toHaveBeenCalledWith('webgl2', expect.objectContaining({ failIfMajorPerformanceCaveat: true }));
    expect(host.hasAttribute('data-rendering')).toBe(false);
    // Set by hand, because nothing sets it without a context; only then can the last check show
    // that dispose removes it.
    host.setAttribute('data-rendering', '');
    act(() => handle.dispose());
    expect(host.hasAttribute('data-rendering')).toBe(false);
    host.remove();
  });
});

describe('click bursts', () => {
  // Passes each condition, so a case that changes one value is refused for that reason alone.
  const allowed = { mouseInteraction: true, burstOnClick: true, paused: false, reducedMotion: false };
  const page = document.createElement('div');
  // Several targets are nested inside their control, so a check of the pressed element alone would
  // not be enough.
  page.innerHTML = '<p id="plain">text</p><a href="/x"><span id="in-link">x</span></a><button id="button">b</button><div role="button"><i id="role">r</i></div><label><b id="label">l</b></label><input id="input" />';

  it.each(['in-link', 'button', 'role', 'label', 'input'])('ignores a press on or inside a control (#%s)', (id) => {
    expect(acceptsBurst(allowed, { button: 0, target: page.querySelector(`#${id}`) })).toBe(false);
  });

  // The last column is the mouse button: 0 is the primary one, 2 the secondary.
  it.each([
    ['without pointer interaction', { mouseInteraction: false }, 0],
    ['with bursts off', { burstOnClick: false }, 0],
    ['while paused', { paused: true }, 0],
    ['under reduced motion', { reducedMotion: true }, 0],
    ['for a secondary button', {}, 2],
  ])('ignores a press %s', (_case, change, button) => {
    expect(acceptsBurst({ ...allowed, ...change }, { button, target: page.querySelector('#plain') })).toBe(false);
  });

  // Counterpart to the refusals above: the same target is accepted when nothing stands against it.
  it('takes a primary press on plain content', () => {
    expect(acceptsBurst(allowed, { button: 0, target: page.querySelector('#plain') })).toBe(true);
  });
});
