/*
 * Runs the two splash controllers, imported as source text, in a new jsdom page under a fake clock
 * and checks what they do to the splash and the app root. loadSplash builds the page and starts a
 * controller; a test then sends the ready or failure event, raises a browser error or moves the
 * clock, and reads the result from the page. The shell variant passes through timed phases before
 * it reveals the app, while the web variant reveals it at once; both cover the app on a failure.
 * The page has to be loaded before the clock is moved, because loading it installs the fake
 * timers.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import shellSource from '../public/startup-splash.v2.js?raw';
import webSource from '../public/startup-splash-web.v1.js?raw';

const PAGE_URL = 'https://app.velmora.test/home';
/**
 * The state before any controller runs: the splash is visible with its error part closed, and the
 * app root is inert and hidden from assistive technology.
 */
const MARKUP = `
  <div id="app-splash" role="status" aria-label="بارگذاری ولمورا" aria-busy="true" tabindex="-1">
    <div class="app-splash__error" hidden><button id="app-startup-reload" type="button">reload</button></div>
  </div>
  <div id="root" inert aria-hidden="true"></div>`;
// Two animation frames of 16 ms pass before the fill to the checkpoint starts.
const FRAMES_MS = 32;
/**
 * 32 + 1400 = 1432 ms after start. A ready event before this moment has to wait for it; a later
 * one takes effect when it arrives.
 */
const CHECKPOINT_AT = FRAMES_MS + 1400;
// Under fake timers a zero-delay timer set while timers run fires 1 ms later.
const ZERO_DELAY_TICK_MS = 1;

type Variant = 'shell' | 'web';

interface SplashPage {
  window: Window & typeof globalThis;
  document: Document;
  /**
   * Looked up on each call, because some tests insert the markup after the controller has started.
   */
  splash(): HTMLElement;
  root(): HTMLElement;
  setReadyState(state: DocumentReadyState): void;
}

/**
 * With nothing set, the page has its markup, is interactive, has animation frames and asks for no
 * reduced motion.
 */
interface LoadOptions {
  markup?: boolean;
  readyState?: DocumentReadyState;
  animationFrames?: boolean;
  reducedMotion?: boolean;
}

/**
 * The order inside matters: the page loads first, then the fake clock is installed, then the
 * window's properties are replaced, and the controller runs last so that it sees all of them from
 * its first line.
 */
async function loadSplash(variant: Variant, options: LoadOptions = {}): Promise<SplashPage> {
  const { markup = true, readyState = 'interactive', animationFrames = true, reducedMotion = false } = options;
  const dom = new JSDOM(`<!doctype html><html><head></head><body>${markup ? MARKUP : ''}</body></html>`, { url: PAGE_URL });
  const win = dom.window;
  // jsdom's own load events are over before the controller runs, so the test alone drives the ready state.
  await new Promise((resolve) => win.addEventListener('load', resolve, { once: true }));
  // Starting the clock here makes time zero the start of the controller, not the loading of the
  // page. Date and performance move together with the timers, so measured and scheduled times
  // agree.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance', 'Date'] });
  let state = readyState;
  // The getter reads a local variable, which lets setReadyState move the page on later.
  Object.defineProperty(win.document, 'readyState', { configurable: true, get: () => state });
  // Forwards to the test's faked frames, or is undefined to make the controller use its fallback.
  Object.defineProperty(win, 'requestAnimationFrame', {
    configurable: true,
    value: animationFrames ? (callback: FrameRequestCallback) => globalThis.requestAnimationFrame(callback) : undefined,
  });
  Object.defineProperty(win, 'matchMedia', {
    configurable: true,
    // Matches just when reduced motion is asked for and the query mentions it; other media queries
    // get false.
    value: (query: string) => ({ matches: reducedMotion && query.includes('reduce'), media: query }),
  });
  // The controller is a plain script; it runs against this page's window with the test's fake clock.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function('window', 'document', 'setTimeout', 'clearTimeout', 'performance', 'ErrorEvent', 'URL', variant === 'shell' ? shellSource : webSource);
  // The arguments follow the order of the parameter names above. Those names shadow the globals
  // inside the script, so a bare setTimeout there reaches the fake timer and a bare document
  // reaches this page.
  run(win, win.document, globalThis.setTimeout, globalThis.clearTimeout, globalThis.performance, win.ErrorEvent, URL);
  return {
    window: win,
    document: win.document,
    // The cast hides a null: before the markup is inserted there is no such element.
    splash: () => win.document.getElementById('app-splash') as HTMLElement,
    root: () => win.document.getElementById('root') as HTMLElement,
    setReadyState: (next) => {
      // The state changes before the event goes out, so a listener that reads readyState sees the
      // new value.
      state = next;
      win.document.dispatchEvent(new win.Event('readystatechange'));
    },
  };
}

