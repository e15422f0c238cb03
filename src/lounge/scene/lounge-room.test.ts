/*
 * Builds the lounge room in a Babylon null scene, with fetch stubbed to read models and textures
 * from the source tree. The room helper lays out the stations, sets the lighting and builds; the
 * tests then look meshes, materials and textures up by name in the shared world scene, so those
 * names are part of what is pinned here. serveMedia has to run before a build, and the list it
 * returns lets the retry tests count requests. Each test gets a fresh scene, and disposeRoom
 * releases the televisions before the room itself.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Material } from '@babylonjs/core/Materials/material.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { CubeTexture } from '@babylonjs/core/Materials/Textures/cubeTexture.js';
import { InstancedMesh } from '@babylonjs/core/Meshes/instancedMesh.js';
import type { UnlitMaterial } from '../engine/unlit-material';
import { buildLoungeLayout, loungeSeatLimit } from '../lounge-model';
import { GLOW_ONLY_LAYER } from './glow-occluders';
import { setUpLighting } from './lounge-lighting';
import { buildLoungeRoom, type LoungeRoom, type LoungeRoomStation } from './lounge-room';
import { installFakeCanvas } from './testing/fake-canvas';
import { createNullScene } from './testing/null-scene';

// jsdom gives modules a web address; the media sit in the source tree.
const platform = vi.hoisted(() => ({ android: false }));
// Vitest lifts this mock above the imports, which is why the flag it reads is created with
// vi.hoisted. The function reads the flag at call time, so a test can switch to the Android app
// after the modules have loaded.
vi.mock('../../core/zorvik-native', () => ({ isAndroidApp: () => platform.android }));

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const mediaFolder = path.join(process.cwd(), 'src/lounge/media');
const media = (name: string) => readFileSync(path.join(mediaFolder, name));

/** Serves the lounge's media from the source folder, as the built app serves the hashed copies. */
function serveMedia(overrides: Record<string, () => Response | Promise<Response>> = {}) {
  // Names are recorded before an override is consulted, so attempts that fail are counted as well
  // as those that succeed.
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (input: string) => {
    // Keeps the bare file name: a request for "/media/ps5-station.glb?v=1" becomes
    // "ps5-station.glb". That name is the key for overrides and for the files on disk, where
    // pictures are read from the textures subfolder.
    const name = String(input).split('/').pop()!.split('?')[0]!;
    requested.push(name);
    const override = overrides[name];
    // The stub is async, so an override that throws and one that returns a rejected promise both
    // reach the caller as a rejected fetch.
    if (override) return override();
    return new Response(media(name.endsWith('.png') ? `textures/${name}` : name));
  });
  return requested;
}

/**
 * Ids and numbers count from 1 while the status callback receives the index from 0: index 2
 * describes station "dev-3".
 */
function stations(count: number, status: (index: number) => string = () => 'AVAILABLE'): LoungeRoomStation[] {
  return Array.from({ length: count }, (_, index) => ({ id: `dev-${index + 1}`, number: index + 1, publicStatus: status(index) }));
}

let world: ReturnType<typeof createNullScene>;

beforeEach(() => {
  installFakeCanvas();
  // The engine reads the environment through XMLHttpRequest, which jsdom would send to the network.
  vi.spyOn(CubeTexture, 'CreateFromPrefilteredData').mockReturnValue(null as unknown as CubeTexture);
  // A new scene for each test, because the assertions search the whole scene by name and would
  // also find meshes left from an earlier room.
  world = createNullScene();
});

