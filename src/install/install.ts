/*
 * Decides what the install page shows and does on each platform, and runs its disclosures and
 * visual. Start-up detects the platform, then either leaves for the app or unhides one section;
 * Android alone gets the two install routes, a browser prompt and a package download. Those routes
 * share state held in one closure, where a tap on one withdraws the other. Because prompts, app
 * lists and registrations finish late, their handlers read that state again before touching the
 * page. The visual is set up separately and does not depend on the platform.
 */
import { installTexts } from './install-texts';

// The install page's behaviour. Plain DOM, none of the app's modules: the page must work on its own.

export type InstallPlatform = 'ios' | 'android' | 'other';

/**
 * Used both as the link's address and to recognise this app among the installed ones, so the two
 * uses must stay equal.
 */
export const MANIFEST_PATH = '/manifest.webmanifest';
export const ACCEPTANCE_WATCH_MS = 60_000;
/**
 * At 2.5 s apart, up to 24 polls fit into the 60 s watch.
 */
export const ACCEPTANCE_POLL_MS = 2_500;
export const DOWNLOAD_BUSY_MS = 20_000;
export const DISCLOSURE_MS = 220;
const DISCLOSURE_EASING = 'cubic-bezier(.2,0,0,1)';
const DECORATION_META = 'zorvik-install-decoration';

/** The page's window with its constructors (observers and the like). */
export type InstallWindow = Window & typeof globalThis;

/** Registers the background worker; completes when the registration does. */
export type RegisterWorker = () => Promise<unknown>;

type InstallChoice = { outcome: 'accepted' | 'dismissed' };

/** The browser's deferred install prompt (not in the DOM library). */
export interface InstallPromptEvent extends Event {
  /**
   * May resolve with the choice or with nothing; runPrompt handles both by falling back to
   * userChoice.
   */
  prompt(): Promise<InstallChoice | undefined | void>;
  readonly userChoice: Promise<InstallChoice>;
}

interface RelatedApp {
  platform?: string;
  url?: string;
}

/**
 * The navigator members this code reads. The optional ones are missing in some browsers, so each
 * use has to cope with undefined.
 */
interface InstallNavigator {
  readonly userAgent: string;
  readonly platform: string;
  readonly maxTouchPoints: number;
  readonly standalone?: boolean;
  readonly userActivation?: { readonly isActive: boolean };
  getInstalledRelatedApps?: () => Promise<RelatedApp[]>;
}

/**
 * Throws instead of returning null. The type parameter is asserted, not checked, so the caller
 * must name the element type that the markup really has for that id.
 */
export function requireElement<T extends HTMLElement = HTMLElement>(document: Document, id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`${installTexts.missingElement}${id}`);
  return element as T;
}

/**
 * The iOS test comes first and Android second; whatever matches neither is 'other'. A MacIntel
 * platform with 5 touch points gives 'ios', while 0 or 1 falls through to 'other'.
 */
export function detectPlatform(navigator: Pick<InstallNavigator, 'userAgent' | 'platform' | 'maxTouchPoints'>): InstallPlatform {
  const agent = navigator.userAgent;
  // iPadOS reports a desktop Mac; only its touch points tell it apart.
  if (/iphone|ipad|ipod/i.test(agent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1)) return 'ios';
  if (/android/i.test(agent)) return 'android';
  return 'other';
}

/**
 * Does nothing when a manifest link is already there, so repeated taps cannot add a second one.
 */
export function ensureManifestLink(document: Document): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_PATH;
  document.head.append(link);
}

function runsInstalled(window: InstallWindow): boolean {
  const navigator = window.navigator as unknown as InstallNavigator;
  return (
    window.matchMedia('(display-mode: standalone)').matches ||
    window.matchMedia('(display-mode: minimal-ui)').matches ||
    navigator.standalone === true
  );
}

/**
 * An installed window off Android is sent to the app with replace, which leaves no history entry
 * for Back to return to. An installed Android window still gets its section.
 */
export function initInstallPage(window: InstallWindow, registerWorker: RegisterWorker): void {
  const { document } = window;
  const platform = detectPlatform(window.navigator);
  if (runsInstalled(window) && platform !== 'android') {
    window.location.replace('/');
    return;
  }
  // Android links the manifest only on a web-app tap, so the browser's prompt follows the user's request.
  if (platform !== 'android') ensureManifestLink(document);
  if (platform === 'other') {
    requireElement(document, 'install-other-device').hidden = false;
    return;
  }
  if (platform === 'ios') {
    requireElement(document, 'install-ios').hidden = false;
    setupDisclosure(window, 'install-ios-help');
    return;
  }
  requireElement(document, 'install-android').hidden = false;
  setupAndroidInstall(window, registerWorker);
  setupDisclosure(window, 'install-apk-permission');
}

