/*
 * Exercises FlightResolution against a fake engine and a fake glow layer, with no Babylon scene
 * behind them. Both fakes log the calls that matter, so the tests can check their order and number
 * as well as the final level. Each test builds its own fakes and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { FLIGHT_RESOLUTION_SCALE, FlightResolution, type SizedGlow } from './flight-resolution';

function fakeEngine(level: number) {
  const calls: string[] = [];
  const engine = {
    level,
    getHardwareScalingLevel: () => engine.level,
    setHardwareScalingLevel: (next: number) => {
      engine.level = next;
      calls.push(`scale ${next}`);
    },
    resize: () => calls.push('resize'),
  };
  return { engine, calls };
}

/**
 * The method sits on a class prototype because the hold covers it with an own property; deleting
 * that property uncovers the prototype's method again.
 */
function fakeGlow() {
  const sizings: string[] = [];
  class Layer {
    _setMainTextureSize(): void {
      sizings.push('sized');
    }
  }
  const glow: SizedGlow = new Layer();
  return { glow, sizings };
}

describe('FlightResolution', () => {
  it('lowers the resolution for a flight and restores the resting level exactly on landing', () => {
    const { engine, calls } = fakeEngine(1);
    const resolution = new FlightResolution(engine);
    resolution.fit(1 / 1.5);
    resolution.setFlying(true);
    // The resting 0.667 becomes about 1.333 in flight. The two sides are computed in a different
    // order, hence the tolerance; the landing check is exact because the stored level is set back
    // without arithmetic.
    expect(engine.level).toBeCloseTo(1 / (1.5 * FLIGHT_RESOLUTION_SCALE), 10);
    // Repeating the current state must leave the log alone: the four calls end in three entries.
    resolution.setFlying(true);
    resolution.setFlying(false);
    expect(engine.level).toBe(1 / 1.5);
    expect(calls).toEqual([`scale ${1 / 1.5}`, `scale ${1 / 1.5 / FLIGHT_RESOLUTION_SCALE}`, `scale ${1 / 1.5}`]);
  });

  it('only resizes when the resting level is unchanged, and keeps a flight lowered across a new fit', () => {
    const { engine, calls } = fakeEngine(0.5);
    const resolution = new FlightResolution(engine);
    resolution.fit(0.5);
    expect(calls).toEqual(['resize']);
    resolution.setFlying(true);
    // In flight this gives 0.8 / 0.5 = 1.6; fit also replaces the stored resting level, so landing
    // goes to 0.8 and not back to 0.5.
    resolution.fit(0.8);
    expect(engine.level).toBeCloseTo(0.8 / FLIGHT_RESOLUTION_SCALE, 10);
    resolution.setFlying(false);
    expect(engine.level).toBe(0.8);
  });

  it('holds the glow texture at its resting size through the flight and lets it follow the buffer after', () => {
    const { engine } = fakeEngine(1);
    const { glow, sizings } = fakeGlow();
    const resolution = new FlightResolution(engine);
    resolution.glow = glow;
    resolution.setFlying(true);
    glow._setMainTextureSize();
    expect(sizings).toEqual([]);
    resolution.setFlying(false);
    glow._setMainTextureSize();
    expect(sizings).toEqual(['sized']);
    expect(Object.prototype.hasOwnProperty.call(glow, '_setMainTextureSize')).toBe(false);
  });

  it('tells its follower of each take-off and landing once', () => {
    const { engine, calls } = fakeEngine(1);
    const resolution = new FlightResolution(engine);
    resolution.follower = { setFlying: (flying) => calls.push(flying ? 'far copies on' : 'far copies off') };
    // Five calls but three changes of state, counted from not flying.
    for (const flying of [true, true, false, false, true]) resolution.setFlying(flying);
    expect(calls.filter((call) => call.startsWith('far'))).toEqual(['far copies on', 'far copies off', 'far copies on']);
  });
});
