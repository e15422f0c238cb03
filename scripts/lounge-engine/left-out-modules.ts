// Engine modules the glTF loader imports for what the lounge's plain models never carry (their generators
// write no skins, morph targets, cameras, animations or material extensions, and nothing asks for validation). For the importer
// named only, each resolves to src/lounge/engine/left-out-loader-parts.ts, which exports the same names.

export interface LeftOutModule {
  /** Package path of the engine module. */
  module: string;
  /** Package path of the only importer the substitution applies to. */
  importer: string;
  /** The names the importer takes from it; the stand-in exports each. */
  names: readonly string[];
}

const GLTF_LOADER = '@babylonjs/loaders/glTF/2.0/glTFLoader.pure.js';

export const LEFT_OUT_MODULES: readonly LeftOutModule[] = [
  { module: '@babylonjs/core/Bones/skeleton.js', importer: GLTF_LOADER, names: ['Skeleton'] },
  { module: '@babylonjs/core/Bones/bone.js', importer: GLTF_LOADER, names: ['Bone'] },
  { module: '@babylonjs/core/Morph/morphTargetManager.js', importer: GLTF_LOADER, names: ['MorphTargetManager'] },
  { module: '@babylonjs/core/Morph/morphTarget.js', importer: GLTF_LOADER, names: ['MorphTarget'] },
  { module: '@babylonjs/core/Cameras/freeCamera.pure.js', importer: GLTF_LOADER, names: ['FreeCamera'] },
  { module: '@babylonjs/loaders/glTF/2.0/Extensions/objectModelMapping.js', importer: GLTF_LOADER, names: ['GetMappingForKey'] },
  // Texture baking for the scattering material extensions.
  {
    module: '@babylonjs/core/Materials/Textures/textureProcessor.js',
    importer: '@babylonjs/loaders/glTF/2.0/pbrMaterialLoadingAdapter.js',
    names: ['CreateFactorOperand', 'CreateTextureWithFactorOperand', 'ExtractMaxChannelAsync', 'LerpTexturesAsync', 'TextureChannel', 'TextureColorSpace', 'ThinWalledScatterWeightsAsync'],
  },
  { module: '@babylonjs/loaders/glTF/glTFValidation.js', importer: '@babylonjs/loaders/glTF/glTFFileLoader.pure.js', names: ['GLTFValidation'] },
];
