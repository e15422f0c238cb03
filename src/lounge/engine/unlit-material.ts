// The lounge's unlit surfaces (screens, LEDs, status lights, printed artwork, glow occluders): an emissive
// colour and texture, an opacity texture's alpha, and the image processing of the engine's own materials.
// It draws the same pixels the engine's standard material does with its lighting off — emissive clamped
// to 0…1, then the same image-processing steps — from a program a fraction of the size, so the lounge
// need not load that material and its shaders at all.
import type { SubMesh } from '@babylonjs/core/Meshes/subMesh.js';
import type { AbstractMesh } from '@babylonjs/core/Meshes/abstractMesh.js';
import type { Mesh } from '@babylonjs/core/Meshes/mesh.js';
import type { Matrix } from '@babylonjs/core/Maths/math.vector.js';
import type { BaseTexture } from '@babylonjs/core/Materials/Textures/baseTexture.js';
import type { Effect } from '@babylonjs/core/Materials/effect.js';
import type { Scene } from '@babylonjs/core/scene.js';
import { Color3 } from '@babylonjs/core/Maths/math.color.pure.js';
import { VertexBuffer } from '@babylonjs/core/Buffers/buffer.pure.js';
import { ShaderStore } from '@babylonjs/core/Engines/shaderStore.js';
import { ImageProcessingConfiguration } from '@babylonjs/core/Materials/imageProcessingConfiguration.pure.js';
import { ImageProcessingDefinesMixin } from '@babylonjs/core/Materials/imageProcessingConfiguration.defines.js';
import { ImageProcessingMixin } from '@babylonjs/core/Materials/imageProcessing.js';
import { MaterialDefines } from '@babylonjs/core/Materials/materialDefines.js';
import { PrepareAttributesForInstances } from '@babylonjs/core/Materials/materialHelper.functions.js';
import { PushMaterial } from '@babylonjs/core/Materials/pushMaterial.js';
// The programs' includes, registered before any program is compiled.
import '@babylonjs/core/Shaders/ShadersInclude/helperFunctions.js';
import '@babylonjs/core/Shaders/ShadersInclude/instancesDeclaration.js';
import '@babylonjs/core/Shaders/ShadersInclude/instancesVertex.js';
import '@babylonjs/core/Shaders/ShadersInclude/imageProcessingDeclaration.js';
import '@babylonjs/core/Shaders/ShadersInclude/imageProcessingFunctions.js';

/**
 * Both sources are stored under this name plus `VertexShader` or `FragmentShader`, the suffixes
 * the engine adds when createEffect gets the bare name, so the three uses must agree.
 */
const SHADER = 'loungeUnlit';

// Same operations, in the same order, as the standard material's programs take for these inputs, so the
// results match to the bit.
ShaderStore.ShadersStore[`${SHADER}VertexShader`] = `attribute vec3 position;
#ifdef UV1
attribute vec2 uv;
#endif
#include<instancesDeclaration>
uniform mat4 viewProjection;
#ifdef EMISSIVE
uniform mat4 emissiveMatrix;varying vec2 vEmissiveUV;
#endif
#ifdef OPACITY
uniform mat4 opacityMatrix;varying vec2 vOpacityUV;
#endif
void main(void) {
#include<instancesVertex>
vec4 worldPos=finalWorld*vec4(position,1.0);gl_Position=viewProjection*worldPos;
#ifdef UV1
vec2 uvUpdated=uv;
#else
vec2 uvUpdated=vec2(0.,0.);
#endif
#ifdef EMISSIVE
vEmissiveUV=vec2(emissiveMatrix*vec4(uvUpdated,1.0,0.0));
#endif
#ifdef OPACITY
vOpacityUV=vec2(opacityMatrix*vec4(uvUpdated,1.0,0.0));
#endif
}`;

