// Engine modules the lounge never reaches. For the importer named only, each resolves to its stand-in,
// which exports the same names:
// - what the glTF loader imports for what the lounge's plain models never carry (their generators write no
//   skins, morph targets, cameras, animations or material extensions, and nothing asks for validation);
// - the scene's own pointer and keyboard input: the lounge listens to its canvas itself and picks through
//   scene.pick, and its camera takes no input;
// - the PBR material's optional layers, none of which the lounge's materials turn on;
// - the image-processing settings' colour curves and white balance, which the lounge's imaging leaves off;
// - the materials' writing of geometry buffers, which the lounge never renders.

export interface LeftOutModule {
  /** Package path of the engine module. */
  module: string;
  /** Package path of the only importer the substitution applies to. */
  importer: string;
  /** The names the importer takes from it; the stand-in exports each. */
  names: readonly string[];
  /** The app's module that stands in for it. */
  standIn: string;
}

const GLTF_LOADER = '@babylonjs/loaders/glTF/2.0/glTFLoader.pure.js';
export const LOADER_STAND_IN = 'src/lounge/engine/left-out-loader-parts.ts';
export const INPUT_STAND_IN = 'src/lounge/engine/scene-input-manager.ts';
export const PBR_LAYERS_STAND_IN = 'src/lounge/engine/left-out-pbr-features.ts';
const PBR_MATERIAL = '@babylonjs/core/Materials/PBR/pbrBaseMaterial.pure.js';
export const IMAGING_STAND_IN = 'src/lounge/engine/left-out-imaging.ts';
const IMAGING = '@babylonjs/core/Materials/imageProcessingConfiguration.pure.js';
export const GEOMETRY_RENDERING_STAND_IN = 'src/lounge/engine/left-out-geometry-rendering.ts';
const GEOMETRY_RENDERING = '@babylonjs/core/Materials/materialHelper.geometryrendering.js';

const loaderPart = (module: string, importer: string, names: readonly string[]): LeftOutModule => ({ module, importer, names, standIn: LOADER_STAND_IN });

export const LEFT_OUT_MODULES: readonly LeftOutModule[] = [
  loaderPart('@babylonjs/core/Bones/skeleton.js', GLTF_LOADER, ['Skeleton']),
  loaderPart('@babylonjs/core/Bones/bone.js', GLTF_LOADER, ['Bone']),
  loaderPart('@babylonjs/core/Morph/morphTargetManager.js', GLTF_LOADER, ['MorphTargetManager']),
  loaderPart('@babylonjs/core/Morph/morphTarget.js', GLTF_LOADER, ['MorphTarget']),
  loaderPart('@babylonjs/core/Cameras/freeCamera.pure.js', GLTF_LOADER, ['FreeCamera']),
  loaderPart('@babylonjs/loaders/glTF/2.0/Extensions/objectModelMapping.js', GLTF_LOADER, ['GetMappingForKey']),
  // Texture baking for the scattering material extensions.
  loaderPart('@babylonjs/core/Materials/Textures/textureProcessor.js', '@babylonjs/loaders/glTF/2.0/pbrMaterialLoadingAdapter.js', [
    'CreateFactorOperand',
    'CreateTextureWithFactorOperand',
    'ExtractMaxChannelAsync',
    'LerpTexturesAsync',
    'TextureChannel',
    'TextureColorSpace',
    'ThinWalledScatterWeightsAsync',
  ]),
  loaderPart('@babylonjs/loaders/glTF/glTFValidation.js', '@babylonjs/loaders/glTF/glTFFileLoader.pure.js', ['GLTFValidation']),
  { module: '@babylonjs/core/Inputs/scene.inputManager.js', importer: '@babylonjs/core/scene.pure.js', names: ['InputManager'], standIn: INPUT_STAND_IN },
  ...[
    ['PBR/pbrClearCoatConfiguration.js', 'PBRClearCoatConfiguration'],
    ['PBR/pbrIridescenceConfiguration.js', 'PBRIridescenceConfiguration'],
    ['PBR/pbrAnisotropicConfiguration.js', 'PBRAnisotropicConfiguration'],
    ['PBR/pbrSheenConfiguration.js', 'PBRSheenConfiguration'],
    ['PBR/pbrSubSurfaceConfiguration.js', 'PBRSubSurfaceConfiguration'],
    ['material.detailMapConfiguration.js', 'DetailMapConfiguration'],
  ].map(([file, name]) => ({ module: `@babylonjs/core/Materials/${file}`, importer: PBR_MATERIAL, names: [name!], standIn: PBR_LAYERS_STAND_IN })),
  { module: '@babylonjs/core/Materials/colorCurves.pure.js', importer: IMAGING, names: ['ColorCurves', 'ColorCurvesBind'], standIn: IMAGING_STAND_IN },
  // Registers the curves' parser, for loading saved settings.
  { module: '@babylonjs/core/Materials/colorCurves.js', importer: '@babylonjs/core/Materials/imageProcessingConfiguration.js', names: [], standIn: IMAGING_STAND_IN },
  {
    module: '@babylonjs/core/Maths/colorTemperature.functions.js',
    importer: IMAGING,
    names: ['GetWhiteBalanceMatrix', 'MaxTintMagnitude', 'MinTemperatureKelvin'],
    standIn: IMAGING_STAND_IN,
  },
  ...[PBR_MATERIAL, '@babylonjs/core/Meshes/mesh.pure.js'].map((importer) => ({
    module: GEOMETRY_RENDERING,
    importer,
    names: ['MaterialHelperGeometryRendering'],
    standIn: GEOMETRY_RENDERING_STAND_IN,
  })),
];
