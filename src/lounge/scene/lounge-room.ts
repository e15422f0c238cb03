// The venue's room built from the layout: merged architecture, the brand wall, the door, and for
// every station its model, console, television, status light, plaque, pick boxes and players.
import type { AssetContainer } from '@babylonjs/core/assetContainer.js';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer.js';
import { ImageProcessingConfiguration } from '@babylonjs/core/Materials/imageProcessingConfiguration.js';
import type { Material } from '@babylonjs/core/Materials/material.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture.js';
import { Texture } from '@babylonjs/core/Materials/Textures/texture.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.js';
import { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import { CreateDisc } from '@babylonjs/core/Meshes/Builders/discBuilder.js';
import { CreatePlane } from '@babylonjs/core/Meshes/Builders/planeBuilder.js';
import { CreateTorus } from '@babylonjs/core/Meshes/Builders/torusBuilder.js';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import type { Node } from '@babylonjs/core/node.js';
import type { Scene } from '@babylonjs/core/scene.js';
import '../engine/lounge-shaders';
import { UnlitMaterial } from '../engine/unlit-material';
import type { Device } from '../../booking/booking-data';
import { loungeStatus, statusLightColor, wallHeight, type LoungeLayout, type LoungeService, type LoungeStatus } from '../lounge-model';
import { BRAND_LOGO_URL } from './lounge-assets';
import {
  createFloorTextures,
  createPassWarmUpTwins,
  createRoomMaterials,
  createWarmUpTwins,
  STATION_LIGHTS,
  type FloorTextures,
  type PassWarmUpTwins,
  type RoomMaterials,
} from './room-materials';
import { FAR_COPY_SUFFIX, type FarDetail } from './far-detail';
import { loadLoungeModels, type LoungeModels } from './lounge-models';
import type { ModelDownloads } from './model-downloads';
import { buildEntranceDoor } from './entrance-door';
import { attachManagerFigure, createSeatedPlayers, type StationPlayers } from './seated-players';
import { createGlowOccluders } from './glow-occluders';
import { createStationPlaques } from './station-plaques';
import { showAsInstance } from './instanced-batch';
import { createRing } from './ring-shape';
import { FocusedTvSurface, TvDisplay } from './tv-display';

/**
 * Only these fields reach the room. publicStatus is the raw text from the booking data and is
 * passed through loungeStatus before anything compares it.
 */
export type LoungeRoomStation = Pick<Device, 'id' | 'number' | 'publicStatus'>;

export interface ConsoleAnchor {
  root: TransformNode;
  setStatus(status: string): void;
}

/**
 * Handles for one seated station. A status change touches the indicator, occupants, display and
 * console; the root and the screen mesh stay as they were built.
 */
export interface LoungeStationParts {
  root: TransformNode;
  display: TvDisplay;
  indicator: Mesh;
  screen: Mesh;
  occupants: StationPlayers;
  console: ConsoleAnchor;
}

/**
 * The stations map holds one entry per place in the layout, so stations beyond the seat limit are
 * absent from it. The lists are filled once during assembly and describe the room as built,
 * whatever the statuses become later.
 */
export interface LoungeRoom {
  stations: Map<string, LoungeStationParts>;
  glowExcluded: AbstractMesh[];
  /**
   * What the glow draws: the meshes that emit (the red light strips and the emblem ring) and what
   * stands in front of them, the architecture and glow-only copies of the furniture and players.
   */
  glowList: AbstractMesh[];
  /** The glow-only copies' shared sources, for the readiness checks. */
  glowOccluders: Mesh[];
  shadowCasters: AbstractMesh[];
  farDetail: FarDetail;
  /**
   * Returns true only when the station is known and its normalised status differs from the last
   * one, so a caller can skip redrawing on false.
   */
  updateStatus(station: Pick<Device, 'id' | 'publicStatus'>): boolean;
  /** What `dispose` does, step by step, for a release spread over several tasks. */
  disposeSteps: ReadonlyArray<() => void>;
  /**
   * Runs the steps above in one go. The stations' displays are not among them: their holder
   * disposes them first, while the focused surface they share still exists.
   */
  dispose(): void;
}

export const MISSING_CONSOLE_ANCHOR = 'Missing lounge console anchor.';
export { STATION_LIGHTS } from './room-materials';

/**
 * With the height below this makes a 16:9 picture: 2.68 × 9 / 16 = 1.5075.
 */
const SCREEN_WIDTH = 2.68;
const SCREEN_HEIGHT = 1.5075;
const STATUS_LIGHT_SIZE = { width: 0.22, height: 0.022, depth: 0.09 } as const;
const JOINT_PITCH = 1.15;
const STATIC_BATCH_PREFIX = 'Static room batch | ';
const LOGO_CROP = { uScale: 0.88, uOffset: 0.06, vScale: -0.88, vOffset: 0.925 } as const;

/**
 * Invisible boxes around the parts of a station, in its own coordinates. Each y is half the
 * height, so the boxes stand on the station's floor level: the TV box is 2.74 high and centred at
 * 1.37. Change the two together.
 */
const PICK_BOXES = [
  { part: 'TV', width: 3.04, height: 2.74, depth: 0.38, y: 1.37, z: 0.05 },
  { part: 'desk', width: 2.94, height: 0.87, depth: 0.85, y: 0.435, z: -0.31 },
  { part: 'sofa', width: 2.44, height: 1.17, depth: 1.26, y: 0.585, z: -2.4 },
] as const;

function unlitMaterial(scene: Scene, name: string, imageProcessing: ImageProcessingConfiguration): UnlitMaterial {
  const material = new UnlitMaterial(name, scene);
  material.imageProcessingConfiguration = imageProcessing;
  return material;
}

/**
 * With image processing off, the scene's tone and contrast settings do not alter the pictures
 * shown on screens and the logo.
 */
function disabledImageProcessing(): ImageProcessingConfiguration {
  const configuration = new ImageProcessingConfiguration();
  configuration.isEnabled = false;
  return configuration;
}

/**
 * Keyed by material, which belongs to one scene, so two scenes never share templates. The weak
 * keys let an entry go once its material is no longer referenced.
 */
const pickTemplates = new WeakMap<Material, Mesh[]>();

/**
 * The pick boxes' shared shapes. The scene's readiness compiles a program even for invisible meshes;
 * as shadowed instances they ask for the one the station models already use.
 */
function pickBoxTemplates(scene: Scene, material: Material): Mesh[] {
  const known = pickTemplates.get(material);
  // A cached set counts only while all its templates are alive. If one was disposed, a complete
  // new set is made, because an instance needs a living source.
  if (known && known.every((template) => !template.isDisposed())) return known;
  const templates = PICK_BOXES.map(({ part, width, height, depth }) => {
    const template = CreateBox(`Pick box template | ${part}`, { width, height, depth }, scene);
    template.material = material;
    template.isVisible = false;
    template.isPickable = false;
    template.receiveShadows = true;
    return template;
  });
  pickTemplates.set(material, templates);
  return templates;
}

/**
 * Gives a station its three click targets as instances of the shared templates. The metadata
 * carries the station id back from a hit. The boxes are invisible, and Babylon's default pick
 * passes over invisible meshes, so picking them takes a predicate of its own.
 */
export function createPickBoxes(scene: Scene, stationNode: TransformNode, stationId: string, material: Material): AbstractMesh[] {
  const templates = pickBoxTemplates(scene, material);
  return PICK_BOXES.map(({ part, y, z }, index) => {
    const box = templates[index]!.createInstance(`pick:${stationId}:${part}`);
    box.parent = stationNode;
    box.position.set(0, y, z);
    box.isVisible = false;
    box.metadata = { systemId: stationId };
    return box;
  });
}

/**
 * Finds the console node by the name it received when the model was instantiated, so the model
 * must already hang under the station node. A missing node, or one that is not a TransformNode,
 * stops the build with an error instead of leaving a console that ignores its status.
 */
export function attachConsoleAnchor(stationNode: TransformNode, stationId: string, status: string): ConsoleAnchor {
  const name = `${stationId}:station-ps5`;
  const root = stationNode.getDescendants(false).find((node) => node.name === name);
  if (!(root instanceof TransformNode)) throw new Error(MISSING_CONSOLE_ANCHOR);
  // Any status that loungeStatus turns into OFFLINE hides the console; AVAILABLE, RESERVED and
  // IN_USE all show it.
  const apply = (next: string) => root.setEnabled(loungeStatus(next) !== 'OFFLINE');
  apply(status);
  return { root, setStatus: apply };
}

/**
 * Moves each service's furniture from the shared model to its place in the layout. The result
 * follows the order of the services, and the nodes are named "furniture:" plus the kind, which
 * assembleRoom uses to find the management desk.
 */
export function placeServiceFurniture(container: AssetContainer, scene: Scene, services: readonly LoungeService[]): TransformNode[] {
  // Instances, like the stations', so the furniture shares the stations' programs.
  const entries = container.instantiateModelsToScene((name) => `service:${name}`, false, { doNotInstantiate: false });
  // getDescendants leaves out the node it is called on, so the roots are added by hand.
  const below = entries.rootNodes.flatMap((root) => [root, ...root.getDescendants(false)]);
  const anchors = services.map((service) => below.find((node) => node.name === `service:service-${service.kind}`));
  // All anchors are checked before one is moved, so a failure can dispose the whole copy and leave
  // no half-placed furniture in the scene.
  const missing = services.find((_service, index) => !(anchors[index] instanceof TransformNode));
  if (missing) {
    entries.dispose();
    throw new Error(`Missing lounge furniture anchor: ${missing.kind}`);
  }
  const nodes = services.map((service, index) => {
    const anchor = anchors[index] as TransformNode;
    // setParent keeps the world placement, folding the model root's transform into the anchor,
    // whereas assigning parent further down keeps the local values. An anchor at x 0.2 for an
    // unrotated service at x 3 therefore ends at 3.2. Using the same call in both places would
    // lose one of the two effects.
    anchor.setParent(null);
    const node = new TransformNode(`furniture:${service.kind}`, scene);
    node.position.set(service.x, 0, service.z);
    node.rotation.y = service.rotation;
    // Keep the anchor's own placement, so the model's layout around its origin moves to the spot.
    anchor.parent = node;
    return node;
  });
  // Only after the anchors are detached: disposing a root takes its descendants with it.
  for (const root of entries.rootNodes) root.dispose();
  return nodes;
}

/** The place that shows the amber-cap player: the first busy station, else the first reserved, else the first. */
export function amberCapStation(placeIds: readonly string[], statuses: ReadonlyMap<string, LoungeStatus>): string | undefined {
  // Place order decides between equals, and with no places the result is undefined. For places a,
  // b, c with b RESERVED and c IN_USE the answer is c, although b comes first.
  return (
    placeIds.find((id) => statuses.get(id) === 'IN_USE') ??
    placeIds.find((id) => statuses.get(id) === 'RESERVED') ??
    placeIds[0]
  );
}

/**
 * The disc shows the central 88 % of the logo, upside down in v as the picture is stored. The crop
 * lives in the disc's coordinates rather than a texture transform, so the logo shares the program
 * of the other unlit pictures.
 */
function cropLogo(disc: Mesh): void {
  const uvs = disc.getVerticesData(VertexBuffer.UVKind);
  if (!uvs) return;
  // The array alternates u and v, so even indices are u. Here u runs from 0.06 to 0.94, while v
  // runs backwards from 0.925 at 0 to 0.045 at 1, which turns the picture over.
  disc.setVerticesData(
    VertexBuffer.UVKind,
    Array.from(uvs, (value, index) => (index % 2 === 0 ? value * LOGO_CROP.uScale + LOGO_CROP.uOffset : value * LOGO_CROP.vScale + LOGO_CROP.vOffset)),
  );
}

function meshesUnder(node: Node): AbstractMesh[] {
  return [node, ...node.getDescendants(false)].filter((entry): entry is AbstractMesh => entry instanceof AbstractMesh);
}

/**
 * Readies one mesh of an instantiated model. Picking is left to the pick boxes, a station's meshes
 * also carry its id, and furniture passes null to keep its metadata as loaded. With blendedOut
 * set, transparent parts cast no shadow.
 */
function prepareModelMesh(mesh: AbstractMesh, stationId: string | null, shadowCasters: AbstractMesh[], blendedOut: boolean): void {
  mesh.isPickable = false;
  if (stationId !== null) mesh.metadata = { ...(mesh.metadata as object | null), systemId: stationId };
  const material = mesh.material;
  // The light limit is part of what a PBR shader is compiled for, so giving these materials the
  // same number lets them share programs.
  if (material instanceof PBRMaterial) material.maxSimultaneousLights = STATION_LIGHTS;
  if (mesh.getTotalVertices() > 0 && !(blendedOut && material?.needAlphaBlending())) shadowCasters.push(mesh);
}

/**
 * Loads the models and then assembles the room in one synchronous step. whileLoading runs beside
 * the download and beforeAssembly between the two, each with temporary twin materials. Any
 * failure, an abort included, releases what was made so far and is thrown on; after success the
 * returned room's dispose takes over.
 */
export async function buildLoungeRoom(
  scene: Scene,
  layout: LoungeLayout,
  stations: readonly LoungeRoomStation[],
  signal: AbortSignal,
  invalidate: () => void,
  beforeAssembly?: (models: LoungeModels, roomMaterials: readonly Material[]) => Promise<void>,
  whileLoading?: (twins: PassWarmUpTwins) => Promise<void>,
  downloads?: ModelDownloads,
): Promise<LoungeRoom> {
  // Requested first, so the floor's pictures download beside the models.
  const floor = createFloorTextures(scene, layout);
  // Undo steps for a failed build, run newest first so that users go before the things they use.
  // The floor's textures are the first entry and hence the last to go. A successful build does not
  // run this list.
  const cleanups: Array<() => void> = [() => [floor.colour, floor.normal].forEach((texture) => texture.dispose())];
  const loading = whileLoadingModels(scene, floor, whileLoading);
  try {
    const models = await loadLoungeModels(scene, signal, downloads);
    cleanups.push(() => models.dispose());
    // Awaited only after the models are in, so the early warm-up does not hold back the download.
    // Its failure surfaces here and undoes the build like any other.
    await loading;
    const twins = createWarmUpTwins(scene, floor);
    try {
      // The twins are disposed whether the callback succeeds or throws. Their textures are spared,
      // because the room's real materials are made from the same floor pictures a few lines below.
      await beforeAssembly?.(models, twins);
    } finally {
      for (const twin of twins) twin.dispose(false, false);
    }
    return assembleRoom(scene, layout, stations, invalidate, createRoomMaterials(scene, floor), models.station, models.service, cleanups, models.farDetail);
  } catch (error) {
    // Reached for errors from assembly too, since assembleRoom runs synchronously inside the try
    // and adds its own undo steps to this same list as it goes.
    for (const cleanup of cleanups.reverse()) cleanup();
    throw error;
  }
}

/** Runs beside the models' download; settles only once its twins are gone, and never unhandled. */
function whileLoadingModels(scene: Scene, floor: FloorTextures, warm?: (twins: PassWarmUpTwins) => Promise<void>): Promise<void> {
  // Without a callback no twins are made at all.
  if (!warm) return Promise.resolve();
  const twins = createPassWarmUpTwins(scene, floor);
  const done = warm(twins).finally(() => {
    for (const twin of Object.values(twins)) twin.dispose(false, false);
  });
  // If the model download fails first, nobody awaits this promise any more, and a later rejection
  // would be reported as unhandled. The extra handler prevents that, while the returned promise
  // still rejects for a caller who awaits it.
  done.catch(() => undefined);
  return done;
}

/**
 * Builds in a fixed order: the boxes of the architecture, their merge per material, the door and
 * logo, the shared station helpers, each station, and last the service furniture. The lists for
 * glow and shadows grow along the way. Each helper registers its undo step as soon as it exists,
 * so an error further down still releases it.
 */
function assembleRoom(
  scene: Scene,
  layout: LoungeLayout,
  stations: readonly LoungeRoomStation[],
  invalidate: () => void,
  materials: RoomMaterials,
  stationModel: AssetContainer,
  serviceModel: AssetContainer,
  cleanups: Array<() => void>,
  farDetail: FarDetail,
): LoungeRoom {
  const W = layout.width;
  const L = layout.length;
  const H = wallHeight;
  // The room's record of current statuses. Assembly reads it and updateStatus later writes to it,
  // which is how repeated updates are recognised.
  const statuses = new Map<string, LoungeStatus>(stations.map((station) => [station.id, loungeStatus(station.publicStatus)]));
  const glowExcluded: AbstractMesh[] = [];
  const shadowCasters: AbstractMesh[] = [];

  const { wall, skirting, stone, led, joint, graphite, fabric } = materials;

  // Architecture, merged per material below.
  const statics = new Map<Material, Mesh[]>();
  // Creates a box and files it under its material. Sizes and positions are in the parent's space,
  // or in the room's when no parent is given.
  const box = (name: string, size: [number, number, number], at: [number, number, number], material: Material, parent?: TransformNode) => {
    const mesh = CreateBox(name, { width: size[0], height: size[1], depth: size[2] }, scene);
    if (parent) mesh.parent = parent;
    mesh.position.set(at[0], at[1], at[2]);
    mesh.material = material;
    const list = statics.get(material) ?? [];
    list.push(mesh);
    statics.set(material, list);
    return mesh;
  };

  // The top of the floor lies at -0.1 + 0.08 = -0.02. The joints added further down reach just
  // above it, so they show instead of flickering in the same plane.
  box('Stone floor', [W, 0.16, L], [0, -0.1, 0], stone);
  const entranceStart = layout.entrance.z - layout.entrance.width / 2;
  const entranceEnd = layout.entrance.z + layout.entrance.width / 2;
  // The side at -1 is split around the entrance. In a room 10 long with a 1.5 wide entrance at z
  // -2, its pieces run from -5 to -2.75 and from -1.25 to 5.
  const wallPieces: Array<{ side: number; from: number; to: number }> = [
    { side: -1, from: -L / 2, to: entranceStart },
    { side: -1, from: entranceEnd, to: L / 2 },
    { side: 1, from: -L / 2, to: L / 2 },
  ];
  for (const { side, from, to } of wallPieces) {
    const n = to - from;
    // An entrance at the very end of the wall leaves a piece of no or negative length, which is
    // skipped.
    if (n <= 0) continue;
    const c = (from + to) / 2;
    box('Acoustic side wall', [0.13, H, n], [(side * W) / 2, H / 2, c], wall);
    box('Metal wall capping', [0.18, 0.05, n], [(side * W) / 2, H + 0.01, c], skirting);
    // The wall's inner face is at W / 2 - 0.065 and this strip's back at W / 2 - 0.074, so the
    // strip floats slightly in front of the wall and is not buried in it.
    box('Red recessed skirting', [0.018, 0.025, n], [side * (W / 2 - 0.083), 0.105, c], led);
    box('Cove red accent', [0.018, 0.018, n], [side * (W / 2 - 0.083), H - 0.11, c], led);
  }
  box('Acoustic rear wall', [W, H, 0.13], [0, H / 2, L / 2], wall);
  // No front wall: only a low plinth, so the overview looks in.
  box('Front cutaway plinth', [W, 0.38, 0.16], [0, 0.11, -L / 2], skirting);
  box('Front scarlet reveal', [W, 0.018, 0.018], [0, 0.29, -L / 2 + 0.09], led);
  // Lines start at the front edge and stop before the far one: for a length of 4 they fall at -2,
  // -0.85, 0.3 and 1.45. The lines the other way lie 0.001 higher, so crossings do not share a top
  // surface.
  for (let z = -L / 2; z < L / 2; z += JOINT_PITCH) box('Fine slate joint', [W, 0.005, 0.008], [0, -0.017, z], joint);
  for (let x = -W / 2; x < W / 2; x += JOINT_PITCH) box('Fine slate joint', [0.008, 0.005, L], [x, -0.016, 0], joint);

  const brandWall = new TransformNode('Rear brand wall', scene);
  // The origin sits just inside the room from the rear wall, so for the children a more negative z
  // is nearer to the viewer. The surround's back then meets the wall face exactly, at L / 2 -
  // 0.065.
  brandWall.position.z = L / 2 - 0.09;
  box('Logo floating graphite surround', [3.24, 3.12, 0.07], [0, 1.7, -0.01], skirting, brandWall);
  box('Logo fabric inset', [3.08, 2.96, 0.018], [0, 1.7, -0.057], fabric, brandWall);
  for (const side of [-1, 1]) {
    for (const t of [1.9, 3.45, 4.3]) {
      box('Acoustic wall blade', [0.2, 2.5, 0.11], [side * t, 1.49, -0.02], fabric, brandWall);
      box('Blade metal edge', [0.022, 2.5, 0.018], [side * (t + 0.08), 1.49, -0.09], graphite, brandWall);
    }
    box('Brand scarlet wall reveal', [0.018, 3.12, 0.02], [side * 1.7, 1.7, -0.06], led, brandWall);
  }
  for (const y of [0.11, H - 0.11]) box('Rear wall cove', [W - 0.3, 0.018, 0.018], [0, y, L / 2 - 0.08], led);
  box('Service zone metal threshold', [8.3, 0.008, 0.034], [0.45, -0.009, -L / 2 + 2.55], graphite);

  // Kept out of the merged batches although it shares the strips' material, because the far view
  // needs a mesh of its own to swap for a simpler ring.
  const emblem = CreateTorus('Owner emblem illuminated rim', { diameter: 2.78, thickness: 0.014, tessellation: 96 }, scene);
  emblem.parent = brandWall;
  emblem.position.set(0, 1.7, -0.09);
  // A torus lies flat; stand it up to face the room.
  emblem.rotation.x = Math.PI / 2;
  emblem.material = led;
  emblem.isPickable = false;
  // In flight the thin rim needs no more than a few sides around its tube.
  farDetail.add(emblem, () => createRing(emblem.name + FAR_COPY_SUFFIX, { diameter: 2.78, thickness: 0.014, segments: 96, sides: 6 }, scene));
  const glowList: AbstractMesh[] = [emblem];

  for (const [material, list] of statics) {
    // Merging bakes each box's world placement into the vertices and disposes the boxes, so
    // parents such as the brand wall no longer affect the result. The second flag allows 32-bit
    // indices for large batches.
    const merged = Mesh.MergeMeshes(list, true, true);
    if (!merged) continue;
    merged.name = STATIC_BATCH_PREFIX + material.name;
    merged.material = material;
    merged.isPickable = false;
    merged.receiveShadows = true;
    // The floor's textured program is its own anyway; the other lit batches share the stations'.
    const shown = material instanceof PBRMaterial && material !== stone ? showAsInstance(merged) : merged;
    // Walls and trim go in beside the strips because they have to hide the glow behind them. The
    // floor and its joints are left out.
    if (material !== stone && material !== joint) glowList.push(shown);
  }

  const door = buildEntranceDoor(scene, layout);
  cleanups.push(() => door.dispose());
  glowExcluded.push(door.glass, ...door.artwork);

  // One configuration serves all the station screens; the logo gets a separate one.
  const screenImaging = disabledImageProcessing();
  const logoTexture = new Texture(BRAND_LOGO_URL, scene);
  logoTexture.wrapU = Texture.CLAMP_ADDRESSMODE;
  logoTexture.wrapV = Texture.CLAMP_ADDRESSMODE;
  logoTexture.anisotropicFilteringLevel = 16;
  const logoMaterial = unlitMaterial(scene, 'Owner neon artwork', disabledImageProcessing());
  logoMaterial.emissiveTexture = logoTexture;
  const logo = CreateDisc('Owner logo on rear wall', { radius: 1.38, tessellation: 96 }, scene);
  cropLogo(logo);
  logo.parent = brandWall;
  // The disc stands in front of the fabric and fits inside the rim: the torus has an inner radius
  // of 1.39 - 0.007 = 1.383 and the disc a radius of 1.38.
  logo.position.set(0, 1.7, -0.098);
  logo.material = logoMaterial;
  logo.isPickable = false;
  glowExcluded.push(logo);

  // Made before the players, who receive it to add their own glow copies.
  const occluders = createGlowOccluders(scene);
  cleanups.push(() => occluders.dispose());
  const players = createSeatedPlayers(scene, Math.random, occluders);
  cleanups.push(() => players.dispose());
  const plaques = createStationPlaques(scene);
  cleanups.push(() => plaques.dispose());
  glowExcluded.push(...plaques.glowExcluded);
  const focusedSurface = new FocusedTvSurface(scene);
  cleanups.push(() => focusedSurface.dispose());

  const statusMaterials = new Map<LoungeStatus, UnlitMaterial>();
  // One material per status, made up front and shared by all the lights, so a status change only
  // swaps a reference and creates nothing.
  for (const status of Object.keys(statusLightColor) as LoungeStatus[]) {
    const material = new UnlitMaterial(`System status indicator | ${status}`, scene);
    material.emissiveColor = Color3.FromHexString(statusLightColor[status]);
    statusMaterials.set(status, material);
  }

  // Chosen once from the statuses at build time; later status updates do not choose again.
  const amberStation = amberCapStation(
    layout.places.map((place) => place.id),
    statuses,
  );
  const parts = new Map<string, LoungeStationParts>();
  const displays: TvDisplay[] = [];
  // Reads the array when it runs, so it covers exactly the displays created before a failure. In a
  // finished room they belong to whoever holds the stations.
  cleanups.push(() => {
    for (const display of displays) display.dispose();
  });

  // Undefined means not tried yet, null that no template came out of it. The first station's
  // meshes make the template, and every station then places a copy of that one shape.
  let stationOccluder: Mesh | null | undefined;
  for (const place of layout.places) {
    const id = place.id;
    // A place in the layout without a matching station is drawn as offline.
    const status = statuses.get(id) ?? 'OFFLINE';
    const root = new TransformNode(`system:${id}`, scene);
    root.position.set(place.x, 0, place.z);
    root.rotation.y = place.rotation;

    // Instances of the model's meshes, so every station shares one batch per part.
    const entries = stationModel.instantiateModelsToScene((name) => `${id}:${name}`, false, { doNotInstantiate: false });
    // The model must hang under the station's root before the console is looked up, as that search
    // only goes through the root's descendants.
    for (const node of entries.rootNodes) {
      node.parent = root;
      for (const mesh of meshesUnder(node)) prepareModelMesh(mesh, id, shadowCasters, false);
    }
    const consoleAnchor = attachConsoleAnchor(root, id, status);
    if (stationOccluder === undefined) {
      // The console comes and goes with the status and is too small to hide a strip.
      const hidden = new Set(meshesUnder(consoleAnchor.root));
      stationOccluder = occluders.template('Glow occluder | station', meshesUnder(root).filter((mesh) => !hidden.has(mesh)), root);
    }
    if (stationOccluder) occluders.place(stationOccluder, root, `glow-occluder:station:${id}`);

    // Each screen has its own material because each shows its own picture. The display hands over
    // a texture through the callback below, so it never needs to know the material.
    const screenMaterial = unlitMaterial(scene, `screen:${id}`, screenImaging);
    const display = new TvDisplay(
      scene,
      place.number,
      focusedSurface,
      invalidate,
      (texture: BaseTexture) => {
        screenMaterial.emissiveTexture = texture;
      },
      status !== 'OFFLINE',
    );
    displays.push(display);
    const screen = CreatePlane(`screen:${id}`, { width: SCREEN_WIDTH, height: SCREEN_HEIGHT }, scene);
    screen.parent = root;
    screen.position.set(0, 1.87, -0.149);
    screen.material = screenMaterial;
    screen.metadata = { systemId: id };
    glowExcluded.push(screen);

    const indicator = CreateBox(`status-light:${id}`, STATUS_LIGHT_SIZE, scene);
    indicator.parent = root;
    indicator.position.set(-1.17, 2.712, -0.06);
    indicator.material = statusMaterials.get(status)!;
    indicator.isPickable = false;
    glowExcluded.push(indicator);

    const plaque = plaques.attach(root, id, place.number);
    shadowCasters.push(plaque.housing);
    // Passing the same material for every station is what makes them all reuse one set of
    // templates.
    createPickBoxes(scene, root, id, skirting);
    const occupants = players.attach(root, id, status, id === amberStation);
    shadowCasters.push(...occupants.meshes);

    parts.set(id, { root, display, indicator, screen, occupants, console: consoleAnchor });
  }

  const furniture = placeServiceFurniture(serviceModel, scene, layout.services);
  const management = furniture.find((node) => node.name === 'furniture:management')!;
  // Attached before the loop below, so the meshes of the figure, which hangs under the management
  // furniture, are prepared together with the desk.
  const manager = attachManagerFigure(scene, management);
  cleanups.push(() => manager.dispose());
  for (const node of furniture) {
    for (const mesh of meshesUnder(node)) prepareModelMesh(mesh, null, shadowCasters, true);
  }
  // Glass is left out of the glow copy, because a light strip stays visible through it.
  const serviceOccluder = occluders.template(
    'Glow occluder | service furniture',
    furniture.flatMap((node) => meshesUnder(node)).filter((mesh) => !mesh.material?.needAlphaBlending()),
  );
  if (serviceOccluder) occluders.place(serviceOccluder, null, 'glow-occluder:service');
  // Copies the instances as they stand now, so it has to follow the last place call, both for the
  // stations and for the furniture.
  glowList.push(...occluders.instances);

  // Separate steps, so that a caller can spread the release over several tasks. Shared helpers go
  // before the models. Merged batches, status materials and the logo are not listed and go with
  // the scene.
  const disposeSteps = [
    () => focusedSurface.dispose(),
    () => occluders.dispose(),
    () => players.dispose(),
    () => manager.dispose(),
    () => plaques.dispose(),
    () => door.dispose(),
    () => stationModel.dispose(),
    () => serviceModel.dispose(),
  ];
  return {
    stations: parts,
    glowExcluded,
    glowList,
    glowOccluders: occluders.sources,
    shadowCasters,
    farDetail,
    updateStatus(station) {
      const entry = parts.get(station.id);
      const next = loungeStatus(station.publicStatus);
      // Statuses are compared after normalising, so two different unknown texts both count as
      // OFFLINE and the second one changes nothing.
      if (!entry || statuses.get(station.id) === next) return false;
      // Recorded before the parts change, so the next call compares against this status. The
      // light, players, television and console then move together and cannot show different
      // states.
      statuses.set(station.id, next);
      entry.indicator.material = statusMaterials.get(next)!;
      entry.occupants.setStatus(next);
      entry.display.setPowered(next !== 'OFFLINE');
      entry.console.setStatus(next);
      return true;
    },
    disposeSteps,
    dispose() {
      for (const step of disposeSteps) step();
    },
  };
}
