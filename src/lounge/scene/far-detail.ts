// While the camera flies, a distant piece of furniture is drawn from its model's far copy: the same
// nodes and materials in coarse segments, a few pixels tall at that distance and blurred by the
// motion. The copies are level-of-detail meshes of the model's own meshes, so every instance follows
// them and they share the instances' programs; at rest and on the landing frame nothing changes.
import type { AssetContainer } from '@babylonjs/core/assetContainer.js';
import type { RenderTargetTexture } from '@babylonjs/core/Materials/Textures/renderTargetTexture.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import type { Observer } from '@babylonjs/core/Misc/observable.js';
import type { Node } from '@babylonjs/core/node.js';
import type { Scene } from '@babylonjs/core/scene.js';

/** The generators name a far copy's nodes after the full ones with this suffix. */
export const FAR_COPY_SUFFIX = ' | far';
/**
 * A flight shows the far copy of a piece whose bounding sphere covers less than this share of the
 * screen: the furniture of other stations, and small things like the console even close by.
 */
export const FAR_COPY_COVERAGE = 0.45;
const PRIMITIVE_SUFFIX = /_primitive\d+$/;

export interface FarPair {
  full: Mesh;
  far: Mesh;
}

export interface FarDetail {
  /** The full meshes and their far copies, for tests and the readiness checks. */
  readonly pairs: readonly FarPair[];
  /** Adds a mesh of the room's own; its far copy is made on the first flight and released with the mesh. */
  add(full: Mesh, makeFar: () => Mesh): void;
  setFlying(flying: boolean): void;
}

function isFarCopy(node: Node): boolean {
  for (let current: Node | null = node; current; current = current.parent) if (current.name.endsWith(FAR_COPY_SUFFIX)) return true;
  return false;
}

/** A mesh's node and material: what a full mesh and its far copy have in common. */
function pairKey(mesh: AbstractMesh): string {
  return `${mesh.name.replace(PRIMITIVE_SUFFIX, '').replace(FAR_COPY_SUFFIX, '')}|${mesh.material?.uniqueId ?? ''}`;
}

/**
 * Takes the far copies out of a loaded model, so instantiating it makes only the full meshes, and
 * pairs every full mesh with its copy. The copies keep the loader's root frame (its mirroring, which
 * the instances share) under a node of their own, released with the model.
 */
export function splitFarCopies(container: AssetContainer, scene: Scene): FarPair[] {
  const farMeshes = container.meshes.filter(isFarCopy);
  const farNodes = container.transformNodes.filter(isFarCopy);
  if (farMeshes.length === 0) return [];
  const inCopy = new Set<Node>([...farMeshes, ...farNodes]);
  container.meshes = container.meshes.filter((mesh) => !inCopy.has(mesh));
  container.transformNodes = container.transformNodes.filter((node) => !inCopy.has(node));
  const tops = [...inCopy].filter((node) => !node.parent || !inCopy.has(node.parent));
  const modelRoot = tops[0]?.parent;
  const holder = new TransformNode(`far copies${FAR_COPY_SUFFIX}`, scene);
  scene.removeTransformNode(holder);
  if (modelRoot instanceof TransformNode) {
    holder.position.copyFrom(modelRoot.position);
    holder.rotationQuaternion = modelRoot.rotationQuaternion?.clone() ?? null;
    holder.rotation.copyFrom(modelRoot.rotation);
    holder.scaling.copyFrom(modelRoot.scaling);
    modelRoot.onDisposeObservable.addOnce(() => holder.dispose());
  }
  for (const top of tops) top.parent = holder;
  holder.computeWorldMatrix(true);
  for (const node of holder.getDescendants(false)) if (node instanceof TransformNode) node.computeWorldMatrix(true);

  const full = new Map(container.meshes.filter((mesh): mesh is Mesh => mesh instanceof Mesh && mesh.getTotalVertices() > 0).map((mesh) => [pairKey(mesh), mesh]));
  const pairs: FarPair[] = [];
  for (const far of farMeshes) {
    const twin = full.get(pairKey(far));
    if (!(far instanceof Mesh) || !twin || far.getTotalVertices() === 0) continue;
    far.receiveShadows = twin.receiveShadows;
    far.isPickable = false;
    pairs.push({ full: twin, far });
  }
  return pairs;
}

/**
 * Switches the far copies on for flights. The shadow map is drawn once at rest; should it be drawn
 * during a flight (a station changed), it is drawn again from the full meshes once the camera lands.
 */
export function createFarDetail(scene: Scene, modelPairs: readonly FarPair[]): FarDetail {
  const pairs = [...modelPairs];
  const pending: Array<{ full: Mesh; makeFar: () => Mesh }> = [];
  let flying = false;
  let shadowsDrawnInFlight = false;
  const shadowMaps = (): RenderTargetTexture[] => scene.lights.flatMap((light) => light.getShadowGenerator()?.getShadowMap() ?? []);
  const observers = new Map<RenderTargetTexture, Observer<number>>();
  return {
    pairs,
    add(full, makeFar) {
      pending.push({ full, makeFar });
    },
    setFlying(next) {
      if (next === flying) return;
      flying = next;
      for (const { full, makeFar } of flying ? pending.splice(0) : []) {
        if (full.isDisposed()) continue;
        const far = makeFar();
        scene.removeMesh(far);
        far.material = full.material;
        far.isPickable = false;
        full.onDisposeObservable.addOnce(() => far.dispose());
        pairs.push({ full, far });
      }
      for (const { full, far } of pairs) {
        if (flying) {
          full.useLODScreenCoverage = true;
          full.addLODLevel(FAR_COPY_COVERAGE, far);
        } else full.removeLODLevel(far);
      }
      if (flying) {
        shadowsDrawnInFlight = false;
        for (const map of shadowMaps()) {
          observers.set(
            map,
            map.onBeforeRenderObservable.add(() => {
              shadowsDrawnInFlight = true;
            }),
          );
        }
        return;
      }
      for (const [map, observer] of observers) {
        map.onBeforeRenderObservable.remove(observer);
        if (shadowsDrawnInFlight) map.resetRefreshCounter();
      }
      observers.clear();
    },
  };
}
