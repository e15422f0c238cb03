/**
 * The host page preloads the shell's style sheets without applying them, so the splash never waits
 * for them. Applied as soon as the entry runs, they take effect while the first request travels, and
 * the shell's loader finds them in place instead of adding them and waiting for them itself.
 * Resolves once each has loaded or failed; a failed one is the splash's to show, as for any style
 * sheet of the app's own.
 */
export function applyShellStyles(doc: Document = document): Promise<void> {
  const preloads = doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  const settled = [...preloads].map((preload) => {
    const sheet = doc.createElement('link');
    sheet.rel = 'stylesheet';
    if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
    sheet.href = preload.href;
    const done = new Promise<void>((resolve) => {
      sheet.addEventListener('load', () => resolve(), { once: true });
      sheet.addEventListener('error', () => resolve(), { once: true });
    });
    preload.after(sheet);
    return done;
  });
  return Promise.all(settled).then(() => undefined);
}
