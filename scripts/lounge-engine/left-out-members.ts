// Engine members the lounge's code never reaches, whose bodies the lounge's build replaces with one
// that throws (scripts/lounge-engine/left-out-members-plugin.ts). Each was found never run through a
// whole lounge life (bench/lounge/js-coverage.ts) and read to be out of reach of every path of it,
// including the lost-context rebuild, load failures and dispose:
// - saving and reading the engine's own scene files: the lounge loads glTF models only, and nothing
//   clones through a serialised copy (no post-process or vertex data is cloned);
// - adding an asset container's assets to the scene or taking them out: the lounge instantiates its
//   models, and no node is instantiated through its hierarchy;
// - picking every hit along a ray (the lounge picks the nearest), scripts and downloads, and text
//   measurement for the engine's own user interface;
// - the scene loader's entry points other than loading an asset container;
// - mesh editing the lounge never asks for (vertex welding or splitting, displacement, flat shading,
//   index optimisation, baking transforms), facet data, collisions and software skinning (no mesh
//   has a skeleton, a baked vertex animation or collisions turned on);
// - delay-loaded meshes and geometry, which only the scene files make;
// - rendering through a frame graph and frozen active meshes, which the lounge never turns on;
// - blurred exponential shadows and auto-extended shadow frusta (the lounge's shadow uses percentage-
//   closer filtering in a fixed frustum);
// - maths and engine helpers nothing in the lounge's engine modules calls at all.

export interface LeftOutMembers {
  /** Path of the engine module inside node_modules/@babylonjs/. */
  module: string;
  /** `Class.staticMember`, `Class#member` or `function()` for a function the module declares. */
  members: readonly string[];
}

