/*
 * Start-up splash of the Android shell's host page.
 *
 * A classic, blocking script with no dependencies: it runs while the head is parsed,
 * before any module, so it sees every failure of the app from the first byte on.
 * The file name carries its version so a cache between server and device can never
 * hand out an older controller under the current name.
 */
(function () {
  'use strict';

  // Shortest time from start to the beginning of the exit reveal.
  var MINIMUM_MS = 3500;
  // The fuse burns from 0 to the checkpoint in this time while the app starts.
  var CHECKPOINT_MS = 1400;
  var COMPLETION_MS = 2600;
  var COMPLETION_HOLD_MS = 160;
  var EXIT_MS = 560;
  var REDUCED_EXIT_MS = 160;
  var CHECKPOINT_PERCENT = 35;
  // Used where animation frames are unavailable.
  var FRAME_FALLBACK_MS = 16;

  var SPLASH_ID = 'app-splash';
  var ROOT_ID = 'root';
  var EVENTS = {
    ready: 'velmora:startup-ready',
    failed: 'velmora:startup-failed',
    // Raised on the window by Vite's module loader when a lazy module or its style sheet fails.
    preloadError: 'vite:preloadError',
  };
  // The lounge's 3D scene module and the engine's chunks under /assets/engine/ report their own
  // load failure with a retry; they never fail start-up.
  var OPTIONAL_MODULE = /\/assets\/(?:engine\/[\w.-]+|lounge-scene-[\w-]+)\.(?:js|css)\b/;

  var state = {
    startedAt: undefined,
    ready: false,
    failed: false,
    checkpointReached: false,
    completionScheduled: false,
  };
  var timers = { completionStart: 0, completionEnd: 0, dismissal: 0, exitEnd: 0 };

  function now() {
    return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
  }

  function splashElement() {
    return document.getElementById(SPLASH_ID);
  }

  function rootElement() {
    return document.getElementById(ROOT_ID);
  }

  function frame(callback) {
    if (typeof window.requestAnimationFrame === 'function') {
      window.requestAnimationFrame(callback);
      return;
    }
    setTimeout(function () {
      callback(now());
    }, FRAME_FALLBACK_MS);
  }

  function progress(percent, phase) {
    var splash = splashElement();
    if (!splash) return;
    splash.setAttribute('data-phase', phase);
    splash.style.setProperty('--splash-progress', percent + '%');
  }

  function prefersReducedMotion() {
    return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  }

  function cancelTimers() {
    clearTimeout(timers.completionStart);
    clearTimeout(timers.completionEnd);
    clearTimeout(timers.dismissal);
    clearTimeout(timers.exitEnd);
    timers.completionStart = timers.completionEnd = timers.dismissal = timers.exitEnd = 0;
  }

  function startSplash() {
    if (state.startedAt !== undefined) return;
    if (!splashElement() || !rootElement()) return;
    state.startedAt = now();
    // A failure that arrived before the markup existed shows now.
    if (state.failed) fail();
    // Two frames, so a real 0 % frame is painted before the fill begins.
    frame(function () {
      frame(function () {
        progress(CHECKPOINT_PERCENT, 'loading');
        setTimeout(reachCheckpoint, CHECKPOINT_MS);
      });
    });
  }

  function reachCheckpoint() {
    state.checkpointReached = true;
    progress(CHECKPOINT_PERCENT, state.failed ? 'failed' : 'waiting');
    finishWhenReady();
  }

  function handleReady() {
    if (state.ready || state.failed) return;
    state.ready = true;
    finishWhenReady();
  }

  function finishWhenReady() {
    if (!state.ready || state.failed || !state.checkpointReached) return;
    if (state.startedAt === undefined || state.completionScheduled) return;
    state.completionScheduled = true;
    // With the checkpoint at 1400 ms this wait is always over: the fill resumes at once.
    var wait = Math.max(0, MINIMUM_MS - COMPLETION_MS - COMPLETION_HOLD_MS - (now() - state.startedAt));
    timers.completionStart = setTimeout(function () {
      if (state.failed) return;
      progress(100, 'finishing');
      timers.completionEnd = setTimeout(function () {
        if (state.failed) return;
        progress(100, 'complete');
        timers.dismissal = setTimeout(beginExit, COMPLETION_HOLD_MS);
      }, COMPLETION_MS);
    }, wait);
  }

  function beginExit() {
    if (state.failed) return;
    var splash = splashElement();
    var root = rootElement();
    if (!splash || !root) return;
    splash.setAttribute('data-exiting', '');
    root.setAttribute('data-startup-entering', '');
    // Ends the reveal even when animation events are lost; the root stays inert until then.
    timers.exitEnd = setTimeout(endExit, prefersReducedMotion() ? REDUCED_EXIT_MS : EXIT_MS);
  }

  function endExit() {
    if (state.failed) return;
    var splash = splashElement();
    var root = rootElement();
    if (!splash || !root) return;
    splash.hidden = true;
    splash.removeAttribute('data-exiting');
    root.removeAttribute('data-startup-entering');
    root.removeAttribute('inert');
    root.removeAttribute('aria-hidden');
  }

  function fail() {
    state.failed = true;
    cancelTimers();
    var splash = splashElement();
    var root = rootElement();
    if (!splash || !root) return;
    var wasHidden = splash.hidden;
    // A failed splash is fully opaque, never frozen halfway through its exit.
    splash.removeAttribute('data-exiting');
    root.removeAttribute('data-startup-entering');
    splash.setAttribute('data-failed', '');
    splash.hidden = false;
    root.setAttribute('inert', '');
    root.setAttribute('aria-hidden', 'true');
    // Before the checkpoint the fill goes on to 35 % and the checkpoint marks the failed phase.
    if (state.checkpointReached) progress(CHECKPOINT_PERCENT, 'failed');
    if (wasHidden) splash.focus();
  }

  function resourceAddress(element) {
    return (element.tagName === 'SCRIPT' ? element.getAttribute('src') : element.getAttribute('href')) || '';
  }

  function isScriptElement(target) {
    return Boolean(target) && target.nodeType === 1 && target.tagName === 'SCRIPT';
  }

  function isStyleSheetLink(target) {
    return Boolean(target) && target.nodeType === 1 && target.tagName === 'LINK' && /(^|\s)stylesheet(\s|$)/i.test(target.getAttribute('rel') || '');
  }

  function isApplicationResource(resource) {
    var address = resourceAddress(resource);
    if (address === '') return true;
    try {
      return new URL(address, document.baseURI).origin === window.location.origin;
    } catch (error) {
      return true;
    }
  }

  // Chromium reports notices such as "ResizeObserver loop completed…" as error events without an error.
  function isScriptError(event) {
    return typeof ErrorEvent !== 'undefined' && event instanceof ErrorEvent && event.error != null;
  }

  function handleStartupResourceError(event) {
    if (isScriptError(event)) {
      fail();
      return;
    }
    var target = event.target;
    if (!isScriptElement(target) && !isStyleSheetLink(target)) return;
    // Once the first screen is up, a download that fails is the error of the page that asked for it.
    if (state.ready || OPTIONAL_MODULE.test(resourceAddress(target))) return;
    if (isApplicationResource(target)) fail();
  }

  // Any unhandled rejection fails the app, except a failed download of the engine's chunks,
  // which the engine starts without awaiting and the lounge reports itself.
  function handleUnhandledRejection(event) {
    var reason = event && event.reason;
    var text = reason && typeof reason.message === 'string' ? reason.message : typeof reason === 'string' ? reason : '';
    if (OPTIONAL_MODULE.test(text)) return;
    fail();
  }

  function handlePreloadError(event) {
    if (state.ready) return;
    var reason = event.payload;
    var text = reason && typeof reason.message === 'string' ? reason.message : String(reason);
    if (OPTIONAL_MODULE.test(text)) return;
    fail();
  }

  document.addEventListener('readystatechange', function () {
    if (document.readyState !== 'loading') startSplash();
  });
  document.addEventListener('DOMContentLoaded', startSplash, { once: true });
  document.addEventListener(EVENTS.ready, handleReady);
  document.addEventListener(EVENTS.failed, fail);
  window.addEventListener('unhandledrejection', handleUnhandledRejection);
  window.addEventListener(EVENTS.preloadError, handlePreloadError);
  // Capture phase: load failures of elements do not bubble.
  window.addEventListener('error', handleStartupResourceError, true);
  if (document.readyState !== 'loading') startSplash();
})();
