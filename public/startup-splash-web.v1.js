/*
 * Start-up splash of the browser host page.
 *
 * A classic, blocking script with no dependencies that runs before any module. It
 * covers the app until its first real screen has mounted and turns any failure of the
 * app into a failure view with a reload button. The file name carries its version so
 * no cache can hand out an older controller under the current name.
 */
(function () {
  'use strict';

  var SPLASH_ID = 'app-splash';
  var ROOT_ID = 'root';
  var ERROR_VIEW_SELECTOR = '.app-splash__error';
  var RELOAD_BUTTON_ID = 'app-startup-reload';
  var EVENTS = {
    ready: 'velmora:startup-ready',
    failed: 'velmora:startup-failed',
    // Raised on the window by Vite's module loader when a lazy module or its style sheet fails.
    preloadError: 'vite:preloadError',
  };
  // The lounge's 3D scene module and the engine's chunks under /assets/engine/ report their own
  // load failure with a retry; they never fail start-up.
  var OPTIONAL_MODULE = /\/assets\/(?:engine\/[\w.-]+|lounge-scene-[\w-]+)\.(?:js|css)\b/;

  var failed = false;
  var firstScreenShown = false;

  function splashElement() {
    return document.getElementById(SPLASH_ID);
  }

  function rootElement() {
    return document.getElementById(ROOT_ID);
  }

  function handleReady() {
    if (failed) return;
    firstScreenShown = true;
    var splash = splashElement();
    var root = rootElement();
    if (!splash || !root) return;
    splash.hidden = true;
    root.removeAttribute('inert');
    root.removeAttribute('aria-hidden');
  }

  function fail() {
    if (failed) return;
    failed = true;
    if (rootElement()) showFailure();
    else document.addEventListener('readystatechange', showFailure, { once: true });
  }

  function showFailure() {
    var splash = splashElement();
    var root = rootElement();
    if (!splash || !root) return;
    var wasHidden = splash.hidden;
    splash.hidden = false;
    splash.setAttribute('data-failed', '');
    // The failure view is announced as the region's content, not as a busy loader.
    splash.removeAttribute('aria-busy');
    splash.removeAttribute('aria-label');
    var errorView = splash.querySelector(ERROR_VIEW_SELECTOR);
    if (errorView) errorView.hidden = false;
    root.setAttribute('inert', '');
    root.setAttribute('aria-hidden', 'true');
    var reload = document.getElementById(RELOAD_BUTTON_ID);
    if (!reload) return;
    reload.onclick = function () {
      window.location.reload();
    };
    if (wasHidden) reload.focus();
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

  // Only an address that resolves to the page's own origin is the app's; an empty or broken one is not.
  function isApplicationResource(resource) {
    var address = resourceAddress(resource);
    if (address === '') return false;
    try {
      return new URL(address, document.baseURI).origin === window.location.origin;
    } catch (error) {
      return false;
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
    if (firstScreenShown || OPTIONAL_MODULE.test(resourceAddress(target))) return;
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
    if (firstScreenShown) return;
    var reason = event.payload;
    var text = reason && typeof reason.message === 'string' ? reason.message : String(reason);
    if (OPTIONAL_MODULE.test(text)) return;
    fail();
  }

  document.addEventListener(EVENTS.ready, handleReady);
  document.addEventListener(EVENTS.failed, fail);
  window.addEventListener('unhandledrejection', handleUnhandledRejection);
  window.addEventListener(EVENTS.preloadError, handlePreloadError);
  // Capture phase: load failures of elements do not bubble.
  window.addEventListener('error', handleStartupResourceError, true);
})();
