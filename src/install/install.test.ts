import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCEPTANCE_POLL_MS,
  ACCEPTANCE_WATCH_MS,
  DOWNLOAD_BUSY_MS,
  detectPlatform,
  initInstallPage,
  requireElement,
  type InstallWindow,
} from './install';
import { installTexts } from './install-texts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const PAGE = 'https://app.velmora.test/install';
/**
 * The absolute form of the manifest address, which equals MANIFEST_PATH resolved against PAGE. The
 * test for a device that already has the app lists the relative form instead, so both accepted
 * spellings are exercised.
 */
const LISTED = [{ platform: 'webapp', url: 'https://app.velmora.test/manifest.webmanifest' }];

/**
 * Read once and parsed afresh in openPage, so changes one test makes to the elements do not carry
 * over into the next.
 */
const markup = readFileSync(path.resolve(__dirname, '../../install.html'), 'utf8');

/**
 * Anything left out falls back to an Android phone in a normal browser tab. Leaving out listApps
 * leaves getInstalledRelatedApps undefined, which the page treats as a browser that cannot list
 * installed apps.
 */
interface PageOptions {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  standalone?: boolean;
  listApps?: () => Promise<unknown[]>;
  register?: () => Promise<unknown>;
}

/**
 * Replaces the document's contents and starts the page on them. Scripts in the markup do not run
 * when set through innerHTML, so initInstallPage below is what wires the page up.
 */
function openPage(options: PageOptions = {}) {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.head.innerHTML = parsed.head.innerHTML;
  document.body.innerHTML = parsed.body.innerHTML;
  const events = new EventTarget();
  const replace = vi.fn();
  // userActivation must be active here: the web-app button's handler ignores a click when isActive
  // is false.
  const navigator = {
    userAgent: options.userAgent ?? ANDROID,
    platform: options.platform ?? 'Linux armv8l',
    maxTouchPoints: options.maxTouchPoints ?? 5,
    userActivation: { isActive: true },
    getInstalledRelatedApps: options.listApps,
  };
  // Built on a real EventTarget so that the page's listeners and the tests' dispatchEvent calls
  // meet. The onbeforeinstallprompt key matters even though it is null: the page looks for it with
  // `in` before registering the worker on a tap without a prompt.
  const page = Object.assign(events, {
    document,
    navigator,
    location: { href: PAGE, origin: 'https://app.velmora.test', replace },
    onbeforeinstallprompt: null,
    // Answers true only to a standalone query, and only when asked for, so the minimal-ui and
    // reduced-motion queries stay false.
    matchMedia: (query: string) => ({
      matches: Boolean(options.standalone) && query.includes('standalone'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }),
    // The timer functions are looked up on globalThis at each call, so they reach the fake timers
    // installed in beforeEach.
    setTimeout: (handler: () => void, delay: number) => globalThis.setTimeout(handler, delay),
    clearTimeout: (id: number) => globalThis.clearTimeout(id),
    setInterval: (handler: () => void, delay: number) => globalThis.setInterval(handler, delay),
    clearInterval: (id: number) => globalThis.clearInterval(id),
  }) as unknown as InstallWindow;
  const register = vi.fn(options.register ?? (() => Promise.resolve()));
  initInstallPage(page, register);
  return { page, register, replace };
}

const byId = (id: string) => document.getElementById(id)!;
const feedback = () => byId('install-feedback').textContent;
const manifestLinks = () => document.head.querySelectorAll('link[rel="manifest"]').length;

/**
 * Plays the browser offering its install prompt. The outcome given here reaches the page through
 * userChoice, which is read only when the prompt's own result carries no outcome. The event is
 * returned so a test can check defaultPrevented and count prompt calls.
 */
function offerPrompt(page: InstallWindow, prompt: () => Promise<unknown>, outcome: 'accepted' | 'dismissed' = 'accepted') {
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(prompt),
    userChoice: Promise.resolve({ outcome }),
  });
  page.dispatchEvent(event);
  return event;
}

