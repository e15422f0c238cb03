import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A desktop with a fine pointer: the install page loads its neon decoration only there. The window is
// small because software WebGL ray-marches every pixel of the canvas on the CPU.
test.use({
  viewport: { width: 560, height: 420 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
});

// One software context at a time keeps frame times bearable; even so a frame takes a tenth of a second or more.
test.describe.configure({ mode: 'default', timeout: 60_000 });

interface NeonProbe {
  contexts: WebGL2RenderingContext[];
  /** Full-screen draws onto the canvas itself: one per finished frame. */
  frames: number;
  manual: boolean;
  queue: Map<number, FrameRequestCallback>;
  clock: number;
  step(count: number, gapMs: number): void;
  setHidden(hidden: boolean): void;
}

declare global {
  interface Window {
    neonProbe: NeonProbe;
  }
}

/**
 * Test-only instrumentation: lets the software context through the performance-caveat refusal,
 * keeps the drawing buffer readable, counts frames, and can take over animation frames.
 */
function instrument(): void {
  const probe: NeonProbe = {
    contexts: [],
    frames: 0,
    manual: false,
    queue: new Map(),
    clock: 0,
    step(count, gapMs) {
      for (let index = 0; index < count; index += 1) {
        probe.clock += gapMs;
        const due = [...probe.queue.values()];
        probe.queue.clear();
        for (const callback of due) callback(probe.clock);
      }
    },
    setHidden(hidden) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  window.neonProbe = probe;

  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, options?: object) {
    if (type !== 'webgl2') return getContext.call(this, type, options);
    const gl = getContext.call(this, type, { ...options, failIfMajorPerformanceCaveat: false, preserveDrawingBuffer: true }) as WebGL2RenderingContext | null;
    if (gl && !probe.contexts.includes(gl)) probe.contexts.push(gl);
    return gl;
  } as typeof HTMLCanvasElement.prototype.getContext;

  const drawArrays = WebGL2RenderingContext.prototype.drawArrays;
  WebGL2RenderingContext.prototype.drawArrays = function (this: WebGL2RenderingContext, mode, first, count) {
    if (mode === this.TRIANGLES && this.getParameter(this.FRAMEBUFFER_BINDING) === null) probe.frames += 1;
    drawArrays.call(this, mode, first, count);
  };

  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  let nextId = 1_000_000;
  window.requestAnimationFrame = (callback) => {
    if (!probe.manual) return request(callback);
    nextId += 1;
    probe.queue.set(nextId, callback);
    return nextId;
  };
  window.cancelAnimationFrame = (handle) => {
    if (!probe.queue.delete(handle)) cancel(handle);
  };
}

/** Opens the install page and waits for the decoration to draw; returns the WebGL complaints the console will hear. */
async function openDrawingInstallPage(page: Page): Promise<string[]> {
  const glComplaints: string[] = [];
  page.on('console', (message) => {
    if (/WebGL|GL_INVALID/.test(message.text())) glComplaints.push(message.text());
  });
  await page.addInitScript(instrument);
  await page.goto('/install.html');
  await expect(page.locator('#install-neon-glyphs')).toHaveAttribute('data-rendering', '', { timeout: 30_000 });
  return glComplaints;
}

/** Opaque pixels of the effect's canvas, read straight from its drawing buffer. */
async function litPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const gl = window.neonProbe.contexts.at(-1);
    if (!gl) return -1;
    const { drawingBufferWidth: width, drawingBufferHeight: height } = gl;
    const pixels = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    let lit = 0;
    for (let index = 3; index < pixels.length; index += 4) if ((pixels[index] ?? 0) > 8) lit += 1;
    return lit;
  });
}

/** Takes animation frames over from the browser; the next ones come only from `step`. */
async function takeOverFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.neonProbe.clock = performance.now() + 1000;
    window.neonProbe.manual = true;
  });
  // A tick already requested from the browser runs once and then asks again, into the queue.
  await expect.poll(() => page.evaluate(() => window.neonProbe.queue.size)).toBeGreaterThan(0);
}

test('the install page shows the neon decoration instead of its fallback picture once it draws', async ({ page }) => {
  const glComplaints = await openDrawingInstallPage(page);
  await expect(page.locator('.install-visual-fallback')).toBeHidden();
  const canvas = page.locator('#install-neon-glyphs canvas.neon-glyphs-canvas');
  await expect(canvas).toHaveAttribute('aria-hidden', 'true');
  const size = await canvas.evaluate((element: HTMLCanvasElement) => [element.width, element.height, element.clientWidth, element.clientHeight]);
  expect(size[0]).toBe(size[2]);
  expect(size[1]).toBe(size[3]);
  expect(await litPixels(page)).toBeGreaterThan(200);
  expect(glComplaints).toEqual([]);
});