function ready(page: SplashPage): void {
  page.document.dispatchEvent(new page.window.Event('velmora:startup-ready'));
}

function failStartup(page: SplashPage): void {
  page.document.dispatchEvent(new page.window.Event('velmora:startup-failed'));
}

/**
 * Reads attributes and styles as they are at the moment of the call and needs the markup to be
 * present. Phase is null until the controller has set one.
 */
function snapshot(page: SplashPage) {
  const splash = page.splash();
  return {
    phase: splash.getAttribute('data-phase'),
    progress: splash.style.getPropertyValue('--splash-progress'),
    hidden: splash.hidden,
    failed: splash.hasAttribute('data-failed'),
    exiting: splash.hasAttribute('data-exiting'),
    entering: page.root().hasAttribute('data-startup-entering'),
    rootInert: page.root().hasAttribute('inert'),
    rootAriaHidden: page.root().getAttribute('aria-hidden'),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('shell splash timeline', () => {
  it.each([
    { name: 'ready 200 ms after start', readyAt: 200, reducedMotion: false, exitMs: 560 },
    { name: 'ready at 10 s', readyAt: 10_000, reducedMotion: false, exitMs: 560 },
    { name: 'reduced motion', readyAt: 200, reducedMotion: true, exitMs: 160 },
  ])('$name: fuse to the checkpoint, then to 100 %, hold, reveal', async ({ readyAt, reducedMotion, exitMs }) => {
    const page = await loadSplash('shell', { reducedMotion });
    let elapsed = 0;
    // Takes a time counted from the start and moves the clock by the difference, so going from 32
    // to 200 advances 168 ms. Times must not go backwards.
    const advanceTo = async (time: number) => {
      await vi.advanceTimersByTimeAsync(time - elapsed);
      elapsed = time;
    };
    expect(snapshot(page).phase).toBeNull();

    await advanceTo(FRAMES_MS);
    expect(snapshot(page)).toMatchObject({ phase: 'loading', progress: '35%' });

    await advanceTo(readyAt);
    // Without a ready event the bar rests at the checkpoint; at 10 s it has been waiting there
    // since 1432 ms.
    if (readyAt > CHECKPOINT_AT) expect(snapshot(page)).toMatchObject({ phase: 'waiting', progress: '35%' });
    ready(page);
    // Ready at 200 ms gives 1432 + 1 = 1433, since the early event is acted on when the checkpoint
    // is reached. Ready at 10 000 ms finishes at 10 000 with no extra tick.
    const finishingAt = readyAt > CHECKPOINT_AT ? readyAt : CHECKPOINT_AT + ZERO_DELAY_TICK_MS;
    if (readyAt < CHECKPOINT_AT) {
      await advanceTo(CHECKPOINT_AT - 1);
      expect(snapshot(page).phase).toBe('loading');
    }
    await advanceTo(finishingAt);
    expect(snapshot(page)).toMatchObject({ phase: 'finishing', progress: '100%' });

    // Checking one millisecond before and then at the boundary pins the length of the phase: 2600
    // ms of finishing, followed by a hold of 160 ms before the exit.
    await advanceTo(finishingAt + 2600 - 1);
    expect(snapshot(page).phase).toBe('finishing');
    await advanceTo(finishingAt + 2600);
    expect(snapshot(page)).toMatchObject({ phase: 'complete', exiting: false });
    await advanceTo(finishingAt + 2760);
    // During the reveal the app is already entering but stays inert, so it takes no input until
    // the splash is gone.
    expect(snapshot(page)).toMatchObject({ exiting: true, entering: true, rootInert: true, hidden: false });

    await advanceTo(finishingAt + 2760 + exitMs - 1);
    expect(snapshot(page).hidden).toBe(false);
    // With ready at 200 ms this is 1433 + 2760 + 560 = 4753 ms, or 4353 ms with reduced motion.
    await advanceTo(finishingAt + 2760 + exitMs);
    expect(snapshot(page)).toMatchObject({ hidden: true, exiting: false, entering: false, rootInert: false, rootAriaHidden: null });
  });

  it('shows the app about 4.7 s after start when ready comes early', async () => {
    const page = await loadSplash('shell');
    ready(page);
    // The splash goes at 4753 ms, which lies between the two checks at 4700 and 4800.
    await vi.advanceTimersByTimeAsync(4_700);
    expect(snapshot(page).hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(snapshot(page).hidden).toBe(true);
  });

  it('uses 16 ms timers for the first two frames where animation frames are missing', async () => {
    const page = await loadSplash('shell', { animationFrames: false });
    await vi.advanceTimersByTimeAsync(FRAMES_MS - 1);
    expect(snapshot(page).phase).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(snapshot(page).phase).toBe('loading');
  });

  it('starts once the markup exists when loaded in the head', async () => {
    const page = await loadSplash('shell', { markup: false, readyState: 'loading' });
    page.document.body.innerHTML = MARKUP;
    // Time alone must not start the splash, even though the markup is there by now; the
    // ready-state change does.
    await vi.advanceTimersByTimeAsync(FRAMES_MS);
    expect(snapshot(page).phase).toBeNull();
    page.setReadyState('interactive');
    await vi.advanceTimersByTimeAsync(FRAMES_MS);
    expect(snapshot(page).phase).toBe('loading');
  });

  it('ignores a second ready event', async () => {
    const page = await loadSplash('shell');
    ready(page);
    await vi.advanceTimersByTimeAsync(3_000);
    ready(page);
    // The clock now stands at 4720 ms and 40 ms later at 4760, on either side of the normal end at
    // 4753. Had the second event started the finish again at 3000, the splash would still be
    // showing.
    await vi.advanceTimersByTimeAsync(1_720);
    expect(snapshot(page).hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(snapshot(page).hidden).toBe(true);
  });
});

describe('shell splash failure', () => {
  // With ready at 200 ms, finishing runs from 1433 to 4033 ms and the exit from 4193 to 4753, so
  // 3000 and 4300 fall inside those phases and an hour falls long after them. Without a ready
  // event, 500 is still loading and 2000 is waiting. The value -1 marks a failure sent before the
  // markup exists.
  it.each([
    { name: 'before the markup existed', failAt: -1, readyAt: null },
    { name: 'while the fuse fills', failAt: 500, readyAt: null },
    { name: 'while waiting at the checkpoint', failAt: 2_000, readyAt: null },
    { name: 'while finishing', failAt: 3_000, readyAt: 200 },
    { name: 'during the exit reveal', failAt: 4_300, readyAt: 200 },
    { name: 'an hour after start-up', failAt: 3_600_000, readyAt: 200 },
  ])('$name: covers the app at the 35 % checkpoint and stays failed', async ({ failAt, readyAt }) => {
    const early = failAt < 0;
    const page = await loadSplash('shell', early ? { markup: false, readyState: 'loading' } : {});
    if (early) {
      // The event finds no splash to change, so the controller has to remember it until the ready
      // state changes.
      failStartup(page);
      page.document.body.innerHTML = MARKUP;
      page.setReadyState('interactive');
    }
    if (readyAt !== null) {
      await vi.advanceTimersByTimeAsync(readyAt);
      ready(page);
    }
    if (!early) {
      // The clock already stands at readyAt, so only the rest is added: 3000 - 200 = 2800 ms.
      await vi.advanceTimersByTimeAsync(failAt - (readyAt ?? 0));
      const wasHidden = page.splash().hidden;
      failStartup(page);
      // Focus moves to the splash just when it had been hidden and now covers an app in use. While
      // it is still showing, focus stays where it was.
      expect(page.document.activeElement === page.splash()).toBe(wasHidden);
    }
    // Gives timers left over from the interrupted sequence time to fire; none of them may move the
    // bar or the phase again.
    await vi.advanceTimersByTimeAsync(CHECKPOINT_AT);
    const failedState = { phase: 'failed', progress: '35%', hidden: false, failed: true, exiting: false, entering: false, rootInert: true, rootAriaHidden: 'true' };
    expect(snapshot(page)).toEqual(failedState);

    ready(page);
    // Longer than a whole normal run, so a ready event that was still obeyed would have revealed
    // the app by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(snapshot(page)).toEqual(failedState);
  });

  it('keeps the label and busy state of the splash when failed', async () => {
    const page = await loadSplash('shell');
    failStartup(page);
    expect(page.splash().getAttribute('aria-busy')).toBe('true');
    expect(page.splash().getAttribute('aria-label')).toBe('بارگذاری ولمورا');
  });
});

describe.each<Variant>(['shell', 'web'])('%s splash failure sources', (variant) => {
  // Builds the raising function for a table row, since the page exists only inside the test. An
  // error event on an element does not bubble, so a listener on the window receives it in the
  // capture phase.
  const resourceError = (tag: string, attributes: Record<string, string>) => (page: SplashPage) => {
    const element = page.document.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    page.document.head.append(element);
    element.dispatchEvent(new page.window.Event('error'));
  };
  // The reason is set on a plain event. The table also sends this event without a reason, and that
  // still counts as a failure.
  const rejection = (message: string) => (page: SplashPage) => {
    page.window.dispatchEvent(Object.assign(new page.window.Event('unhandledrejection'), { reason: new TypeError(message) }));
  };
  // Imitates the event Vite sends when a dynamic import fails: cancelable, with the error as its
  // payload.
  const preloadError = (message: string) => (page: SplashPage) => {
    const event = Object.assign(new page.window.Event('vite:preloadError', { cancelable: true }), { payload: new Error(message) });
    page.window.dispatchEvent(event);
  };

  // What decides a failed download is mainly its address. Files under /assets/engine/ and the
  // lounge scene's style sheet leave the splash alone, as do other origins, images, fonts and
  // module preloads, while the app's own scripts and styles fail the start. The name engine-page
  // shows that the folder counts, not the beginning of the name. A row holds one result per
  // variant where the two differ.
  it.each<{ source: string; fails: boolean | Record<Variant, boolean>; raise: (page: SplashPage) => void }>([
    { source: 'an uncaught error', fails: true, raise: (page) => page.window.dispatchEvent(new page.window.ErrorEvent('error', { error: new TypeError('boom'), message: 'boom' })) },
    {
      source: 'an error event without an error (ResizeObserver notice)',
      fails: false,
      raise: (page) => page.window.dispatchEvent(new page.window.ErrorEvent('error', { error: null, message: 'ResizeObserver loop completed with undelivered notifications.' })),
    },
    { source: 'an unhandled rejection', fails: true, raise: (page) => page.window.dispatchEvent(new page.window.Event('unhandledrejection')) },
    { source: 'an unawaited engine chunk download that failed', fails: false, raise: rejection(`Failed to fetch dynamically imported module: ${new URL('/assets/engine/shadowMap.fragment-D9.js', PAGE_URL).href}`) },
    { source: 'an unawaited app chunk download that failed', fails: true, raise: rejection(`Failed to fetch dynamically imported module: ${new URL('/assets/support-page-D9.js', PAGE_URL).href}`) },
    { source: 'the start-up failure event', fails: true, raise: failStartup },
    { source: 'a lazy page that cannot be loaded', fails: true, raise: preloadError(`Failed to fetch dynamically imported module: ${new URL('/assets/customer-page-routes-Bq1x_9.js', PAGE_URL).href}`) },
    { source: 'the lounge scene module that cannot be loaded', fails: false, raise: preloadError(`Failed to fetch dynamically imported module: ${new URL('/assets/engine/lounge-scene-C8a-Zx.js', PAGE_URL).href}`) },
    { source: 'an engine chunk that cannot be loaded', fails: false, raise: preloadError(`Failed to fetch dynamically imported module: ${new URL('/assets/engine/default.vertex-D4_x.js', PAGE_URL).href}`) },
    { source: 'an engine chunk script', fails: false, raise: resourceError('script', { type: 'module', src: '/assets/engine/pbr.fragment-Xy1.js' }) },
    { source: 'a chunk outside the engine folder named like one', fails: true, raise: preloadError(`Failed to fetch dynamically imported module: ${new URL('/assets/engine-page-Bq1.js', PAGE_URL).href}`) },
    { source: 'a same-origin script', fails: true, raise: resourceError('script', { src: '/assets/index-abc.js' }) },
    { source: 'a script from another origin', fails: false, raise: resourceError('script', { src: 'https://edge.example/inject.js' }) },
    { source: 'a script without an address', fails: { shell: true, web: false }, raise: resourceError('script', {}) },
    { source: 'a same-origin style sheet', fails: true, raise: resourceError('link', { rel: 'stylesheet', href: '/assets/index-abc.css' }) },
    { source: 'a style sheet from another origin', fails: false, raise: resourceError('link', { rel: 'stylesheet', href: 'https://fonts.example/a.css' }) },
    { source: 'the lounge scene style sheet', fails: false, raise: resourceError('link', { rel: 'stylesheet', href: '/assets/lounge-scene-C8a-Zx.css' }) },
    { source: 'a module preload link', fails: false, raise: resourceError('link', { rel: 'modulepreload', href: '/assets/lounge-page-abc.js' }) },
    { source: 'an image', fails: false, raise: resourceError('img', { src: '/design/avatars/missing.png' }) },
    { source: 'a font preload', fails: false, raise: resourceError('link', { rel: 'preload', as: 'font', href: '/fonts/missing.woff2' }) },
  ])('$source', async ({ fails, raise }) => {
    const page = await loadSplash(variant);
    raise(page);
    const expected = typeof fails === 'boolean' ? fails : fails[variant];
    expect(page.splash().hasAttribute('data-failed')).toBe(expected);
    // Holds for both outcomes: a failure covers the app, and without one the app is not ready yet.
    expect(page.root().hasAttribute('inert')).toBe(true);
  });

  // After the first screen, a download that fails belongs to the page that asked for it.
  it.each<{ source: string; fails: boolean; raise: (page: SplashPage) => void }>([
    { source: 'a lazy page that cannot be loaded', fails: false, raise: preloadError(`Failed to fetch dynamically imported module: ${new URL('/assets/customer-page-routes-Bq1x_9.js', PAGE_URL).href}`) },
    { source: 'a same-origin script', fails: false, raise: resourceError('script', { src: '/assets/support-page-abc.js' }) },
    { source: 'a same-origin style sheet', fails: false, raise: resourceError('link', { rel: 'stylesheet', href: '/assets/support-page-abc.css' }) },
    { source: 'an uncaught error', fails: true, raise: (page) => page.window.dispatchEvent(new page.window.ErrorEvent('error', { error: new TypeError('boom'), message: 'boom' })) },
    { source: 'an unhandled rejection', fails: true, raise: (page) => page.window.dispatchEvent(new page.window.Event('unhandledrejection')) },
    { source: 'the start-up failure event', fails: true, raise: failStartup },
  ])('after the first screen, $source', async ({ fails, raise }) => {
    const page = await loadSplash(variant);
    ready(page);
    raise(page);
    expect(page.splash().hasAttribute('data-failed')).toBe(fails);
    // The clock has not moved since the ready event. The web variant has already revealed the app,
    // so it is inert only after a failure; the shell is still at the start of its timeline and
    // inert either way.
    expect(page.root().hasAttribute('inert')).toBe(fails || variant === 'shell');
  });
});

describe('browser splash', () => {
  it('reveals the app at once when ready', async () => {
    const page = await loadSplash('web');
    ready(page);
    // Read without advancing the clock, so the reveal has to happen within the event itself.
    expect(snapshot(page)).toMatchObject({ hidden: true, rootInert: false, rootAriaHidden: null });
  });

  it('covers the app again with the failure view and focuses the reload button', async () => {
    const page = await loadSplash('web');
    ready(page);
    page.window.dispatchEvent(new page.window.Event('unhandledrejection'));
    const splash = page.splash();
    expect(snapshot(page)).toMatchObject({ hidden: false, failed: true, rootInert: true, rootAriaHidden: 'true' });
    expect(splash.querySelector<HTMLElement>('.app-splash__error')?.hidden).toBe(false);
    // Here the busy state and label are removed, whereas the shell variant keeps both on failure.
    expect(splash.hasAttribute('aria-busy')).toBe(false);
    expect(splash.hasAttribute('aria-label')).toBe(false);
    expect(page.document.activeElement?.id).toBe('app-startup-reload');

    ready(page);
    expect(snapshot(page).hidden).toBe(false);
  });

  it('shows a failure from before the body at the next ready-state change', async () => {
    const page = await loadSplash('web', { markup: false, readyState: 'loading' });
    failStartup(page);
    page.document.body.innerHTML = MARKUP;
    // Inserting the markup is not enough; the remembered failure is shown at the ready-state
    // change.
    expect(page.splash().hasAttribute('data-failed')).toBe(false);
    page.setReadyState('interactive');
    expect(snapshot(page)).toMatchObject({ hidden: false, failed: true, rootInert: true });
  });

  it('acts on the first failure only', async () => {
    const page = await loadSplash('web');
    failStartup(page);
    // Taking the mark away by hand makes a second handling visible, because it would put the mark
    // back.
    page.splash().removeAttribute('data-failed');
    failStartup(page);
    expect(page.splash().hasAttribute('data-failed')).toBe(false);
  });
});
