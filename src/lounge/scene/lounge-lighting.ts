// The room's light: a studio environment, a soft overhead key that alone casts shadows, a cool edge
// light, two scarlet washes along the walls, and a glow on the red light strips.
import { GlowLayer } from '@babylonjs/core/Layers/glowLayer.js';
import '@babylonjs/core/Layers/effectLayerSceneComponent.js';
import { DirectionalLight } from '@babylonjs/core/Lights/directionalLight.js';
import { HemisphericLight } from '@babylonjs/core/Lights/hemisphericLight.js';
import { PointLight } from '@babylonjs/core/Lights/pointLight.js';
import { ShadowGenerator } from '@babylonjs/core/Lights/Shadows/shadowGenerator.js';
import '@babylonjs/core/Lights/Shadows/shadowGeneratorSceneComponent.js';
import { ImageProcessingConfiguration } from '@babylonjs/core/Materials/imageProcessingConfiguration.js';
import { CubeTexture } from '@babylonjs/core/Materials/Textures/cubeTexture.js';
import '@babylonjs/core/Materials/Textures/Loaders/envTextureLoader.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.js';
import { Vector3 } from '@babylonjs/core/Maths/math.vector.js';
import type { Scene } from '@babylonjs/core/scene.js';
import type { LoungeLayout } from '../lounge-model';
import { loungeAssetUrl } from './lounge-assets';

/**
 * No casters are registered here: until meshes are added to the shadow generator, nothing throws a
 * shadow.
 */
export interface LoungeLighting {
  shadows: ShadowGenerator;
  glow: GlowLayer;
}

const SHADOW_MAP_SIZE = 1024;

export function setUpLighting(scene: Scene, layout: Pick<LoungeLayout, 'width' | 'length'>): LoungeLighting {
  // The longer side sizes both the shadow area and the reach of the washes, so a long, narrow room
  // is covered along its length too.
  const span = Math.max(layout.width, layout.length);

  scene.environmentTexture = CubeTexture.CreateFromPrefilteredData(loungeAssetUrl('studio.env'), scene, '.env');
  scene.environmentIntensity = 0.55;
  const imaging = scene.imageProcessingConfiguration;
  imaging.toneMappingEnabled = true;
  imaging.toneMappingType = ImageProcessingConfiguration.TONEMAPPING_ACES;
  imaging.exposure = 1.2;
  imaging.contrast = 1.08;

  const fill = new HemisphericLight('Neutral indirect fill', new Vector3(0, 1, 0), scene);
  fill.intensity = 0.38;
  fill.diffuse = new Color3(0.87, 0.91, 1);
  fill.groundColor = new Color3(0.12, 0.11, 0.13);

  const overhead = new DirectionalLight('Overhead softbox', new Vector3(0.35, -1, 0.25), scene);
  // The position does not affect how a directional light shades; it places the shadow camera, and
  // the depth range below is measured from it.
  overhead.position = new Vector3(-4, 9, -4);
  overhead.intensity = 4.5;
  overhead.diffuse = new Color3(1, 0.95, 0.9);
  // A fixed size stops Babylon from fitting the shadow frustum to the casters. In a 10 by 8 room
  // the span is 10 and the frustum is 12 across.
  overhead.shadowFrustumSize = span * 1.2;
  overhead.shadowMinZ = 0.1;
  overhead.shadowMaxZ = 50;

  const shadows = new ShadowGenerator(SHADOW_MAP_SIZE, overhead);
  shadows.usePercentageCloserFiltering = true;
  shadows.filteringQuality = ShadowGenerator.QUALITY_MEDIUM;
  // Both offsets keep lit surfaces from shadowing themselves; set too large, they detach shadows
  // from the objects that cast them.
  shadows.bias = 0.0005;
  shadows.normalBias = 0.015;
  // On this scale 0 is the darkest shadow and 1 is none.
  shadows.setDarkness(0.42);

  const edge = new DirectionalLight('Furniture edge softbox', new Vector3(-0.65, -0.7, -0.45), scene);
  edge.intensity = 1.5;
  edge.diffuse = new Color3(0.82, 0.88, 1);

  for (const side of [-1, 1]) {
    // Using side on both axes puts the washes diagonally opposite: a room 10 wide and 8 long gets
    // them at x -3.2, z -1.76 and at x 3.2, z 1.76, which assumes a room centred on the origin.
    const wash = new PointLight(`Scarlet wall wash ${side}`, new Vector3(side * layout.width * 0.32, 2.2, side * layout.length * 0.22), scene);
    wash.diffuse = new Color3(1, 0.018, 0.006);
    wash.intensity = 15;
    wash.range = span * 0.75;
  }

  // The glow is drawn at 0.35 of the buffer size, so a buffer 1000 pixels wide gives a texture of
  // 350.
  const glow = new GlowLayer('Recessed LED bloom', scene, { mainTextureRatio: 0.35, blurKernelSize: 20 });
  glow.intensity = 0.36;

  return { shadows, glow };
}