/** Clicks like a user; the page's own handler decides whether the link's default goes on. */
function tap(id: string): boolean {
  let prevented = false;
  // Sits on the document, so it runs after the element's own handler as the click bubbles up. It
  // notes that handler's decision first and only then cancels the default, which keeps the test
  // DOM from following the link.
  const record = (event: Event) => {
    prevented = event.defaultPrevented;
    event.preventDefault();
  };
  document.addEventListener('click', record, { once: true });
  byId(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return !prevented;
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Emptying the document makes a test that forgets openPage fail on a missing element instead of
// passing on old markup.
afterEach(() => {
  vi.useRealTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('platform', () => {
  // The two Mac rows differ only in touch points: 5 makes it an iPad, 0 a desktop. The lower-case
  // iPod row covers matching without regard to case.
  it.each([
    [IPHONE, 'iPhone', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X)', 'iPad', 5, 'ios'],
    ['mozilla/5.0 (ipod touch)', 'iPod', 5, 'ios'],
    [MAC, 'MacIntel', 5, 'ios'],
    [MAC, 'MacIntel', 0, 'other'],
    [ANDROID, 'Linux armv8l', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', 'Linux x86_64', 0, 'other'],
  ])('%s on %s with %i touch points is %s', (userAgent, platform, maxTouchPoints, expected) => {
    expect(detectPlatform({ userAgent, platform, maxTouchPoints })).toBe(expected);
  });

  it('names a missing element', () => {
    expect(() => requireElement(document, 'install-nowhere')).toThrow('Missing install page element: install-nowhere');
  });
});

describe('start', () => {
  // The last column is the number of manifest links right after start. It is 0 on Android because
  // the link waits for a tap on the web-app button.
  it.each([
    ['Android', { userAgent: ANDROID }, 'install-android', 0],
    ['an iPhone', { userAgent: IPHONE, platform: 'iPhone' }, 'install-ios', 1],
    ['a desktop', { userAgent: MAC, platform: 'MacIntel', maxTouchPoints: 0 }, 'install-other-device', 1],
  ])('on %s shows its own section and links the manifest only off Android', (_name, options, shown, links) => {
    openPage(options);
    for (const id of ['install-android', 'install-ios', 'install-other-device']) expect(byId(id).hidden, id).toBe(id !== shown);
    expect(manifestLinks()).toBe(links);
  });

  it('goes straight to the app when installed on an iPhone, but stays on Android', () => {
    expect(openPage({ userAgent: IPHONE, platform: 'iPhone', standalone: true }).replace).toHaveBeenCalledWith('/');
    expect(openPage({ userAgent: ANDROID, standalone: true }).replace).not.toHaveBeenCalled();
    expect(byId('install-android').hidden).toBe(false);
  });
});

describe('Android web app', () => {
  it('a tap before the prompt opens the help and registers; the prompt then asks for a second tap, which prompts', async () => {
    const { page, register } = openPage({ listApps: () => Promise.resolve([]) });
    tap('install-pwa');
    expect(feedback()).toBe(installTexts.promptUnavailable);
    expect(byId('install-pwa-help').hidden).toBe(false);
    expect(byId('install-pwa').getAttribute('aria-expanded')).toBe('true');
    expect(manifestLinks()).toBe(1);
    expect(register).toHaveBeenCalledTimes(1);

    // The prompt resolves with undefined, so the dismissal has to come from userChoice.
    const offered = offerPrompt(page, () => Promise.resolve(undefined), 'dismissed');
    expect(offered.defaultPrevented).toBe(true);
    expect(feedback()).toBe(installTexts.promptReady);
    expect(byId('install-pwa-help').hidden).toBe(true);

    tap('install-pwa');
    expect(offered.prompt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback()).toBe(installTexts.dismissed);
    expect((byId('install-pwa') as HTMLButtonElement).disabled).toBe(false);
    // Still one call after two taps: a registration that succeeded is kept and not repeated.
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('an accepted prompt that never lists the app ends the watch after 60 s with the help open', async () => {
    const listApps = vi.fn(() => Promise.resolve([]));
    const { page } = openPage({ listApps });
    offerPrompt(page, () => Promise.resolve({ outcome: 'accepted' }));
    tap('install-pwa');
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback()).toBe(installTexts.requestSent);
    // The watch began at the 0 ms step above, so this stops at 59,999 ms with the help still
    // closed; the next millisecond reaches the deadline.
    await vi.advanceTimersByTimeAsync(ACCEPTANCE_WATCH_MS - 1);
    expect(byId('install-pwa-help').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(feedback()).toBe(installTexts.notConfirmed);
    expect(byId('install-pwa-help').hidden).toBe(false);
    // The count is taken after the deadline, then three more poll intervals (7.5 s) pass. An
    // unchanged count shows that the polling timer was cleared.
    const checks = listApps.mock.calls.length;
    await vi.advanceTimersByTimeAsync(ACCEPTANCE_POLL_MS * 3);
    expect(listApps).toHaveBeenCalledTimes(checks);
  });

  it('the app listed at a poll shows the installed text and disables the button for good', async () => {
    let listed = false;
    const { page } = openPage({ listApps: () => Promise.resolve(listed ? LISTED : []) });
    offerPrompt(page, () => Promise.resolve({ outcome: 'accepted' }));
    tap('install-pwa');
    await vi.advanceTimersByTimeAsync(0);
    // Set only after the watch's immediate first check has come back empty, so the app must be
    // found by the poll at 2.5 s.
    listed = true;
    await vi.advanceTimersByTimeAsync(ACCEPTANCE_POLL_MS);
    expect(feedback()).toBe(installTexts.installed);
    expect((byId('install-pwa') as HTMLButtonElement).disabled).toBe(true);
    // A prompt offered after confirmation must not replace the installed text.
    offerPrompt(page, () => Promise.resolve({ outcome: 'accepted' }));
    expect(feedback()).toBe(installTexts.installed);
  });

  it('a tap on a device that already has the web app says so', async () => {
    openPage({ listApps: () => Promise.resolve([{ platform: 'webapp', url: '/manifest.webmanifest' }]) });
    tap('install-pwa');
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback()).toBe(installTexts.alreadyInstalled);
    expect(byId('install-pwa-help').hidden).toBe(true);
  });

  it('a failing prompt says so and opens the help', async () => {
    const { page } = openPage();
    offerPrompt(page, () => Promise.reject(new Error('not allowed')));
    tap('install-pwa');
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback()).toBe(installTexts.promptFailed);
    expect(byId('install-pwa-help').hidden).toBe(false);
    expect((byId('install-pwa') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed registration is reported and tried again on the next tap', async () => {
    // No prompt is offered, so the tap opens the help, and the failure text is shown only while
    // that help is open.
    const { register } = openPage({ register: () => Promise.reject(new Error('offline')) });
    tap('install-pwa');
    await vi.advanceTimersByTimeAsync(0);
    expect(feedback()).toBe(installTexts.registrationFailed);
    tap('install-pwa');
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('a download tap withdraws a pending web-app attempt, and its late results are dropped', async () => {
    const { page } = openPage({ listApps: () => Promise.resolve([]) });
    let choose: (choice: { outcome: 'accepted' }) => void = () => undefined;
    // The prompt is held open until choose is called, which places the download tap between the
    // prompt and its answer.
    offerPrompt(page, () => new Promise((resolve) => (choose = resolve)));
    tap('install-pwa');
    tap('install-apk');
    expect(feedback()).toBe('');
    choose({ outcome: 'accepted' });
    // A full watch period passes, so a watch wrongly started by the late acceptance would show its
    // text here.
    await vi.advanceTimersByTimeAsync(ACCEPTANCE_WATCH_MS);
    expect(feedback()).toBe('');
    expect(byId('install-pwa-help').hidden).toBe(true);
    expect(byId('install-apk-help').hidden).toBe(false);
  });
});

describe('Android download', () => {
  it('two quick taps start one download; busy ends after 20 s and asks to look at the downloads', async () => {
    openPage();
    const link = byId('install-apk');
    // True means the link's default went on and the download started; the second tap is cancelled
    // because the first is still busy.
    expect(tap('install-apk')).toBe(true);
    expect(tap('install-apk')).toBe(false);
    expect(link.getAttribute('aria-busy')).toBe('true');
    expect(link.getAttribute('aria-disabled')).toBe('true');
    expect(link.getAttribute('aria-expanded')).toBe('true');
    expect(link.querySelector<HTMLElement>('.install-apk-spinner')!.hidden).toBe(false);
    expect(byId('install-apk-message').textContent).toBe(installTexts.downloadRequested);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_BUSY_MS);
    expect(link.hasAttribute('aria-busy')).toBe(false);
    expect(link.hasAttribute('aria-disabled')).toBe(false);
    expect(link.querySelector<HTMLElement>('.install-apk-spinner')!.hidden).toBe(true);
    expect(byId('install-apk-message').textContent).toBe(installTexts.downloadCheck);
    expect(tap('install-apk')).toBe(true);
  });

  it('busy also ends when the window loses focus to the download', () => {
    const { page } = openPage();
    tap('install-apk');
    // No time is advanced in this test, so only the blur can have ended the busy state.
    page.dispatchEvent(new Event('blur'));
    expect(byId('install-apk').hasAttribute('aria-busy')).toBe(false);
    expect(tap('install-apk')).toBe(true);
  });
});