// Emissive colour and texel are added before the clamp: 0.7 plus a texel of 0.5 at level 1 gives
// 1.2, cut to 1. Alpha is a product: material alpha 0.6, texel alpha 0.5, level 1 and visibility
// 0.5 give 0.15, with visibility applied after image processing. When a post-process does the
// imaging, the colour is only converted to linear space here, so that the steps are not applied
// twice.
ShaderStore.ShadersStore[`${SHADER}FragmentShader`] = `uniform vec3 vEmissiveColor;uniform float materialAlpha;uniform float visibility;
#ifdef EMISSIVE
uniform sampler2D emissiveSampler;uniform vec2 vEmissiveInfos;varying vec2 vEmissiveUV;
#endif
#ifdef OPACITY
uniform sampler2D opacitySampler;uniform vec2 vOpacityInfos;varying vec2 vOpacityUV;
#endif
#include<helperFunctions>
#include<imageProcessingDeclaration>
#include<imageProcessingFunctions>
void main(void) {
float alpha=materialAlpha;
#ifdef OPACITY
alpha*=texture2D(opacitySampler,vOpacityUV).a*vOpacityInfos.y;
#endif
vec3 emissiveColor=vEmissiveColor;
#ifdef EMISSIVE
emissiveColor+=texture2D(emissiveSampler,vEmissiveUV).rgb*vEmissiveInfos.y;
#endif
vec4 color=vec4(clamp(emissiveColor,0.0,1.0),alpha);color.rgb=max(color.rgb,0.);
#ifdef IMAGEPROCESSINGPOSTPROCESS
color.rgb=toLinearSpace(color.rgb);
#else
#ifdef IMAGEPROCESSING
color.rgb=toLinearSpace(color.rgb);color=applyImageProcessing(color);
#endif
#endif
color.a*=visibility;gl_FragColor=color;
}`;

/**
 * The switches behind the `#ifdef` lines of both programs and their includes. The text made from
 * them identifies a program, so whatever changes the shader code has to show up here.
 */
class UnlitDefines extends ImageProcessingDefinesMixin(MaterialDefines) {
  EMISSIVE = false;
  OPACITY = false;
  UV1 = false;
  INSTANCES = false;
  THIN_INSTANCES = false;

  constructor() {
    super();
    // Field initialisers run once super() has returned, so the list of define names has to be
    // gathered again here; without this the fields above would be missing from the defines text.
    this.rebuild();
  }
}

type Slot = 'emissive' | 'opacity';
/**
 * The slot names also form the uniform and sampler names in bindTexture, so renaming one means
 * changing the shaders too.
 */
const SLOTS: readonly Slot[] = ['emissive', 'opacity'];

/**
 * Setters only store state. isReadyForSubMesh turns that state into defines and, when their text
 * changes, into a new effect kept on the sub-mesh; bindForSubMesh then uploads the current values
 * to that effect for each draw.
 */
export class UnlitMaterial extends ImageProcessingMixin(PushMaterial) {
  /**
   * Sent as a uniform at each bind, so changing the colour needs no new program.
   */
  emissiveColor = new Color3(0, 0, 0);
  private textures: Record<Slot, BaseTexture | null> = { emissive: null, opacity: null };

  constructor(name: string, scene: Scene) {
    super(name, scene);
    // With null the material takes the scene's shared configuration, and so follows the scene's
    // imaging until it is given one of its own.
    this._attachImageProcessingConfiguration(null);
  }

  get emissiveTexture(): BaseTexture | null {
    return this.textures.emissive;
  }

  set emissiveTexture(texture: BaseTexture | null) {
    this.setTexture('emissive', texture);
  }

  /** The alpha channel of this texture multiplies the material's alpha. */
  get opacityTexture(): BaseTexture | null {
    return this.textures.opacity;
  }

  set opacityTexture(texture: BaseTexture | null) {
    this.setTexture('opacity', texture);
  }

  private setTexture(slot: Slot, texture: BaseTexture | null): void {
    // Assigning the same texture again ends here and marks nothing dirty. A texture that is
    // replaced is not disposed; that stays with the caller.
    if (this.textures[slot] === texture) return;
    this.textures[slot] = texture;
    this._markAllSubMeshesAsTexturesDirty();
  }