// ---------------------------------------------------------------------------
// Android: the web app through the browser's prompt, or the package through a direct download

export function setupAndroidInstall(window: InstallWindow, registerWorker: RegisterWorker): void {
  const { document } = window;
  const navigator = window.navigator as unknown as InstallNavigator;
  // The required elements are looked up before a listener is attached, so a missing one throws
  // before the page is half wired. Only the spinner may be absent.
  const pwaButton = requireElement<HTMLButtonElement>(document, 'install-pwa');
  const apkLink = requireElement<HTMLAnchorElement>(document, 'install-apk');
  const apkHelp = requireElement(document, 'install-apk-help');
  const apkMessage = requireElement(document, 'install-apk-message');
  const feedback = requireElement(document, 'install-feedback');
  const pwaHelp = requireElement(document, 'install-pwa-help');
  const spinner = apkLink.querySelector<HTMLElement>('.install-apk-spinner');

  // The latest prompt the browser offered and that has not been used yet; runPrompt clears it
  // before showing it.
  let storedPrompt: InstallPromptEvent | null = null;
  // Stays set after success, so later taps do not register again; only a failure resets it.
  let pendingRegistration: Promise<void> | null = null;
  // Non-null from an accepted prompt until the install is confirmed, the deadline passes or a
  // download tap withdraws it. The poll is null where installed apps cannot be listed.
  let watch: { deadline: number; poll: number | null } | null = null;
  let busyTimer: number | null = null;
  let checking = false;
  // True from a web-app tap until a download tap. Async steps read it again after waiting and drop
  // their result when it has turned false.
  let requested = false;
  // Goes from false to true once and is not reset while the page lives.
  let installed = false;

  const say = (text: string) => {
    feedback.textContent = text;
  };
  // Keeps the help's visibility and its control's aria-expanded in step; change them through here.
  const setHelp = (help: HTMLElement, badge: HTMLElement, open: boolean) => {
    help.hidden = !open;
    badge.setAttribute('aria-expanded', String(open));
  };
  const openPwaHelp = () => setHelp(pwaHelp, pwaButton, true);
  const closePwaHelp = () => setHelp(pwaHelp, pwaButton, false);
  const canListApps = () => typeof navigator.getInstalledRelatedApps === 'function';

  const stopWatch = () => {
    if (!watch) return;
    window.clearTimeout(watch.deadline);
    if (watch.poll !== null) window.clearInterval(watch.poll);
    watch = null;
  };

  // Looks for this app in the browser's list and, when found, puts the page into its final
  // installed state. With tapCheck the app was there before this attempt, so the text says already
  // installed; otherwise it reports a fresh install. One query runs at a time, and a failed one
  // counts as an empty list.
  const checkInstalled = async (tapCheck: boolean): Promise<void> => {
    if (!requested || installed || checking || !canListApps()) return;
    checking = true;
    let apps: RelatedApp[];
    try {
      apps = (await navigator.getInstalledRelatedApps!()) ?? [];
    } catch {
      apps = [];
    } finally {
      checking = false;
    }
    // The wait above may have let a download tap in, which clears requested.
    if (!requested || installed) return;
    // A tap's check speaks only while the help opened by that tap is showing. If a prompt arrived
    // meanwhile, the help was closed and the user was asked to tap again, so this result is
    // dropped.
    if (tapCheck && pwaHelp.hidden) return;
    // A listed app may carry the full address or just the path; either counts as this app.
    const manifestAddress = new URL(MANIFEST_PATH, window.location.href).href;
    const listed = apps.some((app) => app.platform === 'webapp' && (app.url === manifestAddress || app.url === MANIFEST_PATH));
    if (!listed) return;
    installed = true;
    storedPrompt = null;
    closePwaHelp();
    stopWatch();
    pwaButton.disabled = true;
    say(tapCheck ? installTexts.alreadyInstalled : installTexts.installed);
  };
  const check = (tapCheck: boolean) => {
    void checkInstalled(tapCheck);
  };

  // Waits for proof of the install after the user accepts: one check at once, then one at each
  // poll, until the deadline opens the help. A browser that cannot list apps gets the deadline
  // alone.
  const startWatch = () => {
    stopWatch();
    say(installTexts.requestSent);
    const poll = canListApps() ? window.setInterval(() => check(false), ACCEPTANCE_POLL_MS) : null;
    const deadline = window.setTimeout(() => {
      // Stopped before the state is tested, so polling ends even when there is nothing to say.
      stopWatch();
      if (!requested || installed) return;
      say(installTexts.notConfirmed);
      openPwaHelp();
    }, ACCEPTANCE_WATCH_MS);
    watch = { deadline, poll };
    check(false);
  };

  const startRegistration = () => {
    if (pendingRegistration) return;
    pendingRegistration = registerWorker().then(
      () => undefined,
      () => {
        // Forgotten, so the next tap tries again.
        pendingRegistration = null;
        // Reported only while the web-app help is open, so it does not overwrite the texts of a
        // running prompt or a download.
        if (requested && !pwaHelp.hidden) say(installTexts.registrationFailed);
      },
    );
  };

  // Shows the browser's prompt and acts on the answer. The code up to event.prompt() runs
  // synchronously inside the click, which matters because browsers want a user gesture for it.
  const runPrompt = async (event: InstallPromptEvent): Promise<void> => {
    closePwaHelp();
    storedPrompt = null;
    // Disabled while the prompt is open, so a second tap cannot start another attempt; re-enabled
    // at the end unless the install has been confirmed.
    pwaButton.disabled = true;
    say('');
    try {
      const result = await event.prompt();
      const choice = result && typeof result === 'object' && 'outcome' in result ? result : await event.userChoice;
      if (!requested || installed) return;
      if (choice.outcome === 'dismissed') say(installTexts.dismissed);
      else if (choice.outcome === 'accepted') startWatch();
    } catch {
      if (requested && !installed) {
        say(installTexts.promptFailed);
        openPwaHelp();
      }
    } finally {
      pwaButton.disabled = installed;
    }
  };

  let busy = false;
  // Reached from the timer, a blur, a hidden page and a web-app tap; the first caller does the
  // work and the rest return at once.
  const endBusy = () => {
    if (!busy) return;
    busy = false;
    if (busyTimer !== null) window.clearTimeout(busyTimer);
    busyTimer = null;
    apkLink.removeAttribute('aria-busy');
    apkLink.removeAttribute('aria-disabled');
    if (spinner) spinner.hidden = true;
    if (!apkHelp.hidden) apkMessage.textContent = installTexts.downloadCheck;
  };

  window.addEventListener('beforeinstallprompt', (event) => {
    // Holds back the browser's own install offer so the prompt can be shown from the button.
    event.preventDefault();
    if (installed) return;
    storedPrompt = event as InstallPromptEvent;
    // An earlier tap found no prompt. It cannot be shown from here without a fresh gesture, so the
    // user is asked to tap again.
    if (requested && !watch) {
      closePwaHelp();
      say(installTexts.promptReady);
    }
  });

  pwaButton.addEventListener('click', () => {
    // Compared with false, so a browser without userActivation passes.
    if (pwaButton.disabled || navigator.userActivation?.isActive === false) return;
    requested = true;
    ensureManifestLink(document);
    // Closed before endBusy, which writes its message about checking the downloads only while this
    // help is open.
    setHelp(apkHelp, apkLink, false);
    endBusy();
    if (watch) {
      say(installTexts.requestSent);
      check(false);
    } else if (storedPrompt) {
      // Not awaited: waiting for the worker would push the prompt out of the click that allows it.
      startRegistration();
      void runPrompt(storedPrompt);
    } else {
      say(installTexts.promptUnavailable);
      // Must come before check(true), which drops its result when the help is hidden.
      openPwaHelp();
      check(true);
      if ('onbeforeinstallprompt' in window) startRegistration();
    }
  });

  apkLink.addEventListener('click', (event) => {
    if (busy) {
      // The first tap's download is still under way; a second one would start another.
      event.preventDefault();
      return;
    }
    // Withdraws the web-app attempt: a prompt or check still in flight will see this and stay
    // silent. The link's default is left alone, so the browser starts the download.
    requested = false;
    stopWatch();
    closePwaHelp();
    say('');
    setHelp(apkHelp, apkLink, true);
    apkMessage.textContent = installTexts.downloadRequested;
    busy = true;
    apkLink.setAttribute('aria-busy', 'true');
    apkLink.setAttribute('aria-disabled', 'true');
    if (spinner) spinner.hidden = false;
    busyTimer = window.setTimeout(endBusy, DOWNLOAD_BUSY_MS);
  });

  window.addEventListener('appinstalled', () => check(false));
  // Checks at once when the user comes back to the window instead of waiting for the next poll.
  window.addEventListener('focus', () => {
    if (watch) check(false);
  });
  window.addEventListener('blur', endBusy);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') endBusy();
  });
}

