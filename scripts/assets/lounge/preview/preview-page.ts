// Look-development page for the lounge models: loads a model and the environment
// with the room's light rig and places a camera given in the address.
import { Engine } from '@babylonjs/core/Engines/engine.js';
import { Scene } from '@babylonjs/core/scene.js';
import { TargetCamera } from '@babylonjs/core/Cameras/targetCamera.js';
import { Vector3, Color3, Color4 } from '@babylonjs/core/Maths/math.js';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight.js';
import { DirectionalLight } from '@babylonjs/core/Lights/directionalLight.js';
import { PointLight } from '@babylonjs/core/Lights/pointLight.js';
import { CubeTexture } from '@babylonjs/core/Materials/Textures/cubeTexture.js';
import { ImageProcessingConfiguration } from '@babylonjs/core/Materials/imageProcessingConfiguration.js';
import { StandardMaterial } from '@babylonjs/core/Materials/standardMaterial.js';
import { PBRMaterial } from '@babylonjs/core/Materials/PBR/pbrMaterial.js';
import { CreatePlane } from '@babylonjs/core/Meshes/Builders/planeBuilder.js';
import { CreateBox } from '@babylonjs/core/Meshes/Builders/boxBuilder.js';
import { CreateSphere } from '@babylonjs/core/Meshes/Builders/sphereBuilder.js';
import { Texture } from '@babylonjs/core/Materials/Textures/texture.js';
import { TransformNode } from '@babylonjs/core/Meshes/transformNode.js';
import { LoadAssetContainerAsync } from '@babylonjs/core/Loading/sceneLoader.js';
import '@babylonjs/core/Materials/Textures/Loaders/envTextureLoader.js';
import '@babylonjs/core/Lights/Shadows/shadowGeneratorSceneComponent.js';
import '@babylonjs/loaders/glTF/2.0/index.js';
import '@babylonjs/loaders/glTF/glTFFileLoader.js';

/**
 * Builds a fixed set of lights, a slate floor and an environment, then fills the scene from the
 * query string: the furnished room when room is present, otherwise one model chosen by name. load
 * fetches a model into a container and adjusts its materials; station and the code below it place
 * copies under holder nodes. Once the camera is set, three frames are drawn, and the ready mark on
 * the body tells the screenshot script that the picture is finished. No render loop runs, so later
 * changes to the scene would not show.
 */
const params = new URLSearchParams(location.search);
/**
 * A given value replaces the whole fallback, so pos and target need their three numbers: pos=1,2,3
 * gives [1, 2, 3].
 */
const num = (name: string, fallback: number[]): number[] => (params.get(name) ?? fallback.join(',')).split(',').map(Number);
const canvas = document.getElementById('c') as HTMLCanvasElement;
/**
 * preserveDrawingBuffer keeps the last frame in the canvas, so it can still be captured after
 * drawing has stopped.
 */
const engine = new Engine(canvas, true, { preserveDrawingBuffer: true });
const scene = new Scene(engine);
scene.clearColor = new Color4(0.05, 0.05, 0.06, 1);
const env = CubeTexture.CreateFromPrefilteredData(params.get('env') ?? '/media/studio.env', scene);
scene.environmentTexture = env;
scene.environmentIntensity = 0.55;
const ip = scene.imageProcessingConfiguration;
ip.toneMappingEnabled = true;
ip.toneMappingType = ImageProcessingConfiguration.TONEMAPPING_ACES;
ip.exposure = 1.2;
ip.contrast = 1.08;
const fill = new HemisphericLight('fill', new Vector3(0, 1, 0), scene);
fill.intensity = 0.38;
fill.diffuse = new Color3(0.87, 0.91, 1);
fill.groundColor = new Color3(0.12, 0.11, 0.13);
const key = new DirectionalLight('key', new Vector3(0.35, -1, 0.25), scene);
key.intensity = 4.5;
key.diffuse = new Color3(1, 0.95, 0.9);
const edge = new DirectionalLight('edge', new Vector3(-0.65, -0.7, -0.45), scene);
edge.intensity = 1.5;
edge.diffuse = new Color3(0.82, 0.88, 1);
for (const side of [-1, 1]) {
  const wash = new PointLight('wash' + side, new Vector3(side * 3.8, 2.2, side * 2), scene);
  wash.diffuse = new Color3(1, 0.018, 0.006);
  wash.intensity = 15;
  wash.range = 12;
}
const floorMat = new PBRMaterial('floor', scene);
// FromHexString gives sRGB values, while the PBR material works with linear ones.
floorMat.albedoColor = Color3.FromHexString('#6e6c70').toLinearSpace();
floorMat.metallic = 0;
floorMat.roughness = 0.86;
floorMat.environmentIntensity = 0.35;
const colour = new Texture('/media/textures/slate-color.png', scene);
const normal = new Texture('/media/textures/slate-normal.png', scene);
colour.uScale = colour.vScale = normal.uScale = normal.vScale = 12;
normal.level = 0.3;
floorMat.albedoTexture = colour;
floorMat.bumpTexture = normal;
// The rig has five lights and Babylon materials use four by default, so without this one would be
// left out.
floorMat.maxSimultaneousLights = 5;
const floor = CreateBox('floor', { width: 12, height: 0.16, depth: 12 }, scene);
// Half the box height is 0.08, so the top lies at -0.02, the same floor level the service
// furniture is built down to.
floor.position.y = -0.1;
floor.material = floorMat;

/**
 * The container stays out of the scene; callers instantiate it, and can do so repeatedly from one
 * download.
 */