  override getClassName(): string {
    return 'UnlitMaterial';
  }

  // The standard material's rules for the same inputs: blended below full alpha or with an opacity
  // texture, which also counts as alpha testing (for the shadow and glow passes).
  override needAlphaBlending(): boolean {
    // An explicit transparency mode wins over what the inputs suggest: forced opaque, a material
    // with alpha 0.6 and an opacity texture is still not blended.
    if (this._hasTransparencyMode) return this._transparencyModeIsBlend;
    if (this._disableAlphaBlending) return false;
    return this.alpha < 1 || this.textures.opacity !== null;
  }

  override needAlphaTesting(): boolean {
    if (this._hasTransparencyMode) return this._transparencyModeIsTest;
    // Low alpha alone does not count: with no mode set, alpha 0.6 without an opacity texture
    // blends but does not test, while an opacity texture brings on both.
    return this.textures.opacity !== null && (this._transparencyMode === null || this._transparencyMode === UnlitMaterial.MATERIAL_ALPHATEST);
  }

  override getAlphaTestTexture(): BaseTexture | null {
    // needAlphaTesting can be true while this is null, so a caller cannot take one as a promise of
    // the other.
    return null;
  }

  /**
   * False means the sub-mesh cannot be drawn yet and the question has to be asked again; the ready
   * marks at the end are written only on success, so an early return leaves nothing that claims
   * readiness.
   */
  override isReadyForSubMesh(mesh: AbstractMesh, subMesh: SubMesh, useInstances = false): boolean {
    const drawWrapper = subMesh._drawWrapper;
    // A frozen material skips all checks, but only if it was last ready with the same instancing
    // choice, because that choice is part of the program.
    if (drawWrapper.effect && this.isFrozen && drawWrapper._wasPreviouslyReady && drawWrapper._wasPreviouslyUsingInstances === useInstances) return true;
    subMesh.materialDefines ??= new UnlitDefines();
    const defines = subMesh.materialDefines as UnlitDefines;
    // Relies on the render id stored at the end: a sub-mesh already found ready in this render is
    // not examined again.
    if (this._isReadyForSubMesh(subMesh)) return true;
    const scene = this.getScene();
    const engine = scene.getEngine();
    for (const slot of SLOTS) {
      const texture = this.textures[slot];
      // A texture that is still loading holds the material back only if it is marked as blocking.
      if (texture && !texture.isReadyOrNotBlocking()) return false;
    }
    const imaging = this._imageProcessingConfiguration;
    if (!imaging.isReady()) return false;
    // Taken before the writes below, since the same defines object is updated in place and its old
    // text would be lost. Setting a first emissive texture adds an EMISSIVE line and leads to a
    // new effect; swapping it for another leaves the text equal, and the effect is kept.
    const key = defines.toString();
    defines.EMISSIVE = this.textures.emissive !== null;
    defines.OPACITY = this.textures.opacity !== null;
    // A mesh without texture coordinates still draws: the vertex program then uses (0,0) for each
    // vertex, so the texture gives one colour throughout.
    defines.UV1 = (defines.EMISSIVE || defines.OPACITY) && mesh.isVerticesDataPresent(VertexBuffer.UVKind);
    const thinInstances = subMesh.getRenderingMesh().hasThinInstances;
    // The instancing include declares its per-instance matrix under INSTANCES, so thin instances
    // need that flag as well as their own.
    defines.INSTANCES = useInstances || thinInstances;
    defines.THIN_INSTANCES = thinInstances;
    // Has to run before the comparison, or a change of tone mapping would not lead to a new
    // program.
    imaging.prepareDefines(defines);
    if (!subMesh.effect || defines.toString() !== key) {
      const attributes = [VertexBuffer.PositionKind];
      if (defines.UV1) attributes.push(VertexBuffer.UVKind);
      PrepareAttributesForInstances(attributes, defines);
      // The engine looks up locations for the listed names only, so a uniform set in
      // bindForSubMesh or bindTexture must be named here. Names for an empty slot do no harm.
      const uniforms = ['world', 'viewProjection', 'vEmissiveColor', 'materialAlpha', 'visibility', 'emissiveMatrix', 'vEmissiveInfos', 'opacityMatrix', 'vOpacityInfos'];
      const samplers = ['emissiveSampler', 'opacitySampler'];
      ImageProcessingConfiguration.PrepareUniforms(uniforms, defines);
      ImageProcessingConfiguration.PrepareSamplers(samplers, defines);
      const effect = engine.createEffect(
        SHADER,
        { attributes, uniformsNames: uniforms, uniformBuffersNames: [], samplers, defines: defines.toString(), fallbacks: null, onCompiled: this.onCompiled, onError: this.onError },
        engine,
      );
      subMesh.setEffect(effect, defines, this._materialContext);
    }
    defines.markAsProcessed();
    // Compilation may still be running. The next call finds the defines text unchanged and waits
    // for this same effect instead of creating another.
    if (!subMesh.effect?.isReady()) return false;
    defines._renderId = scene.getRenderId();
    drawWrapper._wasPreviouslyReady = true;
    drawWrapper._wasPreviouslyUsingInstances = useInstances;
    return true;
  }