// ---------------------------------------------------------------------------
// Disclosures that open and close with a height animation, reversible mid-way

export function setupDisclosure(window: InstallWindow, id: string): void {
  const details = requireElement<HTMLDetailsElement>(window.document, id);
  const summary = details.querySelector('summary');
  const content = details.querySelector<HTMLElement>('.install-disclosure-content');
  // Without the animation support or the expected parts, the element keeps its native instant
  // toggle.
  if (!summary || !content || typeof content.animate !== 'function') return;
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');
  let running: Animation | null = null;

  summary.addEventListener('click', (event) => {
    // The native toggle would hide the content at once, before a closing animation could run.
    event.preventDefault();
    const closing = details.classList.contains('is-closing');
    // An element that is closing is still open in the DOM, so a click then means open again.
    // Closed gives true, open gives false, open while closing gives true.
    const opening = !details.open || closing;
    // A reversal starts where the running animation is now.
    const from = details.open
      ? { height: content.getBoundingClientRect().height, opacity: Number(window.getComputedStyle(content).opacity) || 0 }
      : { height: 0, opacity: 0 };
    // Cancelled only after `from` was measured, since cancelling drops the animated height.
    // Content 120 px high that is caught at 45 px while closing goes back from 45 to 120.
    running?.cancel();
    running = null;
    details.classList.remove('is-closing');
    if (reducedMotion.matches) {
      details.open = opening;
      return;
    }
    // Stays open during a closing animation too, because closed content is not rendered; opening
    // it first also gives scrollHeight below a real value.
    details.open = true;
    if (!opening) details.classList.add('is-closing');
    const to = opening ? { height: content.scrollHeight, opacity: 1 } : { height: 0, opacity: 0 };
    const animation = content.animate(
      [
        { height: `${from.height}px`, opacity: from.opacity },
        { height: `${to.height}px`, opacity: to.opacity },
      ],
      { duration: DISCLOSURE_MS, easing: DISCLOSURE_EASING },
    );
    running = animation;
    animation.onfinish = () => {
      // An animation replaced by a newer one must not set the final state.
      if (running !== animation) return;
      details.open = opening;
      details.classList.remove('is-closing');
      running = null;
    };
  });
}