afterEach(() => {
  // The flag lives at module level, so without this reset the Android test would switch off the
  // browser retry in the tests after it.
  platform.android = false;
  world.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Repeats the order a build needs: layout first, then lighting for that layout, then the room. The
 * signal is never aborted here; the abort test calls buildLoungeRoom itself to keep hold of its
 * controller.
 */
async function room(list: LoungeRoomStation[]): Promise<LoungeRoom> {
  const layout = buildLoungeLayout(list.map((station) => ({ ...station, displayOrder: station.number })));
  setUpLighting(world.scene, layout);
  return buildLoungeRoom(world.scene, layout, list, new AbortController().signal, () => undefined);
}

function disposeRoom(built: LoungeRoom): void {
  // The room's own dispose steps do not include the displays, so the holder of the room releases
  // them. They go first because they were all handed the focused surface that the room disposes
  // next.
  for (const station of built.stations.values()) station.display.dispose();
  built.dispose();
}

describe('buildLoungeRoom', () => {
  // The 20-station case asks for more places than the layout seats and expects the surplus to be
  // dropped at loungeSeatLimit, not refused with an error.
  it.each([
    [1, 1],
    [6, 6],
    [20, loungeSeatLimit],
  ])('builds a room for %s stations, seating %s', async (count, seated) => {
    serveMedia();
    // The statuses repeat every four stations, so six stations give AVAILABLE, IN_USE, RESERVED,
    // OFFLINE, AVAILABLE, IN_USE and cover each status in one room.
    const built = await room(stations(count, (index) => ['AVAILABLE', 'IN_USE', 'RESERVED', 'OFFLINE'][index % 4]!));
    expect(built.stations.size).toBe(seated);
    for (const [id, station] of built.stations) {
      expect(station.root.name).toBe(`system:${id}`);
      expect(station.screen.parent).toBe(station.root);
      expect(world.scene.getMeshByName(`pick:${id}:TV`)?.metadata).toEqual({ systemId: id });
      expect(world.scene.getMeshByName(`pick:${id}:sofa`)?.isVisible).toBe(false);
      expect(station.console.root.name).toBe(`${id}:station-ps5`);
    }
    const batches = world.scene.meshes.filter((mesh) => mesh.name.startsWith('Static room batch | ')).map((mesh) => mesh.name);
    expect(batches).toContain('Static room batch | Warm scarlet LED');
    // One batch per material: a repeated name would mean that boxes of the same material had been
    // merged in two separate groups.
    expect(new Set(batches).size).toBe(batches.length);
    // Merging disposes its source boxes, so the floor survives only inside its batch and its
    // original name must be gone.
    expect(world.scene.getMeshByName('Stone floor')).toBeNull();
    expect(world.scene.getTransformNodeByName('furniture:management')).not.toBeNull();
    expect(world.scene.getTransformNodeByName('management:seated-character')?.parent?.name).toBe('furniture:management');
    // What the glow layer must leave out, and that no furniture glass casts a shadow.
    const excluded = new Set(built.glowExcluded.map((mesh) => mesh.name));
    for (const id of built.stations.keys()) {
      expect(excluded.has(`screen:${id}`) && excluded.has(`status-light:${id}`)).toBe(true);
    }
    expect(excluded.has('Owner logo on rear wall') && excluded.has('Entrance | clear safety glass')).toBe(true);
    // The glow draws the strips and what hides them, never a screen, light or plaque; its copies stay out of the camera's sight.
    const glowing = built.glowList.map((mesh) => mesh.name);
    expect(glowing).toContain('Static room batch | Warm scarlet LED');
    // Comparing the offending names with an empty list, rather than testing a boolean, makes a
    // failure print which meshes slipped into the glow.
    expect(glowing.filter((name) => excluded.has(name) || name.startsWith('screen:'))).toEqual([]);
    expect(glowing.filter((name) => name.startsWith('glow-occluder:station:')).length).toBe(seated);
    expect(built.glowList.filter((mesh) => mesh.name.startsWith('glow-occluder:')).every((mesh) => mesh.layerMask === GLOW_ONLY_LAYER)).toBe(true);
    expect(built.shadowCasters.some((mesh) => mesh.material?.needAlphaBlending() && mesh.name.startsWith('service:'))).toBe(false);
    expect(built.shadowCasters.every((mesh) => !mesh.isPickable)).toBe(true);
    disposeRoom(built);
  });

  it('draws every lit surface but the floor as instances under its own name, so few shader programs serve the room', async () => {
    serveMedia();
    const built = await room(stations(3, () => 'IN_USE'));
    // Meshes without vertices are skipped, since they draw nothing. The next filter drops hidden
    // sources such as the pick box templates, which exist only to be instanced.
    const lit = world.scene.meshes.filter((mesh) => mesh.material instanceof PBRMaterial && mesh.getTotalVertices() > 0);
    const alone = lit.filter((mesh) => !(mesh instanceof InstancedMesh) && mesh.isVisible).map((mesh) => mesh.name);
    expect(alone).toEqual(['Static room batch | Matte black stone | fine mineral normal']);
    // Every lit surface takes the shadow, and no material carries a layer the rest do not.
    expect(lit.every((mesh) => (mesh instanceof InstancedMesh ? mesh.sourceMesh : mesh).receiveShadows)).toBe(true);
    expect(world.scene.materials.filter((material) => material instanceof PBRMaterial && material.clearCoat.isEnabled)).toEqual([]);
    for (const name of ['Static room batch | Charcoal acoustic wall', 'Entrance | clear safety glass', 'pick:dev-1:TV']) {
      expect(world.scene.getMeshByName(name)).toBeInstanceOf(InstancedMesh);
    }
    expect(world.scene.meshes.some((mesh) => mesh.name.startsWith('service:') && mesh instanceof InstancedMesh)).toBe(true);
    disposeRoom(built);
  });

  it('shows an offline station with a grey light, a dark television, no console and no players', async () => {
    serveMedia();
    const built = await room(stations(2, (index) => (index === 0 ? 'OFFLINE' : 'IN_USE')));
    const offline = built.stations.get('dev-1')!;
    expect((offline.indicator.material as UnlitMaterial).name).toBe('System status indicator | OFFLINE');
    expect(offline.display.powered).toBe(false);
    // Passing false asks for the node's own flag and ignores its ancestors, so the check proves
    // that the console itself was switched off and not a parent.
    expect(offline.console.root.isEnabled(false)).toBe(false);
    expect(offline.occupants.root.isEnabled(false)).toBe(false);
    expect(built.stations.get('dev-2')!.occupants.root.isEnabled(false)).toBe(true);
    disposeRoom(built);
  });

  it('gives the amber-cap player to the first busy station', async () => {
    serveMedia();
    const built = await room(stations(3, (index) => (index === 2 ? 'IN_USE' : 'AVAILABLE')));
    // The first two stations are AVAILABLE and only the third is IN_USE, so the choice has to come
    // from the status and not from the place order.
    expect(built.stations.get('dev-3')!.occupants.variantIds[0]).toBe('amber-cap');
    disposeRoom(built);
  });
});

describe('updateStatus', () => {
  // The last row feeds a status the lounge does not know and expects exactly what OFFLINE gives:
  // grey light, dark screen, no console and no players.
  it.each([
    ['OFFLINE', 'AVAILABLE', { light: 'AVAILABLE', powered: true, console: true, players: false }],
    ['AVAILABLE', 'IN_USE', { light: 'IN_USE', powered: true, console: true, players: true }],
    ['IN_USE', 'OFFLINE', { light: 'OFFLINE', powered: false, console: false, players: false }],
    ['AVAILABLE', 'SOMETHING_NEW', { light: 'OFFLINE', powered: false, console: false, players: false }],
  ])('turns a %s station %s', async (from, to, expected) => {
    serveMedia();
    const built = await room(stations(2, () => from));
    const other = built.stations.get('dev-2')!;
    // A snapshot of the neighbouring station. The status materials are shared between stations, so
    // this catches an update that changes the shared material instead of swapping the reference on
    // one light.
    const otherBefore = [other.indicator.material, other.display.powered, other.console.root.isEnabled(false), other.occupants.root.isEnabled(false)];
    expect(built.updateStatus({ id: 'dev-1', publicStatus: to })).toBe(true);
    const station = built.stations.get('dev-1')!;
    expect({
      light: station.indicator.material!.name.replace('System status indicator | ', ''),
      powered: station.display.powered,
      console: station.console.root.isEnabled(false),
      players: station.occupants.root.isEnabled(false),
    }).toEqual(expected);
    expect([other.indicator.material, other.display.powered, other.console.root.isEnabled(false), other.occupants.root.isEnabled(false)]).toEqual(otherBefore);
    // The same status again must report false, which tells a caller that nothing in the picture
    // changed.
    expect(built.updateStatus({ id: 'dev-1', publicStatus: to })).toBe(false);
    disposeRoom(built);
  });

  it('reports nothing for a station the room does not know', async () => {
    serveMedia();
    const built = await room(stations(1));
    expect(built.updateStatus({ id: 'elsewhere', publicStatus: 'IN_USE' })).toBe(false);
    disposeRoom(built);
  });
});

describe('loading failures', () => {
  it.each([
    ['ps5-station.glb', 'Lounge asset ps5-station.glb could not load (404).'],
    ['cafe-reception.glb', 'Lounge asset cafe-reception.glb could not load (404).'],
  ])('names the model whose download failed (%s) and leaves no model behind', async (name, message) => {
    // A 404 is an answer from the server and not a rejected fetch, so it takes the path that names
    // the asset in the error instead of the plain network error.
    serveMedia({ [name]: () => new Response('missing', { status: 404 }) });
    // Counted before the build starts, so whichever model did load must have been removed again by
    // the time the error arrives.
    const meshesBefore = world.scene.meshes.length;
    await expect(room(stations(2))).rejects.toThrow(message);
    expect(world.scene.meshes.length).toBe(meshesBefore);
  });

  it('tries a failed network download once more in a browser', async () => {
    let failures = 1;
    const requested = serveMedia({
      'ps5-station.glb': () => {
        // The counter is compared before it is lowered: the first call sees 1 and throws, the
        // second sees 0 and gets the file.
        if (failures-- > 0) throw new TypeError('Failed to fetch');
        return new Response(media('ps5-station.glb'));
      },
    });
    disposeRoom(await room(stations(1)));
    expect(requested.filter((name) => name === 'ps5-station.glb')).toHaveLength(2);
  });

  it('passes a network failure on at once in the Android app', async () => {
    platform.android = true;
    const requested = serveMedia({ 'ps5-station.glb': () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(room(stations(1))).rejects.toThrow('Failed to fetch');
    // Exactly one request shows that the app does not repeat the download, unlike the browser
    // case, which counts two.
    expect(requested.filter((name) => name === 'ps5-station.glb')).toHaveLength(1);
  });

  it('passes a second network failure on', async () => {
    // This override rejects every time, so the browser's second attempt fails too and its error
    // has to come through unchanged.
    serveMedia({ 'cafe-reception.glb': () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(room(stations(1))).rejects.toThrow('Failed to fetch');
  });

  it('stops with an AbortError when the scene goes while the models download', async () => {
    // Holds the download open. The stub replaces this function when the model is requested, and
    // calling it then completes the response.
    let release: () => void = () => undefined;
    serveMedia({
      'ps5-station.glb': () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(new Response(media('ps5-station.glb')));
        }),
    });
    const layout = buildLoungeLayout([{ id: 'a', number: 1, displayOrder: 1 }]);
    const controller = new AbortController();
    const building = buildLoungeRoom(world.scene, layout, [{ id: 'a', number: 1, publicStatus: 'AVAILABLE' }], controller.signal, () => undefined);
    // Aborting comes before the release, so the model's bytes arrive when the signal is already
    // aborted and the build must end with the AbortError instead of going on to assemble.
    controller.abort();
    release();
    await expect(building).rejects.toMatchObject({ name: 'AbortError', message: 'Scene disposed' });
  });
});

describe('the warm-up before the room is assembled', () => {
  it('gets twins of the floor and the light strips that share their pictures, and the room draws in its own order', async () => {
    serveMedia();
    const layout = buildLoungeLayout([{ id: 'a', number: 1, displayOrder: 1 }]);
    setUpLighting(world.scene, layout);
    let twins: readonly Material[] = [];
    let modelMaterials: Material[] = [];
    const built = await buildLoungeRoom(world.scene, layout, [{ id: 'a', number: 1, publicStatus: 'AVAILABLE' }], new AbortController().signal, () => undefined, async (models, roomMaterials) => {
      // Captured inside the callback because the twins are disposed as soon as it settles. The
      // references stay readable afterwards, which is enough to compare textures and ids.
      twins = roomMaterials;
      modelMaterials = [...models.station.materials, ...models.service.materials];
    });
    const stone = world.scene.getMaterialByName('Matte black stone | fine mineral normal') as PBRMaterial;
    const led = world.scene.getMaterialByName('Warm scarlet LED')!;
    const [stoneTwin, ledTwin] = twins as [PBRMaterial, Material];
    expect([stoneTwin.albedoTexture, stoneTwin.bumpTexture]).toEqual([stone.albedoTexture, stone.bumpTexture]);
    expect(ledTwin.getClassName()).toBe(led.getClassName());
    // A single slate picture in the scene proves that the twin and the real floor share one
    // texture and that it was not loaded twice.
    expect(world.scene.textures.filter((texture) => texture.name.includes('slate-color'))).toHaveLength(1);
    expect(world.scene.materials.filter((material) => material.name.startsWith('warm-up:'))).toEqual([]);
    // Opaque draws follow the order their materials were made in: the room's come after the models'.
    expect(Math.min(stone.uniqueId, led.uniqueId)).toBeGreaterThan(Math.max(...modelMaterials.map((material) => material.uniqueId)));
    disposeRoom(built);
  });
});

describe('dispose', () => {
  it('releases the shared surfaces, templates, plaques, door and models, leaving the scene to the controller', async () => {
    serveMedia();
    const built = await room(stations(3, () => 'IN_USE'));
    disposeRoom(built);
    // Counts by prefix, because instances and templates carry suffixes for their station or part.
    const left = (prefix: string) => world.scene.meshes.filter((mesh) => mesh.name.startsWith(prefix)).length;
    expect(left('Seated player template')).toBe(0);
    expect(left('Station plaque')).toBe(0);
    expect(left('Entrance |')).toBe(0);
    expect(world.scene.textures.some((texture) => texture.name === 'Focused TV | pooled 1024')).toBe(false);
    expect(world.scene.textures.some((texture) => texture.name.startsWith('tv-'))).toBe(false);
    expect(world.scene.materials.some((material) => material.name.startsWith('Seated players') || material.name.startsWith('Manager |'))).toBe(false);
    // The merged batches, status lights and room materials are not released by the room, so only
    // after the scene's own dispose must all four lists be empty.
    world.scene.dispose();
    expect([world.scene.meshes.length, world.scene.materials.length, world.scene.textures.length, world.scene.transformNodes.length]).toEqual([0, 0, 0, 0]);
  });
});
