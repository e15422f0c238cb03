// A recording stand-in for the 2D canvas, which jsdom does not draw. Test-only.
import { vi } from 'vitest';

/**
 * One drawing call together with the styles in force when it was made.
 */
export interface PaintCall {
  op: string;
  args: unknown[];
  font: string;
  direction: string;
  textAlign: string;
  fillStyle: unknown;
  globalAlpha: number;
  filter: string;
}

interface DrawState {
  font: string;
  direction: string;
  textAlign: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  filter: string;
  lineWidth: number;
}

/** Width of a text: half the font's pixel size per code point. */
export function fakeTextWidth(text: string, font: string): number {
  // '600 96px Vazirmatn' gives 96, so a text of two characters measures 96 wide. A font without a
  // pixel size counts as 10.
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
  return Array.from(text).length * size * 0.5;
}

/**
 * Keeps the styles in one state object, which `save` and `restore` copy and swap, and logs drawing
 * calls in `calls` without producing pixels.
 */
export class FakeContext2d {
  readonly calls: PaintCall[] = [];
  private state: DrawState = {
    font: '10px sans-serif',
    direction: 'inherit',
    textAlign: 'start',
    fillStyle: '#000000',
    strokeStyle: '#000000',
    globalAlpha: 1,
    filter: 'none',
    lineWidth: 1,
  };
  private readonly stack: DrawState[] = [];

  constructor(readonly canvas: HTMLCanvasElement) {}

  /**
   * The accessors forward to `state`, so a style set by the code under test is covered by `save`
   * and `restore` and appears in the next recorded call.
   */
  get font() { return this.state.font; }
  set font(value: string) { this.state.font = value; }
  get direction() { return this.state.direction; }
  set direction(value: string) { this.state.direction = value; }
  get textAlign() { return this.state.textAlign; }
  set textAlign(value: string) { this.state.textAlign = value; }
  get fillStyle() { return this.state.fillStyle; }
  set fillStyle(value: unknown) { this.state.fillStyle = value; }
  get strokeStyle() { return this.state.strokeStyle; }
  set strokeStyle(value: unknown) { this.state.strokeStyle = value; }
  get globalAlpha() { return this.state.globalAlpha; }
  set globalAlpha(value: number) { this.state.globalAlpha = value; }
  get filter() { return this.state.filter; }
  set filter(value: string) { this.state.filter = value; }
  get lineWidth() { return this.state.lineWidth; }
  set lineWidth(value: number) { this.state.lineWidth = value; }
  /**
   * This and the next field lie outside `state`: they are neither saved and restored nor recorded.
   */
  textBaseline = 'alphabetic';
  imageSmoothingEnabled = true;

  private record(op: string, args: unknown[]): void {
    // Spreading copies the present values, so later style changes leave recorded calls as they
    // were.
    this.calls.push({ op, args, ...this.state });
  }

  save() { this.stack.push({ ...this.state }); }
  /**
   * A `restore` without a matching `save` changes nothing, as on a real canvas.
   */
  restore() { const top = this.stack.pop(); if (top) this.state = top; }
  measureText(text: string) { return { width: fakeTextWidth(text, this.state.font) }; }
  createLinearGradient(...args: number[]) {
    const stops: Array<[number, string]> = [];
    // Exposes the coordinates and colour stops, so a test can inspect a gradient it finds as a
    // recorded `fillStyle`.
    return { args, stops, addColorStop: (offset: number, color: string) => stops.push([offset, color]) };
  }
  fillText(...args: unknown[]) { this.record('fillText', args); }
  fillRect(...args: unknown[]) { this.record('fillRect', args); }
  clearRect(...args: unknown[]) { this.record('clearRect', args); }
  drawImage(...args: unknown[]) { this.record('drawImage', args); }
  setTransform(...args: unknown[]) { this.record('setTransform', args); }
  translate(...args: unknown[]) { this.record('translate', args); }
  scale(...args: unknown[]) { this.record('scale', args); }
  roundRect(...args: unknown[]) { this.record('roundRect', args); }
  rect(...args: unknown[]) { this.record('rect', args); }
  /**
   * Path starts and clips are accepted but leave no record.
   */
  beginPath() {}
  clip() {}
  fill() { this.record('fill', []); }
  stroke() { this.record('stroke', []); }
  /**
   * Returns a single transparent pixel whatever area is asked for.
   */
  getImageData() { return { data: new Uint8ClampedArray(4) }; }
  putImageData() {}

  /** Calls since the last `take`, then forgets them. */
  take(): PaintCall[] {
    // Empties the array in place, so `calls` remains the same object for whoever holds it.
    return this.calls.splice(0, this.calls.length);
  }

  /**
   * Reads the texts drawn since the last `take` and leaves the record as it is.
   */
  texts(): string[] {
    return this.calls.filter((call) => call.op === 'fillText').map((call) => String(call.args[0]));
  }
}

/**
 * Gives a canvas the same context on each request, as browsers do, without keeping the canvas
 * alive.
 */
const contexts = new WeakMap<HTMLCanvasElement, FakeContext2d>();

/** Gives every canvas a recording context; returns the lookup. */
export function installFakeCanvas() {
  // A plain function, because `this` must be the canvas it is called on. The requested kind is
  // ignored.
  function fakeGetContext(this: HTMLCanvasElement): CanvasRenderingContext2D {
    let context = contexts.get(this);
    if (!context) {
      context = new FakeContext2d(this);
      contexts.set(this, context);
    }
    return context as unknown as CanvasRenderingContext2D;
  }
  // Patches the prototype, so canvases created earlier are covered too; restoring the mocks undoes
  // it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(fakeGetContext as never);
  // The lookup goes through `getContext` itself, so it also works before the code under test has
  // asked for a context.
  return (canvas: HTMLCanvasElement | { getContext(kind: '2d'): unknown }) =>
    canvas.getContext('2d') as FakeContext2d;
}
