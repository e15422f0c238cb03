import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MaterialHelperGeometryRendering as Engine } from '@babylonjs/core/Materials/materialHelper.geometryrendering.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import { describe, expect, it } from 'vitest';
import { LeftOutGeometryRenderingError, MaterialHelperGeometryRendering as StandIn } from './left-out-geometry-rendering';

const importers = ['Materials/PBR/pbrBaseMaterial.pure.js', 'Meshes/mesh.pure.js'];

describe('left-out geometry rendering', () => {
  it.each(importers)('has every member %s calls', (importer) => {
    const source = readFileSync(path.resolve('node_modules/@babylonjs/core', importer), 'utf8');
    // The pattern needs an opening parenthesis, so it collects calls and not plain reads; the Set
    // drops repeated names.
    const called = [...new Set([...source.matchAll(/MaterialHelperGeometryRendering\.(\w+)\(/g)].map((found) => found[1]!))];
    // If the pattern stopped matching, the loop below would check nothing and still pass, so at
    // least two names are required.
    expect(called.length).toBeGreaterThan(1);
    for (const name of called) expect(StandIn, name).toHaveProperty(name);
  });

  it('declares the same uniforms and samplers as the engine', () => {
    const declared = (helper: typeof Engine | typeof StandIn) => {
      // A list that already has an entry shows that both helpers append to what the caller has
      // collected.
      const uniforms = ['world'];
      const samplers: string[] = [];
      helper.AddUniformsAndSamplers(uniforms, samplers);
      return { uniforms, samplers };
    };
    expect(declared(StandIn)).toEqual(declared(Engine));
  });

  it("does what the engine's helper does for a pass without geometry buffers", () => {
    const mesh = { getScene: () => ({}) } as unknown as AbstractMesh;
    const engineDefines = { _arePrePassDirty: true, PREPASS: false };
    const standInDefines = { ...engineDefines };
    Engine.PrepareDefines(0, mesh, engineDefines as never);
    StandIn.PrepareDefines(0, mesh, standInDefines);
    expect(standInDefines).toEqual(engineDefines);
    // Equal return values are not enough here: the test also fails if either helper tries to bind
    // attachments.
    const engine = { currentRenderPassId: 0, bindAttachments: () => expect.fail('no attachments to bind') };
    expect(StandIn._BindAttachmentsForEffect(engine, {} as never)).toBe(Engine._BindAttachmentsForEffect(engine as never, {} as never));
  });

  it('fails loudly once the scene renders geometry buffers', () => {
    const mesh = { getScene: () => ({ _geometryBufferRenderer: {} }) } as unknown as AbstractMesh;
    expect(() => StandIn.PrepareDefines(0, mesh, {})).toThrow(LeftOutGeometryRenderingError);
  });
});
