// The programs the room needs that its models do not decide: the shadow map's, the glow's (its
// mesh program, blur and merge) and the unlit pictures'. A software renderer turns each into machine
// code at its first draw, which otherwise falls to the first frame; drawn once on a few boxes out of
// sight while the models still download and parse, they are ready when the room is.
import type { Camera } from '@babylonjs/core/Cameras/camera.js';
import type { GlowLayer } from '@babylonjs/core/Layers/glowLayer.js';
import type { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator.js';
import type { Material } from '@babylonjs/core/Materials/material.js';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh.js';
import type { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import type { Scene } from '@babylonjs/core/scene.js';
import { GLOW_ONLY_LAYER } from './glow-occluders';
import { submitNow } from './gpu-fence';
import { allHold } from './ready-checks';
import { behindCamera, materialReady, readyInTime } from './warm-up-parts';
import type { PassWarmUpTwins } from './room-materials';

function box(name: string, material: Material, scene: Scene, camera: Camera): Mesh {
  const mesh = CreateBox(`warm-up:${name}`, { size: 1 }, scene);
  mesh.position.copyFrom(behindCamera(camera));
  mesh.material = material;
  mesh.isPickable = false;
  mesh.alwaysSelectAsActiveMesh = true;
  return mesh;
}

/** Shows the box only as one instance, as the room draws its batches. */
function asInstance(source: Mesh, layerMask?: number): InstancedMesh {
  const instance = source.createInstance(`${source.name} | instance`);
  instance.alwaysSelectAsActiveMesh = true;
  instance.isPickable = false;
  if (layerMask !== undefined) instance.layerMask = layerMask;
  source.isVisible = false;
  return instance;
}

/**
 * Draws the twins once behind the camera, with the shadow map and the glow (whose lists hold only
 * the twins meanwhile), then removes them. The room's own frame renders both targets again. Gives
 * up quietly when the programs are not ready in time; rejects only when the scene is disposed meanwhile.
 */
export async function warmPassPrograms(
  scene: Scene,
  { shadows, glow }: { shadows: ShadowGenerator; glow: GlowLayer },
  twins: PassWarmUpTwins,
  signal: AbortSignal,
): Promise<void> {
  const camera = scene.activeCamera;
  if (!camera) return;
  // The light strips: drawn on their own by the camera and the glow; as instances by the glow only,
  // as the architecture and the occluders are, which also cast the shadows.
  const strip = box('light strip', twins.led, scene, camera);
  const stripSource = box('light strip batch', twins.led, scene, camera);
  const stripBatch = asInstance(stripSource, GLOW_ONLY_LAYER);
  const picture = box('picture', twins.picture, scene, camera);
  const printedSource = box('printed digits', twins.printed, scene, camera);
  const printed = asInstance(printedSource);
  const sources = [strip, stripSource, picture, printedSource];
  const shadowMap = shadows.getShadowMap();
  const glowTexture = glow.mainTexture;
  const glowList = glowTexture.renderList;
  const glowMembers = [strip, stripBatch];
  shadows.addShadowCaster(stripBatch, false);
  try {
    const checks = [
      ...[strip, picture, printed].map((mesh) => () => materialReady(mesh)),
      ...glowMembers.flatMap((mesh) => mesh.subMeshes.map((subMesh) => () => glow.isReady(subMesh, mesh instanceof InstancedMesh))),
      ...stripBatch.subMeshes.map((subMesh) => () => shadows.isReady(subMesh, true, false)),
      () => glow.isLayerReady(),
    ];
    if (!(await readyInTime(() => allHold(checks), signal))) return;
    glowTexture.renderList = glowMembers;
    scene.render();
    submitNow((scene.getEngine() as { _gl?: WebGL2RenderingContext | null })._gl);
  } finally {
    glowTexture.renderList = glowList;
    shadows.removeShadowCaster(stripBatch, false);
    shadowMap?.resetRefreshCounter();
    glowTexture.resetRefreshCounter();
    for (const source of sources) source.dispose();
  }
}
