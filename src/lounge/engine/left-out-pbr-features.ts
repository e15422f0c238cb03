// Stands in, for the PBR material only, for its optional layers (clear coat, iridescence, anisotropy,
// sheen, sub-surface, detail maps; see scripts/lounge-engine/left-out-modules.ts). The lounge turns none
// on, and a layer that is never turned on only ever declares itself: its define names with their
// defaults, its uniform-buffer members and its sampler names, which every PBR program carries. Each
// stand-in declares exactly what the engine's layer does, so the programs stay the same to the byte;
// turning a layer on fails loudly instead of drawing without it.
import type { Material } from '@babylonjs/core/Materials/material.js';
import { MaterialPluginBase } from '@babylonjs/core/Materials/materialPluginBase.pure.js';

export class LeftOutMaterialFeatureError extends Error {
  override name = 'LeftOutMaterialFeatureError';

  constructor(feature: string) {
    super(`This material turns on ${feature}, which the lounge's build of the engine leaves out.`);
  }
}

interface LayerShape {
  className: string;
  name: string;
  priority: number;
  feature: string;
  /** Define names, in the engine's order; `NAME=0` for a number, a bare name for a boolean, both off. */
  defines: string;
  /** Uniform-buffer members as `name:floats`, in the engine's order. */
  ubo: string;
  samplers: string;
  /** Its switches and the settings the PBR material reads, with the engine's defaults; by default, `isEnabled`. */
  settings?: Record<string, unknown>;
}

const UNIFORM_TYPES: Record<string, string> = { 1: 'float', 2: 'vec2', 3: 'vec3', 4: 'vec4', 16: 'mat4' };
const words = (text: string) => text.split(' ').filter(Boolean);

function leftOutLayer(shape: LayerShape) {
  // Every layer's define set derives from the engine's MaterialDefines, which adds this one first.
  const defines: Record<string, boolean | number> = { VERTEXOUTPUT_INVARIANT: false };
  for (const entry of words(shape.defines)) {
    const [key, number] = entry.split('=');
    defines[key!] = number === undefined ? false : Number(number);
  }
  const ubo = words(shape.ubo).map((entry) => {
    const [name, size] = entry.split(':');
    return { name: name!, size: Number(size), type: UNIFORM_TYPES[size!]! };
  });
  const samplers = words(shape.samplers);
  const layer = class extends MaterialPluginBase {
    constructor(material: Material, addToPluginList = true) {
      super(material, shape.name, shape.priority, { ...defines }, addToPluginList);
    }

    override getClassName(): string {
      return shape.className;
    }

    override getUniforms() {
      return { ubo: ubo.map((uniform) => ({ ...uniform })) };
    }

    override getSamplers(list: string[]): void {
      list.push(...samplers);
    }
  };
  // The on/off switches read as off and refuse to turn on; the other settings keep the engine's defaults.
  for (const [key, value] of Object.entries(shape.settings ?? { isEnabled: false })) {
    Object.defineProperty(layer.prototype, key, {
      get: () => value,
      set(next: unknown) {
        if (next !== value) throw new LeftOutMaterialFeatureError(shape.feature);
      },
    });
  }
  return layer;
}

export const PBRClearCoatConfiguration = leftOutLayer({
  className: 'PBRClearCoatConfiguration',
  name: 'PBRClearCoat',
  priority: 100,
  feature: 'a clear coat',
  defines:
    'CLEARCOAT CLEARCOAT_DEFAULTIOR CLEARCOAT_TEXTURE CLEARCOAT_TEXTURE_ROUGHNESS CLEARCOAT_TEXTUREDIRECTUV=0 CLEARCOAT_TEXTURE_ROUGHNESSDIRECTUV=0 CLEARCOAT_BUMP CLEARCOAT_BUMPDIRECTUV=0 CLEARCOAT_USE_ROUGHNESS_FROM_MAINTEXTURE CLEARCOAT_REMAP_F0 CLEARCOAT_TINT CLEARCOAT_TINT_TEXTURE CLEARCOAT_TINT_TEXTUREDIRECTUV=0 CLEARCOAT_TINT_GAMMATEXTURE',
  ubo: 'vClearCoatParams:2 vClearCoatRefractionParams:4 vClearCoatInfos:4 clearCoatMatrix:16 clearCoatRoughnessMatrix:16 vClearCoatBumpInfos:2 vClearCoatTangentSpaceParams:2 clearCoatBumpMatrix:16 vClearCoatTintParams:4 clearCoatColorAtDistance:1 vClearCoatTintInfos:2 clearCoatTintMatrix:16',
  samplers: 'clearCoatSampler clearCoatRoughnessSampler clearCoatBumpSampler clearCoatTintSampler',
});

export const PBRIridescenceConfiguration = leftOutLayer({
  className: 'PBRIridescenceConfiguration',
  name: 'PBRIridescence',
  priority: 110,
  feature: 'iridescence',
  defines: 'IRIDESCENCE IRIDESCENCE_TEXTURE IRIDESCENCE_TEXTUREDIRECTUV=0 IRIDESCENCE_THICKNESS_TEXTURE IRIDESCENCE_THICKNESS_TEXTUREDIRECTUV=0',
  ubo: 'vIridescenceParams:4 vIridescenceInfos:4 iridescenceMatrix:16 iridescenceThicknessMatrix:16',
  samplers: 'iridescenceSampler iridescenceThicknessSampler',
});

