// Stands in, for the PBR material and the mesh only, for the engine's helper that lets materials write
// geometry buffers (positions, normals, velocity… for screen-space effects). The lounge renders no
// geometry buffers, so the engine's helper would find no configuration for any pass and do nothing, as
// this one does; a scene that does turn a geometry buffer on fails loudly instead of drawing without it.
import type { Effect } from '@babylonjs/core/Materials/effect.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';

export class LeftOutGeometryRenderingError extends Error {
  override name = 'LeftOutGeometryRenderingError';

  constructor() {
    super("This scene renders geometry buffers, which the lounge's build of the engine leaves out.");
  }
}

export class MaterialHelperGeometryRendering {
  /** The uniforms the engine's helper declares, so the materials' effects keep the same uniform list. */
  static AddUniformsAndSamplers(uniforms: string[], _samplers: string[]): void {
    uniforms.push('previousWorld', 'previousViewProjection', 'mPreviousBones', 'objectId', 'meshBlendTag');
  }

  static PrepareDefines(_renderPassId: number, mesh: AbstractMesh, _defines: unknown): void {
    if ((mesh.getScene() as { _geometryBufferRenderer?: unknown })._geometryBufferRenderer) throw new LeftOutGeometryRenderingError();
  }

  static Bind(): void {}

  static _BindAttachmentsForEffect(_engine: unknown, _effect: Effect): boolean {
    return true;
  }

  static _RestoreAttachments(): void {}
}
