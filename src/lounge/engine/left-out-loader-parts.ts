// Stands in, for the glTF loader only, for the engine's parts that the lounge's plain models never reach
// (see scripts/lounge-engine/left-out-modules.ts). A model that does carry skins, morph targets, cameras,
// animations or scattering materials fails to load with this error instead of loading without them.

export class LeftOutModelFeatureError extends Error {
  override name = 'LeftOutModelFeatureError';

  constructor(feature: string) {
    super(`This model uses ${feature}, which the lounge's build of the model loader leaves out.`);
  }
}

function leftOutClass(feature: string) {
  return class {
    constructor() {
      throw new LeftOutModelFeatureError(feature);
    }
  };
}

export const Skeleton = leftOutClass('skins');
export const Bone = leftOutClass('skins');
export const MorphTargetManager = leftOutClass('morph targets');
export const MorphTarget = leftOutClass('morph targets');
export const FreeCamera = leftOutClass('cameras');

export function GetMappingForKey(): never {
  throw new LeftOutModelFeatureError('animations');
}

export class GLTFValidation {
  static ValidateAsync(): Promise<never> {
    return Promise.reject(new LeftOutModelFeatureError('validation'));
  }
}

function scattering(): never {
  throw new LeftOutModelFeatureError('scattering materials');
}

// The material adapter reads these only while baking a scattering material's textures.
export const TextureChannel: Readonly<Record<string, never>> = Object.freeze({});
export const TextureColorSpace: Readonly<Record<string, never>> = Object.freeze({});
export const CreateFactorOperand = scattering;
export const CreateTextureWithFactorOperand = scattering;
export const ExtractMaxChannelAsync = scattering;
export const LerpTexturesAsync = scattering;
export const ThinWalledScatterWeightsAsync = scattering;
