/*
 * Exercises applyShellStyles against the test document's own head. The tests insert preload links,
 * call the function and then fire load and error events by hand, so the moment each sheet settles
 * is under their control. What matters is which links get a style sheet, in what order, and when
 * the returned promise resolves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyShellStyles } from './shell-styles';

// The function searches the whole document, so a link left behind would be picked up by the next
// test.
afterEach(() => {
  document.head.innerHTML = '';
});

function preload(href: string): void {
  document.head.insertAdjacentHTML('beforeend', `<link rel="preload" as="style" crossorigin href="${href}">`);
}

describe('the shell style sheets', () => {
  it('applies each preloaded style sheet once, and settles once every one has loaded or failed', async () => {
    preload('/assets/main-a.css');
    preload('/assets/pages-b.css');
    // A preload for something other than a style must gain no sheet.
    document.head.insertAdjacentHTML('beforeend', '<link rel="preload" as="font" crossorigin href="/fonts/app.woff2">');
    let settled = false;
    const applied = applyShellStyles().then(() => {
      settled = true;
    });

    const sheets = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(sheets.map((sheet) => new URL(sheet.href).pathname)).toEqual(['/assets/main-a.css', '/assets/pages-b.css']);
    // The same request mode as the preload, so the preloaded answer is the one used.
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
    expect(sheets.map((sheet) => sheet.crossOrigin)).toEqual(preloads.map((link) => link.crossOrigin));
    expect(sheets.every((sheet) => sheet.hasAttribute('crossorigin'))).toBe(true);

    sheets[0]!.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(settled).toBe(false);
    // A failed sheet counts as settled too; otherwise this await would never end.
    sheets[1]!.dispatchEvent(new Event('error'));
    await applied;
    expect(settled).toBe(true);
  });

  it('settles at once on a page that preloads no style sheet', async () => {
    await expect(applyShellStyles()).resolves.toBeUndefined();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});