// ---------------------------------------------------------------------------
// The visual: the logo, the fallback picture's animation and the decoration's loader

function decorationLoaderAddress(window: InstallWindow): string | null {
  // Gives the decoration script's address, or null when there is no fine pointer, no meta content,
  // an unparsable address or another origin.
  if (!window.matchMedia('(pointer: fine)').matches) return null;
  const content = window.document.querySelector<HTMLMetaElement>(`meta[name="${DECORATION_META}"]`)?.content;
  if (!content) return null;
  try {
    const address = new URL(content, window.location.href);
    // Only the page's own files run here.
    return address.origin === window.location.origin ? address.href : null;
  } catch {
    return null;
  }
}

export function setupInstallVisual(window: InstallWindow): void {
  const { document } = window;
  const logo = document.getElementById('install-logo');
  const art = document.getElementById('install-logo-art');
  // Cloned only into an empty logo, so a picture already in the markup is not doubled.
  if (logo && art instanceof HTMLTemplateElement && !logo.firstElementChild) logo.append(art.content.cloneNode(true));

  const visual = document.querySelector<HTMLElement>('.install-visual');
  if (!visual || typeof window.IntersectionObserver !== 'function') return;
  let loader = decorationLoaderAddress(window);
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');
  let intersecting = false;

  // Works out the state anew on each change: in view, page visible and motion allowed. The loader
  // is cleared once its script is added, so it is requested at most once, while data-animate can
  // switch on and off repeatedly.
  const update = () => {
    const animate = intersecting && document.visibilityState === 'visible' && !reducedMotion.matches;
    visual.toggleAttribute('data-animate', animate);
    if (animate && loader) {
      const script = document.createElement('script');
      script.type = 'module';
      script.src = loader;
      document.head.append(script);
      loader = null;
    }
  };

  const watch = () => {
    const observer = new window.IntersectionObserver((entries) => {
      // Several changes can arrive in one batch; the last is the current one.
      const entry = entries[entries.length - 1];
      if (!entry) return;
      // isIntersecting can be true when the edges merely touch, so some visible height is required
      // as well.
      intersecting = entry.isIntersecting && entry.intersectionRect.height > 0;
      update();
    });
    observer.observe(visual);
    document.addEventListener('visibilitychange', update);
    reducedMotion.addEventListener('change', update);
  };

  // Two frames give the page a chance to paint before the observer can start the animation and the
  // script load.
  const afterTwoFrames = () => window.requestAnimationFrame(() => window.requestAnimationFrame(watch));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterTwoFrames, { once: true });
  else afterTwoFrames();
}

/** Registers the background worker where the platform has background workers. */
export function registerInstallWorker(window: InstallWindow): Promise<unknown> {
  // Undefined where service workers are unavailable, despite the declared type. That case
  // resolves, so callers treat it as success and show no failure text.
  const container = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return Promise.resolve();
  return container.register('/sw.js', { scope: '/' });
}
