// While the camera flies, the room renders at a lower resolution and the browser scales the canvas up:
// a moving picture hides the softness, and fill is most of a frame's cost on a slow GPU. The landing
// frame and every frame at rest render at the full pixel budget.

/** The share of the resting pixel ratio kept while the camera flies. */
export const FLIGHT_RESOLUTION_SCALE = 0.5;
const SCALING_EPSILON = 0.00001;

interface ScaledEngine {
  getHardwareScalingLevel(): number;
  setHardwareScalingLevel(level: number): void;
  resize(): void;
}

/** The part of the glow layer that sizes its main texture from the drawing buffer on every frame. */
export interface SizedGlow {
  _setMainTextureSize(): void;
}

/** What else changes for a flight and back (the furniture's far copies). */
export interface FlightFollower {
  setFlying(flying: boolean): void;
}

export class FlightResolution {
  /** Set once the glow layer exists. */
  glow: SizedGlow | null = null;
  /** Set once the room exists. */
  follower: FlightFollower | null = null;
  private restLevel: number;
  private flying = false;

  constructor(private readonly engine: ScaledEngine) {
    this.restLevel = engine.getHardwareScalingLevel();
  }

  /** The pixel budget's scaling level at rest (after a resize); the drawing buffer follows at once. */
  fit(restLevel: number): void {
    this.restLevel = restLevel;
    this.apply(true);
  }

  /** Lowers the resolution for a flight, or restores it exactly; before the frame renders. */
  setFlying(flying: boolean): void {
    if (flying === this.flying) return;
    this.flying = flying;
    this.holdGlowSize(flying);
    this.follower?.setFlying(flying);
    this.apply(false);
  }

  private apply(resizeWhenSame: boolean): void {
    const level = this.flying ? this.restLevel / FLIGHT_RESOLUTION_SCALE : this.restLevel;
    if (Math.abs(this.engine.getHardwareScalingLevel() - level) >= SCALING_EPSILON) this.engine.setHardwareScalingLevel(level);
    else if (resizeWhenSame) this.engine.resize();
  }

  /**
   * The glow's texture keeps its resting size through a flight, so its halo neither widens while the
   * camera moves nor changes when it lands, and no texture is made again on either.
   */
  private holdGlowSize(hold: boolean): void {
    if (!this.glow) return;
    if (hold) Object.defineProperty(this.glow, '_setMainTextureSize', { value: () => undefined, configurable: true, writable: true });
    else Reflect.deleteProperty(this.glow, '_setMainTextureSize');
  }
}
