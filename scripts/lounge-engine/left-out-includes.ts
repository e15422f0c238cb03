// GLSL includes that every shader of the engine pulls in statically, for features the lounge never turns
// on. Each stays registered under its name, but as a guard that fails the shader's compilation if the
// feature ever is on (the engine's preprocessor drops it while the guard is off).
//   guard: the include's own opening lines; the original must be nested blocks under them, one each.
//   atCallSite: the shaders include it only under their own guard, so the marker stands unguarded.
//   blocks: for an original made of several top-level blocks, their opening lines, all implied by the guard.
//   keep: the original's closing text, kept as it is (macros other code relies on).
//   keepUntil: the original's opening text up to and including this, kept as it is (types other code declares).

export interface LeftOutInclude {
  name: string;
  guard?: readonly string[];
  atCallSite?: true;
  blocks?: readonly string[];
  keep?: string;
  keepUntil?: string;
}

export const LEFT_OUT_INCLUDES: readonly LeftOutInclude[] = [
  // Material debug views (debugMode).
  { name: 'pbrDebug', guard: ['#if DEBUGMODE>0'] },
  // Geometry buffers and order-independent transparency: no prepass renderer, no depth peeling.
  { name: 'prePassDeclaration', guard: ['#ifdef PREPASS'] },
  { name: 'prePassVertexDeclaration', guard: ['#ifdef PREPASS'] },
  { name: 'pbrBlockPrePass', guard: ['#if SCENE_MRT_COUNT>0'] },
  { name: 'oitDeclaration', guard: ['#ifdef ORDER_INDEPENDENT_TRANSPARENCY'] },
  { name: 'oitFragment', guard: ['#ifdef ORDER_INDEPENDENT_TRANSPARENCY'] },
  // Area and clustered lights.
  { name: 'ltcHelperFunctions', atCallSite: true },
  { name: 'pbrClusteredLightingFunctions', guard: ['#if defined(CLUSTLIGHT_BATCH) && CLUSTLIGHT_BATCH>0'] },
  { name: 'clusteredLightingFunctions', atCallSite: true },
  // Texture repetition modes (textureRepetitionMode); the sampling macro stays.
  {
    name: 'textureRepetitionFunctions',
    guard: ['#if TEXTURE_REPETITION_MODE>0'],
    blocks: ['#if TEXTURE_REPETITION_MODE>0', '#if TEXTURE_REPETITION_MODE==1'],
    keep: '#if TEXTURE_REPETITION_MODE>0\n#define TEXRD(s,uv) _texRepSample(s,uv)\n#else\n#define TEXRD(s,uv) texture2D(s,uv)\n#endif\n#define TEXRD_DEFINED\n',
  },
  // Skeletons, baked vertex animation and morph targets: the lounge's models carry none.
  { name: 'bonesDeclaration', guard: ['#if NUM_BONE_INFLUENCERS>0'] },
  { name: 'bonesVertex', guard: ['#ifndef BAKED_VERTEX_ANIMATION_TEXTURE', '#if NUM_BONE_INFLUENCERS>0'] },
  { name: 'bakedVertexAnimationDeclaration', guard: ['#ifdef BAKED_VERTEX_ANIMATION_TEXTURE'] },
  { name: 'bakedVertexAnimation', guard: ['#ifdef BAKED_VERTEX_ANIMATION_TEXTURE'] },
  { name: 'morphTargetsVertexGlobalDeclaration', guard: ['#ifdef MORPHTARGETS'] },
  { name: 'morphTargetsVertexDeclaration', guard: ['#ifdef MORPHTARGETS'] },
  { name: 'morphTargetsVertexGlobal', guard: ['#ifdef MORPHTARGETS'] },
  { name: 'morphTargetsVertex', guard: ['#ifdef MORPHTARGETS'] },
  // The PBR material's optional layers (none is on) and filtering the environment on the GPU; the
  // layers' result types stay, the PBR shader declares variables of them whatever is on.
  { name: 'pbrBlockAnisotropic', guard: ['#ifdef ANISOTROPIC'] },
  { name: 'pbrBlockSheen', guard: ['#ifdef SHEEN'] },
  { name: 'pbrBlockClearcoat', keepUntil: '};\n', guard: ['#ifdef CLEARCOAT'] },
  { name: 'pbrBlockIridescence', keepUntil: '};\n', guard: ['#ifdef IRIDESCENCE'] },
  { name: 'pbrBlockSubSurface', keepUntil: '};\n', guard: ['#ifdef SUBSURFACE'] },
  { name: 'hdrFilteringFunctions', guard: ['#if NUM_SAMPLES', '#if NUM_SAMPLES>0'] },
  // Fog, logarithmic depth and decal maps.
  { name: 'fogVertexDeclaration', guard: ['#ifdef FOG'] },
  { name: 'fogVertex', guard: ['#ifdef FOG'] },
  { name: 'fogFragmentDeclaration', guard: ['#ifdef FOG'] },
  { name: 'fogFragment', guard: ['#ifdef FOG'] },
  { name: 'logDepthDeclaration', guard: ['#ifdef LOGARITHMICDEPTH'] },
  { name: 'logDepthVertex', guard: ['#ifdef LOGARITHMICDEPTH'] },
  { name: 'logDepthFragment', guard: ['#ifdef LOGARITHMICDEPTH'] },
  { name: 'decalVertexDeclaration', guard: ['#ifdef DECAL'] },
  { name: 'decalFragmentDeclaration', guard: ['#ifdef DECAL'] },
  { name: 'decalFragment', guard: ['#ifdef DECAL'] },
];