test('draws at most 30 frames a second on a 60 Hz display', async ({ page }) => {
  await openDrawingInstallPage(page);
  await takeOverFrames(page);
  const drawn = await page.evaluate(() => {
    const before = window.neonProbe.frames;
    window.neonProbe.step(60, 1000 / 60);
    return window.neonProbe.frames - before;
  });
  expect(drawn).toBeGreaterThanOrEqual(29);
  expect(drawn).toBeLessThanOrEqual(31);
});

test('asks for no frames while the document is hidden and resumes when it is shown', async ({ page }) => {
  await openDrawingInstallPage(page);
  await takeOverFrames(page);
  await page.evaluate(() => window.neonProbe.setHidden(true));
  const hidden = await page.evaluate(() => {
    const before = window.neonProbe.frames;
    const pending = window.neonProbe.queue.size;
    window.neonProbe.step(30, 1000 / 60);
    return { pending, drawn: window.neonProbe.frames - before };
  });
  expect(hidden).toEqual({ pending: 0, drawn: 0 });

  const shown = await page.evaluate(() => {
    window.neonProbe.setHidden(false);
    const pending = window.neonProbe.queue.size;
    const before = window.neonProbe.frames;
    window.neonProbe.step(30, 1000 / 60);
    return { pending, drawn: window.neonProbe.frames - before };
  });
  expect(shown.pending).toBeGreaterThan(0);
  expect(shown.drawn).toBeGreaterThanOrEqual(14);
});

test('lets go of its context when reduced motion unmounts it, and mounts again when motion is allowed', async ({ page }) => {
  const glComplaints = await openDrawingInstallPage(page);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(page.locator('#install-neon-glyphs')).not.toHaveAttribute('data-rendering');
  await expect(page.locator('#install-neon-glyphs canvas')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.neonProbe.contexts.map((gl) => gl.isContextLost()))).toEqual([true]);

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(page.locator('#install-neon-glyphs')).toHaveAttribute('data-rendering', '', { timeout: 30_000 });
  expect(await page.evaluate(() => window.neonProbe.contexts.map((gl) => gl.isContextLost()))).toEqual([true, false]);
  expect(glComplaints).toEqual([]);
});

test('stops reporting frames on context loss and draws again once the context is restored', async ({ page }) => {
  const glComplaints = await openDrawingInstallPage(page);
  // A lost context hands out no extensions, so the same one restores it.
  await page.evaluate(() => {
    const lose = window.neonProbe.contexts.at(-1)?.getExtension('WEBGL_lose_context');
    Object.assign(window, { neonLose: lose });
    lose?.loseContext();
  });
  await expect(page.locator('#install-neon-glyphs')).not.toHaveAttribute('data-rendering');
  await expect(page.locator('.install-visual-fallback')).toBeVisible();
  await page.evaluate(() => (window as unknown as { neonLose?: WEBGL_lose_context }).neonLose?.restoreContext());
  await expect(page.locator('#install-neon-glyphs')).toHaveAttribute('data-rendering', '', { timeout: 30_000 });
  expect(await litPixels(page)).toBeGreaterThan(200);
  // The set-up after restoration must not touch the objects of the lost context.
  expect(glComplaints).toEqual([]);
});

test('asks for no frames while its container is out of view', async ({ page }) => {
  await openDrawingInstallPage(page);
  await takeOverFrames(page);
  // The page is short at this size, so a tall block in front of it pushes the picture out of view.
  await page.evaluate(() => {
    const spacer = document.createElement('div');
    spacer.id = 'neon-spacer';
    spacer.style.cssText = 'flex: none; width: 10px; height: 5000px';
    document.body.prepend(spacer);
  });
  // The observer reports on the browser's own rendering steps; the next tick then finds the container hidden.
  await expect
    .poll(() =>
      page.evaluate(() => {
        window.neonProbe.step(1, 1000 / 60);
        return window.neonProbe.queue.size;
      }),
    )
    .toBe(0);
  const drawn = await page.evaluate(() => {
    const before = window.neonProbe.frames;
    window.neonProbe.step(30, 1000 / 60);
    return window.neonProbe.frames - before;
  });
  expect(drawn).toBe(0);

  await page.evaluate(() => document.getElementById('neon-spacer')?.remove());
  await expect.poll(() => page.evaluate(() => window.neonProbe.queue.size)).toBeGreaterThan(0);
});

test('keeps the fallback picture without WebGL2, and nothing escapes', async ({ page }) => {
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    Object.assign(window, { neonAsked: 0 });
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, options?: object) {
      if (type !== 'webgl2') return getContext.call(this, type, options);
      Object.assign(window, { neonAsked: (window as unknown as { neonAsked: number }).neonAsked + 1 });
      return null;
    } as typeof HTMLCanvasElement.prototype.getContext;
  });
  await page.goto('/install.html');
  await expect(page.locator('#install-neon-glyphs canvas.neon-glyphs-canvas')).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as { neonAsked: number }).neonAsked)).toBe(1);
  await expect(page.locator('#install-neon-glyphs')).not.toHaveAttribute('data-rendering');
  await expect(page.locator('.install-visual-fallback')).toBeVisible();
});