  override bindForSubMesh(world: Matrix, mesh: Mesh, subMesh: SubMesh): void {
    const effect = subMesh.effect;
    if (!effect) return;
    this._activeEffect = effect;
    effect.setMatrix('world', world);
    // The scene's current view and projection, already multiplied together.
    effect.setMatrix('viewProjection', this.getScene().getTransformMatrix());
    effect.setColor3('vEmissiveColor', this.emissiveColor);
    effect.setFloat('materialAlpha', this.alpha);
    effect.setFloat('visibility', mesh.visibility);
    for (const slot of SLOTS) this.bindTexture(effect, slot);
    // With a post-process doing the imaging, the program contains no image-processing steps that
    // would need these values.
    if (!this._imageProcessingConfiguration.applyByPostProcess) this._imageProcessingConfiguration.bind(effect);
    this._afterBind(mesh, effect, subMesh);
  }

  private bindTexture(effect: Effect, slot: Slot): void {
    const texture = this.textures[slot];
    // An empty slot has its define off, so the program has no sampler to fill.
    if (!texture) return;
    effect.setTexture(`${slot}Sampler`, texture);
    // The shaders read only the second number, the level, as a multiplier: level 2 doubles the
    // texel's share.
    effect.setFloat2(`v${slot === 'emissive' ? 'Emissive' : 'Opacity'}Infos`, texture.coordinatesIndex, texture.level);
    effect.setMatrix(`${slot}Matrix`, texture.getTextureMatrix());
  }

  override getActiveTextures(): BaseTexture[] {
    // The empty array makes flatMap drop an unused slot; a texture set in both slots is listed
    // twice.
    return [...super.getActiveTextures(), ...SLOTS.flatMap((slot) => this.textures[slot] ?? [])];
  }

  override hasTexture(texture: BaseTexture): boolean {
    return super.hasTexture(texture) || SLOTS.some((slot) => this.textures[slot] === texture);
  }

  override dispose(forceDisposeEffect?: boolean, forceDisposeTextures?: boolean, notBoundToMesh?: boolean): void {
    // Without the flag the textures survive the material, which matters when other materials share
    // them.
    if (forceDisposeTextures) for (const slot of SLOTS) this.textures[slot]?.dispose();
    super.dispose(forceDisposeEffect, forceDisposeTextures, notBoundToMesh);
  }
}

/** An unlit material whose colours reach the screen as they are: its own image processing, switched off. */
export function untonedUnlitMaterial(name: string, scene: Scene): UnlitMaterial {
  const material = new UnlitMaterial(name, scene);
  // The new configuration must be in place before isEnabled is cleared; until then the property
  // refers to the scene's shared one, and switching that off would affect the other materials
  // using it.
  material.imageProcessingConfiguration = new ImageProcessingConfiguration();
  material.imageProcessingConfiguration.isEnabled = false;
  return material;
}
