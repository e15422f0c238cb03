// Starts the engine's render loop when something asks for a frame and stops it as soon as a frame
// ends with nothing left to do, so an idle lounge schedules no animation frames at all.
export class RenderGate {
  running = false;
  dirty = false;
  visible = true;
  disposed = false;

  constructor(
    readonly start: () => void,
    readonly stop: () => void,
  ) {}

  request(): void {
    if (this.disposed) return;
    this.dirty = true;
    if (this.visible && !this.running) {
      this.running = true;
      this.start();
    }
  }

  beginFrame(): void {
    this.dirty = false;
  }

  /** A request made during the frame (after beginFrame) keeps the loop for one more frame. */
  endFrame(keepRunning: boolean): void {
    if (!keepRunning && !this.dirty && this.running) this.halt();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (!visible) {
      if (this.running) this.halt();
      return;
    }
    this.request();
  }

  dispose(): void {
    this.disposed = true;
    if (this.running) this.halt();
  }

  private halt(): void {
    this.running = false;
    this.stop();
  }
}