export const LEFT_OUT_MEMBERS: readonly LeftOutMembers[] = [
  {
    module: 'core/Meshes/mesh.pure.js',
    members: [
      'Mesh.Parse',
      'Mesh#serialize',
      'Mesh#_queueLoad',
      'Mesh#increaseVertices',
      'Mesh#forceSharedVertices',
      'Mesh#validateSkinning',
      'Mesh#optimizeIndices',
      'Mesh#applyDisplacementMap',
      'Mesh#applyDisplacementMapFromBuffer',
      'Mesh#convertToFlatShadedMesh',
      'Mesh#convertToUnIndexedMesh',
      'Mesh#_convertToUnIndexedMesh',
      'Mesh#updateMeshPositions',
      'Mesh#applySkeleton',
      'Mesh#bakeCurrentTransformIntoVertices',
      'Mesh#bakeTransformIntoVertices',
      'Mesh#renderWithRenderPassId',
      'Mesh#instantiateHierarchy',
    ],
  },
  {
    module: 'core/Meshes/geometry.js',
    members: ['Geometry.Parse', 'Geometry._ImportGeometry', 'Geometry._CleanMatricesWeights', 'Geometry#serialize', 'Geometry#serializeVerticeData', 'Geometry#_queueLoad'],
  },
  {
    module: 'core/Meshes/abstractMesh.pure.js',
    members: [
      'ApplyBakedVertexAnimation()',
      'AbstractMesh#updateFacetData',
      'AbstractMesh#getClosestFacetAtCoordinates',
      'AbstractMesh#getClosestFacetAtLocalCoordinates',
      'AbstractMesh#getFacetsAtLocalCoordinates',
      'AbstractMesh#moveWithCollisions',
      'AbstractMesh#_collideForSubMesh',
      'AbstractMesh#optimizeIndicesAsync',
    ],
  },
  {
    module: 'core/scene.pure.js',
    members: ['Scene#_renderWithFrameGraph', 'Scene#_renderWithFrameGraphAfterBeforeRender', 'Scene#freezeActiveMeshes', 'Scene#unfreezeActiveMeshes', 'Scene#getWorldExtends'],
  },
  {
    module: 'core/Loading/sceneLoader.js',
    members: [
      'importMeshCoreAsync()',
      'loadSceneCoreAsync()',
      'appendSceneCoreAsync()',
      'importAnimationsCoreAsync()',
      'SceneLoader.ImportMesh',
      'SceneLoader.Load',
      'SceneLoader.Append',
      'SceneLoader.LoadAssetContainer',
      'SceneLoader.ImportAnimations',
    ],
  },
  {
    module: 'core/assetContainer.js',
    members: [
      'AssetContainer#mergeAnimationsTo',
      'AssetContainer#addAllAssetsToContainer',
      'AssetContainer#moveAllFromScene',
      'AssetContainer#addAllToScene',
      'AssetContainer#addToScene',
      'AssetContainer#removeAllFromScene',
      'AssetContainer#removeFromScene',
    ],
  },
  { module: 'core/Materials/Textures/texture.pure.js', members: ['Texture.Parse', 'Texture#serialize'] },
  { module: 'core/Materials/Textures/baseTexture.pure.js', members: ['BaseTexture#serialize'] },
  { module: 'core/Materials/Textures/renderTargetTexture.pure.js', members: ['RenderTargetTexture#serialize'] },
  { module: 'core/Materials/Textures/cubeTexture.pure.js', members: ['CubeTextureParse()'] },
  { module: 'core/Materials/material.pure.js', members: ['Material.Parse', 'Material#serialize'] },
  { module: 'core/Materials/PBR/pbrMaterial.pure.js', members: ['PBRMaterial.Parse', 'PBRMaterial#serialize'] },
  { module: 'core/Materials/multiMaterial.pure.js', members: ['MultiMaterialParseMultiMaterial()', 'MultiMaterial#serialize'] },
  { module: 'core/Materials/imageProcessingConfiguration.pure.js', members: ['ImageProcessingConfigurationParse()', 'ImageProcessingConfiguration#serialize'] },
  { module: 'core/Layers/glowLayer.pure.js', members: ['GlowLayer.Parse', 'GlowLayer#serialize'] },
  { module: 'core/Layers/effectLayer.js', members: ['EffectLayer.Parse'] },
  { module: 'core/PostProcesses/postProcess.pure.js', members: ['PostProcess.Parse', 'PostProcess#serialize', 'PostProcess#clone'] },
  { module: 'core/Meshes/mesh.vertexData.js', members: ['VertexData.Parse', 'VertexData.ImportVertexData', 'VertexData#serialize', 'VertexData#clone'] },
  { module: 'core/Meshes/instancedMesh.pure.js', members: ['InstancedMesh#instantiateHierarchy'] },
  { module: 'core/Culling/ray.core.js', members: ['Ray#intersectsAxis', 'InternalMultiPick()'] },
  { module: 'core/Engines/engine.common.js', members: ['GetFontOffsetFromDom()', 'GetFontOffsetFromCanvas()'] },
  { module: 'core/Lights/light.js', members: ['Light.Parse', 'Light#serialize'] },
  { module: 'core/Lights/Shadows/shadowGenerator.js', members: ['ShadowGenerator.Parse', 'ShadowGenerator#serialize', 'ShadowGenerator#_initializeBlurRTTAndPostProcesses'] },
  { module: 'core/Lights/directionalLight.pure.js', members: ['DirectionalLight#_setDefaultAutoExtendShadowProjectionMatrix'] },
  { module: 'core/Meshes/transformNode.pure.js', members: ['TransformNodeParse()', 'TransformNode#serialize', 'TransformNode#instantiateHierarchy', 'TransformNode#rotateAround', 'TransformNode#setPivotPoint', 'TransformNode#detachFromBone'] },
  { module: 'core/Collisions/pickingInfo.js', members: ['PickingInfo#getNormal'] },
  {
    module: 'core/Maths/math.vector.pure.js',
    members: [
      'Vector3.ProjectOnTriangleToRef',
      'Vector3.GetAngleBetweenVectorsOnPlane',
      'Vector3.GetAngleBetweenVectors',
      'Vector3#getNormalToRef',
      'Vector2.DistanceOfPointFromSegment',
      'Vector2.PointInTriangle',
      'Quaternion.FromUnitVectorsToRef',
      'Matrix.RotationAlignToRef',
      'Matrix.PerspectiveFovReverseRHToRef',
      'Matrix.PerspectiveFovReverseLHToRef',
      'Matrix.PerspectiveLH',
    ],
  },
  {
    module: 'core/Engines/thinEngine.pure.js',
    members: ['ThinEngine#bindBuffersDirectly', 'ThinEngine#updateTextureWrappingMode', 'ThinEngine#updateAndBindInstancesBuffer', 'ThinEngine#updateTextureData'],
  },
  { module: 'core/Engines/engine.pure.js', members: ['Engine#updateTextureComparisonFunction', 'Engine#createInstancesBuffer'] },
  { module: 'core/Materials/uniformBuffer.js', members: ['UniformBuffer#_updateOwnerKeyed', 'UniformBuffer#_releaseOwnerSlot'] },
  { module: 'core/Materials/effect.pure.js', members: ['Effect#getPipelineGenerationOptions'] },
  { module: 'core/Materials/Textures/dynamicTexture.pure.js', members: ['DynamicTexture#drawText'] },
  { module: 'core/Maths/sphericalPolynomial.pure.js', members: ['SphericalHarmonics#updateFromFloatsArray'] },
  { module: 'core/Culling/boundingInfo.js', members: ['BoundingInfo#encapsulateBoundingInfo'] },
  {
    module: 'core/Misc/tools.pure.js',
    members: [
      'Tools.EncodeScreenshotCanvasData',
      'Tools.getFullClassName',
      'Tools.ReadFileAsDataURL',
      'Tools._LoadScriptWeb',
      'Tools._LoadScriptNative',
      'Tools.GetBabylonScriptURL',
      'Tools.DownloadBlob',
      'Tools.Download',
      'Tools.ToBlob',
    ],
  },
  { module: 'core/Misc/webRequest.js', members: ['WebRequest.FetchAsync'] },
  { module: 'core/Cameras/camera.pure.js', members: ['CameraParse()', 'Camera#serialize', 'Camera#_getVRProjectionMatrix'] },
  { module: 'core/node.js', members: ['Node.ParseAnimationRanges', 'Node#serializeAnimationRanges', 'Node#addBehavior'] },
];
