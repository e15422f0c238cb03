// Defines the lounge never sets on any program it compiles, by feature. The build drops the engine's
// GLSL blocks that test them (scripts/lounge-engine/shader-blocks.ts), each text it trims guarded
// against the names it tested. A name belongs here only when the code that would set it cannot run in
// the lounge, not merely because no run has shown it.
//   names: with {X}, one per light (the light includes' index).

export interface NeverSetDefines {
  feature: string;
  names: readonly string[];
}

export const NEVER_SET_DEFINES: readonly NeverSetDefines[] = [
  {
    // The PBR material's optional layers are stand-ins that declare their defines off and fail when
    // turned on (src/lounge/engine/left-out-pbr-features.ts).
    feature: 'PBR clear coat',
    names: ['CLEARCOAT', 'CLEARCOAT_DEFAULTIOR', 'CLEARCOAT_TEXTURE', 'CLEARCOAT_TEXTURE_ROUGHNESS', 'CLEARCOAT_BUMP', 'CLEARCOAT_USE_ROUGHNESS_FROM_MAINTEXTURE', 'CLEARCOAT_REMAP_F0', 'CLEARCOAT_TINT', 'CLEARCOAT_TINT_TEXTURE', 'CLEARCOAT_TINT_GAMMATEXTURE'],
  },
  { feature: 'PBR iridescence', names: ['IRIDESCENCE', 'IRIDESCENCE_TEXTURE', 'IRIDESCENCE_THICKNESS_TEXTURE'] },
  { feature: 'PBR anisotropy', names: ['ANISOTROPIC', 'ANISOTROPIC_TEXTURE', 'ANISOTROPIC_LEGACY'] },
  {
    feature: 'PBR sheen',
    names: ['SHEEN', 'SHEEN_TEXTURE', 'SHEEN_GAMMATEXTURE', 'SHEEN_TEXTURE_ROUGHNESS', 'SHEEN_LINKWITHALBEDO', 'SHEEN_ROUGHNESS', 'SHEEN_ALBEDOSCALING', 'SHEEN_USE_ROUGHNESS_FROM_MAINTEXTURE'],
  },
  {
    feature: 'PBR sub-surface (refraction, translucency, scattering)',
    names: [
      'SUBSURFACE', 'SS_REFRACTION', 'SS_REFRACTION_USE_INTENSITY_FROM_THICKNESS', 'SS_TRANSLUCENCY', 'SS_TRANSLUCENCY_USE_INTENSITY_FROM_THICKNESS', 'SS_SCATTERING', 'SS_DISPERSION',
      'SS_THICKNESSANDMASK_TEXTURE', 'SS_HAS_THICKNESS', 'SS_REFRACTIONINTENSITY_TEXTURE', 'SS_TRANSLUCENCYINTENSITY_TEXTURE', 'SS_TRANSLUCENCYCOLOR_TEXTURE', 'SS_TRANSLUCENCYCOLOR_TEXTURE_GAMMA',
      'SS_REFRACTIONMAP_3D', 'SS_REFRACTIONMAP_OPPOSITEZ', 'SS_LODINREFRACTIONALPHA', 'SS_GAMMAREFRACTION', 'SS_RGBDREFRACTION', 'SS_LINEARSPECULARREFRACTION', 'SS_LINKREFRACTIONTOTRANSPARENCY',
      'SS_ALBEDOFORREFRACTIONTINT', 'SS_ALBEDOFORTRANSLUCENCYTINT', 'SS_USE_LOCAL_REFRACTIONMAP_CUBIC', 'SS_USE_THICKNESS_AS_DEPTH', 'SS_USE_GLTF_TEXTURES', 'SS_APPLY_ALBEDO_AFTER_SUBSURFACE', 'SS_TRANSLUCENCY_LEGACY',
    ],
  },
  { feature: 'PBR detail maps', names: ['DETAIL'] },
  {
    // The model loader's parts for skins and morph targets are stand-ins that fail such a model
    // (src/lounge/engine/left-out-loader-parts.ts); nothing in the lounge bakes vertex animation.
    feature: 'skeletons, morph targets and baked vertex animation',
    names: ['BONETEXTURE', 'MORPHTARGETS', 'MORPHTARGETS_TEXTURE', 'MORPHTARGETS_POSITION', 'MORPHTARGETS_NORMAL', 'MORPHTARGETS_TANGENT', 'MORPHTARGETS_UV', 'MORPHTARGETS_UV2', 'MORPHTARGETS_COLOR', 'BAKED_VERTEX_ANIMATION_TEXTURE'],
  },
  {
    // No prepass renderer (the materials' writing of geometry buffers is left out), no depth peeling.
    feature: 'geometry buffers and order-independent transparency',
    names: ['PREPASS', 'ORDER_INDEPENDENT_TRANSPARENCY', 'ORDER_INDEPENDENT_TRANSPARENCY_16BITS'],
  },
  {
    // The lounge's scene has no fog, no logarithmic depth, no clip planes and no decal maps.
    feature: 'fog, logarithmic depth, clip planes, decals',
    names: ['FOG', 'LOGARITHMICDEPTH', 'CLIPPLANE', 'CLIPPLANE2', 'CLIPPLANE3', 'CLIPPLANE4', 'CLIPPLANE5', 'CLIPPLANE6', 'DECAL'],
  },
  {
    // The room's one shadow generator (src/lounge/scene/lounge-lighting.ts) is a plain one on a
    // directional light with medium-quality PCF: no cascades, no contact hardening, no cube, exponential
    // or Poisson maps; no light projects a texture.
    feature: 'other shadow and light kinds',
    names: [
      'SHADOWCSM{X}', 'SHADOWCSMDEBUG{X}', 'SHADOWCSMUSESHADOWMAXZ{X}', 'SHADOWCSM_RIGHTHANDED{X}', 'SHADOWCSMNOBLEND{X}', 'SHADOWPCSS{X}', 'SHADOWCUBE{X}', 'SHADOWESM{X}', 'SHADOWCLOSEESM{X}',
      'SHADOWPOISSON{X}', 'SHADOWLOWQUALITY{X}', 'PROJECTEDLIGHTTEXTURE{X}', 'AREALIGHTUSED', 'CLUSTLIGHT{X}', 'AREALIGHT{X}', 'RECTAREALIGHTEMISSIONTEXTURE{X}', 'IESLIGHTTEXTURE{X}',
    ],
  },
  {
    // The lounge's only lights are lounge-lighting's hemispheric, directional and point lights, in their
    // default lightmap mode; the model loader registers no glTF extension, so a model brings no light and
    // no material gets a lightmap.
    feature: 'spot lights and lightmaps',
    names: ['SPOTLIGHT{X}', 'LIGHTMAP', 'USELIGHTMAPASSHADOWMAP', 'LIGHTMAPEXCLUDED{X}', 'LIGHTMAPNOSPECULAR{X}'],
  },
  {
    // The one reflection is the scene's environment, a prefiltered cube (CubeTexture.CreateFromPrefilteredData)
    // in its default cubic mode, in a left-handed scene, with no local box.
    feature: 'other reflection mappings',
    names: [
      'REFLECTIONMAP_SPHERICAL', 'REFLECTIONMAP_PLANAR', 'REFLECTIONMAP_PROJECTION', 'REFLECTIONMAP_SKYBOX', 'REFLECTIONMAP_EXPLICIT', 'REFLECTIONMAP_EQUIRECTANGULAR',
      'REFLECTIONMAP_EQUIRECTANGULAR_FIXED', 'REFLECTIONMAP_MIRROREDEQUIRECTANGULAR_FIXED', 'REFLECTIONMAP_OPPOSITEZ', 'INVERTCUBICMAP', 'USE_LOCAL_REFLECTIONMAP_CUBIC',
    ],
  },
  {
    // The lounge's WebGL engine keeps its default depth range and sRGB conversions.
    feature: 'reverse depth, half-range NDC, exact sRGB conversions',
    names: ['USE_REVERSE_DEPTHBUFFER', 'IS_NDC_HALF_ZRANGE', 'USE_EXACT_SRGB_CONVERSIONS'],
  },
  {
    // The scene's image processing (src/lounge/scene/lounge-lighting.ts) tone-maps, exposes and adds
    // contrast, on the materials themselves; nothing in the lounge turns on a vignette, dithering, white
    // balance, colour grading or curves, nor changes the vignette's blend mode or the final clamp.
    feature: 'other image processing',
    names: ['VIGNETTE', 'VIGNETTEBLENDMODEOPAQUE', 'DITHER', 'WHITEBALANCE', 'COLORGRADING', 'COLORGRADING3D', 'COLORCURVES', 'IMAGEPROCESSINGPOSTPROCESS', 'SKIPFINALCOLORCLAMP'],
  },
  {
    // Material and mesh options neither the lounge nor the model loader (which registers no glTF
    // extension: no GPU instancing from a model) ever turns on.
    feature: 'object-space normal maps, alpha fresnel, automatic micro-surface, thin instances, instance colours, multiview',
    names: ['OBJECTSPACE_NORMALMAP', 'ALPHAFRESNEL', 'LINEARALPHAFRESNEL', 'MICROSURFACEAUTOMATIC', 'THIN_INSTANCES', 'INSTANCESCOLOR', 'THIN_INSTANCESCOLOR', 'MULTIVIEW'],
  },
  {
    // Fuzz is the OpenPBR material's, which the lounge never makes; only glTF extensions (none registered)
    // give a PBR material base-weight or diffuse-roughness maps; only depth-of-field blurs define DOF.
    feature: 'fuzz, base-weight and diffuse-roughness maps, depth-of-field blur',
    names: ['FUZZ', 'FUZZENVIRONMENTBRDF', 'BASE_WEIGHT', 'BASE_DIFFUSE_ROUGHNESS', 'DOF'],
  },
  {
    // The lounge never asks for real-time filtering of its environment nor its CDF importance sampling,
    // nor parallax (no material of the lounge or of the model loader sets useParallax).
    feature: 'real-time environment filtering, parallax',
    names: ['REALTIME_FILTERING', 'IBL_CDF_FILTERING', 'PARALLAX', 'PARALLAXOCCLUSION', 'PARALLAX_RHS'],
  },
];

