import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MaterialPluginBase } from '@babylonjs/core/Materials/materialPluginBase.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { createNullScene } from '../scene/testing/null-scene';
import * as standIns from './left-out-pbr-features';

let world: ReturnType<typeof createNullScene>;
beforeEach(() => {
  world = createNullScene();
});
afterEach(() => world.dispose());

// Each layer with the switch that turns it on.
const LAYERS = [
  ['clearCoat', standIns.PBRClearCoatConfiguration, 'isEnabled'],
  ['iridescence', standIns.PBRIridescenceConfiguration, 'isEnabled'],
  ['anisotropy', standIns.PBRAnisotropicConfiguration, 'isEnabled'],
  ['sheen', standIns.PBRSheenConfiguration, 'isEnabled'],
  ['subSurface', standIns.PBRSubSurfaceConfiguration, 'isRefractionEnabled'],
  ['detailMap', standIns.DetailMapConfiguration, 'isEnabled'],
] as const;

type Layer = MaterialPluginBase & Record<string, unknown>;

/** What a layer that is off puts into every program: its defines, uniform-buffer members and samplers. */
function declaration(layer: Layer) {
  // Returned below as entries and not as an object, because toEqual ignores key order in objects
  // but not in arrays, and the order of the defines has to match as well.
  const defines: Record<string, { type: string; default: unknown }> = {};
  layer.collectDefines(defines);
  const samplers: string[] = [];
  layer.getSamplers(samplers);
  const buffers: string[] = [];
  layer.getUniformBuffersNames(buffers);
  return {
    className: layer.getClassName(),
    name: layer.name,
    priority: layer.priority,
    defines: Object.entries(defines),
    uniforms: layer.getUniforms(),
    samplers,
    buffers,
    code: [layer.getCustomCode('vertex'), layer.getCustomCode('fragment')],
  };
}

/** The settings the PBR material reads from `key` itself, from the engine's source. */
function settingsRead(key: string): string[] {
  const source = ['pbrBaseMaterial.pure.js', 'pbrMaterial.pure.js']
    .map((file) => readFileSync(path.resolve('node_modules/@babylonjs/core/Materials/PBR', file), 'utf8'))
    .join('\n');
  // For `clearCoat` this matches both `this.clearCoat.isEnabled` and `this.clearCoat?.isEnabled`
  // and captures `isEnabled`; the name of a method called on the layer is captured the same way.
  return [...new Set([...source.matchAll(new RegExp(`this\\.${key}\\??\\.(\\w+)`, 'g'))].map((found) => found[1]!))];
}

describe('left-out PBR layers', () => {
  it.each(LAYERS)('%s declares exactly what the engine’s layer declares while off', (key, StandIn, onSwitch) => {
    const material = new PBRMaterial('engine', world.scene) as unknown as Record<string, Layer>;
    const standIn = new StandIn(new PBRMaterial('stand-in', world.scene), false) as unknown as Layer;
    expect(declaration(standIn)).toEqual(declaration(material[key]!));
    // The switch is listed by hand, so it is compared even where the scan finds no mention of it.
    for (const setting of [onSwitch, ...settingsRead(key)]) expect(standIn[setting], setting).toEqual(material[key]![setting]);
  });

  it('the PBR material still reads its sub-surface settings through the names the stand-in keeps', () => {
    expect(settingsRead('subSurface')).toEqual(expect.arrayContaining(['disableAlphaBlending', '_indexOfRefraction', 'refractionTexture']));
  });

  it.each(LAYERS)('%s refuses to be turned on', (_key, StandIn, onSwitch) => {
    const standIn = new StandIn(new PBRMaterial('stand-in', world.scene), false) as unknown as Layer;
    expect(() => {
      standIn[onSwitch] = true;
    }).toThrow(standIns.LeftOutMaterialFeatureError);
    // Writing the value a setting already has is allowed; the setter throws when the value
    // differs.
    standIn[onSwitch] = false;
    expect(standIn[onSwitch]).toBe(false);
  });
});