async function load(name: string) {
  const bytes = new Uint8Array(await (await fetch(`/media/${name}.glb`)).arrayBuffer());
  const container = await LoadAssetContainerAsync(bytes, scene, { pluginExtension: '.glb', rootUrl: '/models/lounge/' });
  for (const m of container.materials) {
    if (m instanceof PBRMaterial) {
      m.maxSimultaneousLights = 5;
      // The name must match the walnut entry in service.ts letter for letter. Instances share the
      // container's materials, so setting the colour here reaches each copy.
      if (m.name === 'Warm brown walnut | directional grain') m.albedoColor = Color3.FromHexString('#9f8f85').toLinearSpace();
    }
  }
  return container;
}

function station(container: Awaited<ReturnType<typeof load>>, id: string, x: number, z: number, rotation: number) {
  const holder = new TransformNode(`system:${id}`, scene);
  holder.position.set(x, 0, z);
  holder.rotation.y = rotation;
  const instance = container.instantiateModelsToScene((n) => `${id}:${n}`, false);
  for (const r of instance.rootNodes) r.parent = holder;
  // Width and height are 16:9. Lighting is off and the emissive colour is fixed, so no light of
  // the rig changes how the screen looks.
  const screen = CreatePlane('screen', { width: 2.68, height: 1.5075 }, scene);
  screen.parent = holder;
  screen.position.set(0, 1.87, -0.149);
  const sm = new StandardMaterial('screen', scene);
  sm.disableLighting = true;
  sm.emissiveColor = new Color3(0.1, 0.35, 0.6);
  screen.material = sm;
  const light = CreateBox('status', { width: 0.22, height: 0.022, depth: 0.09 }, scene);
  light.parent = holder;
  light.position.set(-1.17, 2.712, -0.06);
  const lm = new StandardMaterial('status', scene);
  lm.disableLighting = true;
  lm.emissiveColor = Color3.FromHexString('#54c99a');
  light.material = lm;
}

const model = params.get('model') ?? 'ps5-station';
if (params.has('room')) {
  const length = 17.05;
  floor.scaling.set(11.8 / 12, 1, length / 12);
  const stationModel = await load('ps5-station');
  const rows = [['1', 1, 0], ['2', 1, 1], ['5', 1, 2], ['6', 1, 3], ['3', -1, 0], ['4', -1, 1], ['7', -1, 2]] as const;
  // Half the length is 8.525, so row 0 stands at z 6.605 and each further row 3.35 nearer the far
  // end. The quarter turn points the stations' local -z side at the middle of the room from both
  // walls.
  for (const [id, side, row] of rows) station(stationModel, id, side * 5.57, length / 2 - 1.92 - row * 3.35, (side * Math.PI) / 2);
  const service = await load('cafe-reception');
  const instance = service.instantiateModelsToScene((n) => `service:${n}`, false);
  const spots = [['fridge', 4.8, -length / 2 + 0.62, 0], ['cafe', 1.1, -length / 2 + 0.62, Math.PI], ['management', -3.05, -length / 2 + 1.65, Math.PI]] as const;
  const all = instance.rootNodes.flatMap((r) => [r, ...r.getDescendants(false)]);
  for (const [kind, x, z, rotation] of spots) {
    // The names come from buildService in service.ts plus the service: prefix given above; a
    // renamed node would not be found here.
    const anchor = all.find((n) => n.name === `service:service-${kind}`) as TransformNode;
    // setParent(null) keeps the world transform, so the loader's axis conversion on the root is
    // folded into the anchor. The plain parent assignment below then applies the spot's position
    // and turn on top; setParent there would cancel them.
    anchor.setParent(null);
    const spot = new TransformNode(`furniture:${kind}`, scene);
    spot.position.set(x, 0, z);
    spot.rotation.y = rotation;
    anchor.parent = spot;
  }
} else {
  const container = await load(model);
  const holder = new TransformNode('holder', scene);
  holder.rotation.y = num('rot', [0])[0]!;
  const instance = container.instantiateModelsToScene((n) => `x:${n}`, false);
  for (const r of instance.rootNodes) r.parent = holder;
  if (model === 'ps5-station') {
    const screen = CreatePlane('screen', { width: 2.68, height: 1.5075 }, scene);
    screen.parent = holder;
    screen.position.set(0, 1.87, -0.149);
    const sm = new StandardMaterial('screen', scene);
    sm.disableLighting = true;
    sm.emissiveColor = new Color3(0.1, 0.35, 0.6);
    screen.material = sm;
    const light = CreateBox('status', { width: 0.22, height: 0.022, depth: 0.09 }, scene);
    light.parent = holder;
    light.position.set(-1.17, 2.712, -0.06);
    const lm = new StandardMaterial('status', scene);
    lm.disableLighting = true;
    lm.emissiveColor = Color3.FromHexString('#54c99a');
    light.material = lm;
  }
}
// A row of metal spheres from x -2 to 2, with roughness 0, 0.25, 0.5, 0.75 and 1.
if (params.has('spheres')) {
  for (let i = 0; i < 5; i++) {
    const s = CreateSphere('s' + i, { diameter: 0.8 }, scene);
    s.position.set(-2 + i, 1, 0);
    const m = new PBRMaterial('m' + i, scene);
    m.metallic = 1;
    m.roughness = i / 4;
    m.albedoColor = new Color3(0.9, 0.9, 0.9);
    s.material = m;
  }
}
const camera = new TargetCamera('cam', new Vector3(...(num('pos', [0, 2.2, -5]) as [number, number, number])), scene);
camera.setTarget(new Vector3(...(num('target', [0, 1.2, -1]) as [number, number, number])));
camera.fov = num('fov', [0.9])[0]!;
camera.minZ = 0.04;
await scene.whenReadyAsync();
for (let i = 0; i < 3; i++) scene.render();
// Must stay last: preview.ts takes its picture once this attribute appears.
document.body.dataset.ready = 'yes';