// Defines the lounge's programs always carry as 0 (or not at all), for features it never turns on.
export const ALWAYS_ZERO_DEFINES: readonly NeverSetDefines[] = [
  // No material debug view; no skin (the loader's skins are a stand-in that fails such a model).
  { feature: 'debug views, skins', names: ['DEBUGMODE', 'NUM_BONE_INFLUENCERS'] },
  // No geometry buffers, no real-time filtering, no clustered lights, no texture repetition modes.
  { feature: 'render targets, filtering samples, clustered lights, texture repetition', names: ['SCENE_MRT_COUNT', 'NUM_SAMPLES', 'CLUSTLIGHT_BATCH', 'TEXTURE_REPETITION_MODE'] },
  // The shadow generator: PCF, not exponential maps; a directional light, no cube; no soft transparent shadows.
  { feature: 'shadow map kinds', names: ['SM_ESM', 'SM_USEDISTANCE', 'SM_SOFTTRANSPARENTSHADOW'] },
];

// Per shader module of the lounge's programs, how many of its conditions test the names above: the
// build fails when the engine's text no longer has them as listed, or no longer loads a module listed.
export const NEVER_SET_BLOCKS: Readonly<Record<string, number>> = {
  'pbr.vertex': 24, sceneUboDeclaration: 1, pbrVertexDeclaration: 10, helperFunctions: 7, pbrBRDFFunctions: 11, instancesDeclaration: 3,
  clipPlaneVertexDeclaration: 6, lightVxUboDeclaration: 6, lightVxFragmentDeclaration: 5, instancesVertex: 1, prePassVertex: 1,
  clipPlaneVertex: 6, shadowsVertex: 2, vertexColorMixing: 1, 'pbr.fragment': 22, pbrFragmentDeclaration: 20,
  pbrFragmentExtraDeclaration: 2, lightUboDeclaration: 11, lightFragmentDeclaration: 8, pbrFragmentSamplersDeclaration: 6,
  pbrFragmentReflectionDeclaration: 3, imageProcessingDeclaration: 7, clipPlaneFragmentDeclaration: 6, pbrHelperFunctions: 4,
  imageProcessingFunctions: 7, shadowsFragmentFunctions: 5, pbrDirectLightingSetupFunctions: 3, pbrDirectLightingFunctions: 12,
  bumpFragmentMainFunctions: 1, bumpFragmentFunctions: 2, reflectionFunction: 11, pbrBlockAlbedoOpacity: 7, pbrBlockReflectivity: 9,
  pbrBlockAmbientOcclusion: 2, pbrBlockAlphaFresnel: 1, pbrBlockReflection: 16, pbrBlockReflectance0: 1, clipPlaneFragment: 12,
  bumpFragment: 6, pbrBlockLightmapInit: 1, pbrBlockReflectance: 1, pbrBlockDirectLighting: 5, lightFragment: 38,
  pbrBlockFinalLitComponents: 15, pbrBlockFinalUnlitComponents: 2, pbrBlockFinalColorComposition: 6, pbrBlockImageProcessing: 2,
  'shadowMap.vertex': 1, sceneVertexDeclaration: 1, shadowMapVertexExtraDeclaration: 1, shadowMapVertexMetric: 4, 'shadowMap.fragment': 2,
  shadowMapFragmentExtraDeclaration: 2, shadowMapFragment: 5, 'kernelBlur.fragment': 3, kernelBlurFragment: 1, kernelBlurFragment2: 1,
};