export const PBRAnisotropicConfiguration = leftOutLayer({
  className: 'PBRAnisotropicConfiguration',
  name: 'PBRAnisotropic',
  priority: 110,
  feature: 'anisotropy',
  defines: 'ANISOTROPIC ANISOTROPIC_TEXTURE ANISOTROPIC_TEXTUREDIRECTUV=0 ANISOTROPIC_LEGACY MAINUV1',
  ubo: 'vAnisotropy:3 vAnisotropyInfos:2 anisotropyMatrix:16',
  samplers: 'anisotropySampler',
});

export const PBRSheenConfiguration = leftOutLayer({
  className: 'PBRSheenConfiguration',
  name: 'Sheen',
  priority: 120,
  feature: 'sheen',
  defines:
    'SHEEN SHEEN_TEXTURE SHEEN_GAMMATEXTURE SHEEN_TEXTURE_ROUGHNESS SHEEN_TEXTUREDIRECTUV=0 SHEEN_TEXTURE_ROUGHNESSDIRECTUV=0 SHEEN_LINKWITHALBEDO SHEEN_ROUGHNESS SHEEN_ALBEDOSCALING SHEEN_USE_ROUGHNESS_FROM_MAINTEXTURE',
  ubo: 'vSheenColor:4 vSheenRoughness:1 vSheenInfos:4 sheenMatrix:16 sheenRoughnessMatrix:16',
  samplers: 'sheenSampler sheenRoughnessSampler',
});

export const PBRSubSurfaceConfiguration = leftOutLayer({
  className: 'PBRSubSurfaceConfiguration',
  name: 'PBRSubSurface',
  priority: 130,
  feature: 'refraction, translucency or scattering',
  defines:
    'SUBSURFACE SS_REFRACTION SS_REFRACTION_USE_INTENSITY_FROM_THICKNESS SS_TRANSLUCENCY SS_TRANSLUCENCY_USE_INTENSITY_FROM_THICKNESS SS_SCATTERING SS_DISPERSION SS_THICKNESSANDMASK_TEXTURE SS_THICKNESSANDMASK_TEXTUREDIRECTUV=0 SS_HAS_THICKNESS SS_REFRACTIONINTENSITY_TEXTURE SS_REFRACTIONINTENSITY_TEXTUREDIRECTUV=0 SS_TRANSLUCENCYINTENSITY_TEXTURE SS_TRANSLUCENCYINTENSITY_TEXTUREDIRECTUV=0 SS_TRANSLUCENCYCOLOR_TEXTURE SS_TRANSLUCENCYCOLOR_TEXTUREDIRECTUV=0 SS_TRANSLUCENCYCOLOR_TEXTURE_GAMMA SS_REFRACTIONMAP_3D SS_REFRACTIONMAP_OPPOSITEZ SS_LODINREFRACTIONALPHA SS_GAMMAREFRACTION SS_RGBDREFRACTION SS_LINEARSPECULARREFRACTION SS_LINKREFRACTIONTOTRANSPARENCY SS_ALBEDOFORREFRACTIONTINT SS_ALBEDOFORTRANSLUCENCYTINT SS_USE_LOCAL_REFRACTIONMAP_CUBIC SS_USE_THICKNESS_AS_DEPTH SS_USE_GLTF_TEXTURES SS_APPLY_ALBEDO_AFTER_SUBSURFACE SS_TRANSLUCENCY_LEGACY',
  ubo: 'vRefractionMicrosurfaceInfos:4 vRefractionFilteringInfo:2 vTranslucencyIntensityInfos:2 vRefractionInfos:4 refractionMatrix:16 vThicknessInfos:2 vRefractionIntensityInfos:2 thicknessMatrix:16 refractionIntensityMatrix:16 translucencyIntensityMatrix:16 vThicknessParam:2 vDiffusionDistance:3 vTintColor:4 vSubSurfaceIntensity:3 vRefractionPosition:3 vRefractionSize:3 scatteringDiffusionProfile:1 dispersion:1 vTranslucencyColor:4 vTranslucencyColorInfos:2 translucencyColorMatrix:16',
  samplers: 'thicknessSampler refractionIntensitySampler translucencyIntensitySampler refractionSampler refractionSamplerLow refractionSamplerHigh translucencyColorSampler',
  settings: {
    isRefractionEnabled: false,
    isTranslucencyEnabled: false,
    isScatteringEnabled: false,
    isDispersionEnabled: false,
    disableAlphaBlending: false,
    refractionTexture: null,
    indexOfRefraction: 1.5,
    _indexOfRefraction: 1.5,
    invertRefractionY: false,
    linkRefractionWithTransparency: false,
    _linkRefractionWithTransparency: false,
  },
});

export const DetailMapConfiguration = leftOutLayer({
  className: 'DetailMapConfiguration',
  name: 'DetailMap',
  priority: 140,
  feature: 'a detail map',
  defines: 'DETAIL DETAILDIRECTUV=0 DETAIL_NORMALBLENDMETHOD=0',
  ubo: 'vDetailInfos:4 detailMatrix:16',
  samplers: 'detailSampler',
});
