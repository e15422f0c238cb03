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
// - the glTF loader's reading of cameras, skins, morph targets, animations and external files, and its
//   compiling of materials and shadows ahead (the lounge's models are plain embedded glTF 2.0, their
//   tests say so, and the loader's parts for those features already fail such a model's load);
// - the engine's own spherical polynomial of a cube texture: the lounge's environment carries its
//   irradiance (scripts/assets/lounge/environment.ts writes it), and no other cube is a reflection;
// - camera rigs (the lounge's camera has none), compressed texture uploads (no compressed textures);
// - compiling a material's or a shadow's programs ahead, which only the glTF loader's left-out option
//   asks for;
// - maths and engine helpers nothing in the lounge's engine modules calls at all.

export interface LeftOutMembers {
  /** Path of the engine module inside node_modules/@babylonjs/. */
  module: string;
  /** `Class.staticMember`, `Class#member` or `function()` for a function the module declares. */
  members: readonly string[];
  /** The model feature that alone reaches them: they fail the load with the loader stand-ins' error naming it. */
  modelFeature?: string;
}

const modelFeature = (feature: string, module: string, members: readonly string[]): LeftOutMembers[] => [{ module, members, modelFeature: feature }];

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
      'Mesh#_convertToUnIndexedMesh',
      'Mesh#updateMeshPositions',
      'Mesh#applySkeleton',
      'Mesh#bakeCurrentTransformIntoVertices',
      'Mesh#bakeTransformIntoVertices',
      'Mesh#renderWithRenderPassId',
      'Mesh#instantiateHierarchy',
      'Mesh#flipFaces',
      'Mesh#_getFlattenedNormals',
      'Mesh#_normalizeSkinWeightsAndExtra',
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
      'ApplySkeleton()',
      'ApplyMorph()',
      'AbstractMesh#_initFacetData',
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
  { module: 'core/Materials/material.pure.js', members: ['Material.Parse', 'Material#serialize', 'Material#forceCompilation'] },
  { module: 'core/Materials/PBR/pbrBaseMaterial.pure.js', members: ['PBRBaseMaterial#forceCompilation'] },
  { module: 'core/Materials/PBR/pbrMaterial.pure.js', members: ['PBRMaterial.Parse', 'PBRMaterial#serialize'] },
  { module: 'core/Materials/multiMaterial.pure.js', members: ['MultiMaterialParseMultiMaterial()', 'MultiMaterial#serialize'] },
  { module: 'core/Materials/imageProcessingConfiguration.pure.js', members: ['ImageProcessingConfigurationParse()'] },
  { module: 'core/Layers/glowLayer.pure.js', members: ['GlowLayer.Parse', 'GlowLayer#serialize'] },
  { module: 'core/Layers/effectLayer.js', members: ['EffectLayer.Parse'] },
  { module: 'core/PostProcesses/postProcess.pure.js', members: ['PostProcess.Parse', 'PostProcess#serialize', 'PostProcess#clone'] },
  { module: 'core/Meshes/mesh.vertexData.js', members: ['VertexData.Parse', 'VertexData.ImportVertexData', 'VertexData#serialize'] },
  { module: 'core/Meshes/instancedMesh.pure.js', members: ['InstancedMesh#instantiateHierarchy'] },
  { module: 'core/Culling/ray.core.js', members: ['Ray#intersectsAxis', 'InternalMultiPick()'] },
  { module: 'core/Engines/engine.common.js', members: ['GetFontOffsetFromDom()', 'GetFontOffsetFromCanvas()'] },
  { module: 'core/Lights/light.js', members: ['Light.Parse', 'Light#serialize'] },
  { module: 'core/Lights/Shadows/shadowGenerator.js', members: ['ShadowGenerator.Parse', 'ShadowGenerator#serialize', 'ShadowGenerator#_initializeBlurRTTAndPostProcesses', 'ShadowGenerator#forceCompilation'] },
  { module: 'core/Lights/directionalLight.pure.js', members: ['DirectionalLight#_setDefaultAutoExtendShadowProjectionMatrix'] },
  { module: 'core/Meshes/transformNode.pure.js', members: ['TransformNodeParse()', 'TransformNode#serialize', 'TransformNode#instantiateHierarchy', 'TransformNode#resetLocalMatrix', 'TransformNode#normalizeToUnitCube', 'TransformNode#rotate', 'TransformNode#rotateAround', 'TransformNode#setPivotPoint', 'TransformNode#detachFromBone'] },
  // Reached only by a model that carries the feature: each fails its load as the loader's stand-ins do.
  ...modelFeature('skins', 'loaders/glTF/2.0/glTFLoader.pure.js', [
    'GLTFLoader#_loadSkinAsync',
    'GLTFLoader#_extensionsLoadSkinAsync',
    'GLTFLoader#_loadBones',
    'GLTFLoader#_loadBone',
    'GLTFLoader#_findSkeletonRootNode',
    'GLTFLoader#_loadSkinInverseBindMatricesDataAsync',
    'GLTFLoader#_updateBoneMatrices',
    'GLTFLoader#_getNodeMatrix',
  ]),
  ...modelFeature('cameras', 'loaders/glTF/2.0/glTFLoader.pure.js', ['GLTFLoader#loadCameraAsync', 'GLTFLoader#_extensionsLoadCameraAsync']),
  ...modelFeature('morph targets', 'loaders/glTF/2.0/glTFLoader.pure.js', ['GLTFLoader#_loadMorphTargetVertexDataAsync']),
  ...modelFeature('animations', 'loaders/glTF/2.0/glTFLoader.pure.js', [
    'GLTFLoader#loadAnimationAsync',
    'GLTFLoader#_extensionsLoadAnimationAsync',
    'GLTFLoader#_loadAnimationChannelAsync',
    'GLTFLoader#_extensionsLoadAnimationChannelAsync',
    'GLTFLoader#_loadAnimationChannelFromTargetInfoAsync',
    'GLTFLoader#_loadAnimationSamplerAsync',
  ]),
  ...modelFeature('scattering materials', 'loaders/glTF/2.0/pbrMaterialLoadingAdapter.js', [
    'PBRMaterialLoadingAdapter#_applyVolumetricScatterAsync',
    'PBRMaterialLoadingAdapter#_applyThinWalledScatterAsync',
  ]),
  ...modelFeature('external files', 'loaders/glTF/2.0/glTFLoader.pure.js', ['GLTFLoader#loadUriAsync', 'GLTFLoader#_extensionsLoadUriAsync']),
  {
    module: 'loaders/glTF/2.0/glTFLoader.pure.js',
    members: ['GLTFLoader#_compileMaterialsAsync', 'GLTFLoader#_compileShadowGeneratorsAsync'],
  },
  { module: 'loaders/glTF/glTFFileLoader.pure.js', members: ['GLTFFileLoader#_unpackBinaryV1Async'] },
  {
    module: 'core/Misc/HighDynamicRange/cubemapToSphericalPolynomial.js',
    members: [
      'CubeMapToSphericalPolynomialTools.ConvertCubeMapTextureToSphericalPolynomial',
      'CubeMapToSphericalPolynomialTools.ConvertCubeMapToSphericalPolynomial',
      'CubeMapToSphericalPolynomialTools._DownsampleFace',
    ],
  },
  { module: 'core/Rendering/objectRenderer.js', members: ['ObjectRenderer#_freezeActiveMeshes'] },
  { module: 'core/Cameras/targetCamera.pure.js', members: ['TargetCamera#createRigCamera', 'TargetCamera#_updateRigCameras', 'TargetCamera#_getRigCamPositionAndTarget'] },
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
    members: ['ThinEngine#_uploadCompressedDataToTextureDirectly', 'ThinEngine#bindBuffersDirectly', 'ThinEngine#updateTextureWrappingMode', 'ThinEngine#updateAndBindInstancesBuffer', 'ThinEngine#updateTextureData'],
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
  // The scene loader asks a model's type of the server only for an address without a known extension;
  // the lounge hands its models' bytes with theirs.
  { module: 'core/Misc/webRequest.fetch.js', members: ['_FetchAsync()'] },
  { module: 'core/Cameras/camera.pure.js', members: ['CameraParse()', 'Camera#serialize', 'Camera#setCameraRigMode', 'Camera#_updateRigCameras', 'Camera#_getVRProjectionMatrix'] },
  { module: 'core/node.js', members: ['Node.ParseAnimationRanges', 'Node#serializeAnimationRanges', 'Node#addBehavior'] },
  // Never run, and nothing the lounge's build bundles (engine, loaders, the lounge and its harness) names
  // them at all, once the members above are left out: no property access, string or computed key with the member's name.
  { module: 'core/Actions/actionEvent.js', members: ['ActionEvent.CreateNewFromSprite'] },
  { module: 'core/Cameras/camera.pure.js', members: ['Camera#_calculateHandednessMultiplier', 'Camera#setCameraRigParameter', 'Camera#applyVerticalCorrection', 'Camera#restoreState'] },
  { module: 'core/Cameras/cameraMovement.js', members: ['CameraMovement#getFrameIndependentInputScale'] },
  { module: 'core/Cameras/inputMapper.js', members: ['InputMapper#getEntry', 'InputMapper#setInteractions', 'InputMapper#setInteraction', 'InputMapper#_entryCoversAllConditionsOf', 'InputMapper#addEntry', 'InputMapper#resolveInteraction'] },
  { module: 'core/Cameras/targetCamera.pure.js', members: ['TargetCamera#getFrontPosition'] },
  { module: 'core/Culling/boundingInfo.js', members: ['BoundingInfo#centerOn', 'BoundingInfo#encapsulate'] },
  { module: 'core/Culling/boundingSphere.js', members: ['BoundingSphere.CreateFromCenterAndRadius'] },
  { module: 'core/Culling/ray.core.js', members: ['Ray#intersectsPlane', 'Ray#intersectsMeshes', 'Ray.CreateNewFromTo', 'Ray.CreateFromToToRef', 'Ray#_comparePickingInfo'] },
  { module: 'core/Engines/Processors/Expressions/shaderDefineExpression.js', members: ['ShaderDefineExpression.postfixToInfix'] },
  { module: 'core/Engines/abstractEngine.pure.js', members: ['AbstractEngine#getZOffsetUnits', 'AbstractEngine._FileToolsLoadFile'] },
  { module: 'core/Engines/engine.pure.js', members: ['Engine#updateWrappedWebGLTexture', 'Engine#_readPixelsAsync', 'Engine#wrapWebGLTexture', 'Engine#getFragmentShaderSource', 'Engine#getVertexShaderSource', 'Engine#setDirectViewport', 'Engine#setRasterizerState', 'Engine#scissorClear', 'Engine#_clientWaitAsync'] },
  { module: 'core/Engines/renderTargetWrapper.js', members: ['RenderTargetWrapper#getBaseArrayLayer'] },
  { module: 'core/Engines/thinEngine.pure.js', members: ['ThinEngine#disableInstanceAttributeByName', 'ThinEngine#bindInstancesBuffer', 'ThinEngine#disableInstanceAttribute'] },
  { module: 'core/Lights/directionalLight.pure.js', members: ['DirectionalLight#transferToNodeMaterialEffect'] },
  { module: 'core/Lights/hemisphericLight.pure.js', members: ['HemisphericLight#transferToNodeMaterialEffect'] },
  { module: 'core/Lights/pointLight.pure.js', members: ['PointLight#transferToNodeMaterialEffect'] },
  { module: 'core/Lights/shadowLight.js', members: ['ShadowLight#getRotation'] },
  { module: 'core/Loading/sceneLoader.js', members: ['SceneLoader.ImportAnimationsAsync', 'SceneLoader.LoadAssetContainerAsync', 'SceneLoader.ImportMeshAsync', 'SceneLoader.AppendAsync'] },
  { module: 'core/Materials/PBR/pbrBaseMaterial.pure.js', members: ['PBRBaseMaterial#setPrePassRenderer'] },
  { module: 'core/Materials/Textures/baseTexture.pure.js', members: ['BaseTexture.WhenAllReady', 'BaseTexture#_readPixelsSync'] },
  { module: 'core/Materials/Textures/dynamicTexture.pure.js', members: ['DynamicTexture#scaleTo'] },
  { module: 'core/Materials/Textures/internalTexture.js', members: ['InternalTexture#updateSize'] },
  { module: 'core/Materials/Textures/texture.pure.js', members: ['Texture.LoadFromDataString', 'Texture.CreateFromBase64String'] },
  { module: 'core/Materials/Textures/textureSampler.js', members: ['TextureSampler#compareSampler', 'TextureSampler#setParameters'] },
  { module: 'core/Materials/Textures/thinTexture.js', members: ['ThinTexture#getBaseSize'] },
  { module: 'core/Materials/drawWrapper.js', members: ['DrawWrapper#_recreateDrawContext'] },
  { module: 'core/Materials/effect.pure.js', members: ['Effect.RegisterShader'] },
  { module: 'core/Materials/material.pure.js', members: ['Material#getBindedMeshes', 'Material#_markScenePrePassDirty', 'Material#forceCompilationAsync', 'Material.ParseAlphaMode'] },
  { module: 'core/Materials/materialDefines.js', members: ['MaterialDefines#isEqual', 'MaterialDefines#cloneTo'] },
  { module: 'core/Materials/uniformBuffer.js', members: ['UniformBuffer#setDataBuffer', 'UniformBuffer#_takeFreeSlot'] },
  { module: 'core/Maths/math.color.pure.js', members: ['Color4#toHexString', 'Color3#toHexString', 'Color3.Hermite1stDerivative', 'Color4#equalsWithEpsilon', 'Color4.Hermite1stDerivative', 'Color4#clampToRef', 'Color4.Hermite', 'Color3.Hermite', 'Color4.CheckColors4', 'Color3.FromHSV', 'Color4#scaleAndAddToRef', 'Color3#toGammaSpace', 'Color4#toGammaSpace', 'Color3.Lerp', 'Color3.HSVtoRGBToRef', 'Color4#toGammaSpaceToRef', 'Color3#toGammaSpaceToRef'] },
  { module: 'core/Maths/math.frustum.js', members: ['Frustum.IsPointInFrustum'] },
  { module: 'core/Maths/math.plane.js', members: ['Plane.FromPositionAndNormal', 'Plane.FromPositionAndNormalToRef', 'Plane.FromPoints', 'Plane#copyFromPoints'] },
  { module: 'core/Maths/math.size.js', members: ['Size.Lerp'] },
  { module: 'core/Maths/math.vector.pure.js', members: ['Vector3.CatmullRom', 'Matrix.GetFinalMatrix', 'Quaternion#toAlphaBetaGammaToRef', 'Vector2.CatmullRom', 'Matrix#removeRotationAndScaling', 'Vector3#reorderInPlace', 'Matrix#multiplyByFloatsToRef', 'Matrix.GetAsMatrix3x3', 'Vector3#rotateByQuaternionAroundPointToRef', 'Matrix#decomposeToTransformNode', 'Matrix#equalsWithEpsilon', 'Quaternion#invertInPlace', 'Matrix.GetAsMatrix2x2', 'Matrix#getRowToRef', 'Quaternion#isApprox', 'Matrix.PerspectiveFovRH', 'Matrix.PerspectiveFovLH', 'Quaternion.RotationQuaternionFromAxis', 'Vector4#equalsWithEpsilon', 'Matrix#getRow', 'Vector3.Hermite1stDerivative', 'Quaternion.Hermite1stDerivative', 'Quaternion#equalsWithEpsilon', 'Matrix.OrthoOffCenterRH', 'Matrix.OrthoOffCenterLH', 'Quaternion.RotationAlphaBetaGamma', 'Vector3#equalsWithEpsilon', 'Vector4#fract', 'Vector3#fract', 'Matrix.FromFloat32ArrayToRefScaled', 'Vector3.PitchYawRollToMoveBetweenPointsToRef', 'Matrix#addToSelf', 'Quaternion.Hermite', 'Quaternion.RotationAlphaBetaGammaToRef', 'Vector3.Hermite', 'Vector2.Hermite', 'Matrix#divideInPlace', 'Matrix#scaleAndAddToRef', 'Quaternion.FromEulerVector', 'Quaternion#scaleAndAddToRef', 'Quaternion.SmoothToRef', 'Vector3#scaleAndAddToRef', 'Vector3.UnprojectFromTransform', 'Vector2.Clamp', 'Vector3.GetClipFactor', 'Vector3#divideInPlace', 'Vector4#scaleAndAddToRef', 'Quaternion.RandomToRef', 'Matrix.DecomposeLerp', 'Vector3.RandomToRef', 'Vector3.Lerp', 'Quaternion.Slerp', 'Matrix.OrthoLH', 'Vector3.SmoothToRef', 'Matrix.LookAtLH', 'Matrix.LookAtRH', 'Vector4.RandomToRef', 'Quaternion.IsIdentity', 'Matrix.DecomposeLerpToRef', 'Vector3.RotationFromAxis', 'Vector3.Unproject', 'Matrix.Compose'] },
  { module: 'core/Maths/math.viewport.js', members: ['Viewport#toGlobalToRef'] },
  { module: 'core/Maths/sphericalPolynomial.pure.js', members: ['SphericalPolynomial#addAmbient', 'SphericalHarmonics#convertIncidentRadianceToIrradiance'] },
  { module: 'core/Meshes/abstractMesh.pure.js', members: ['AbstractMesh#_refreshBoundingInfoDirect', 'AbstractMesh#alignWithNormal', 'AbstractMesh#getNormalsData', 'AbstractMesh#getPositionData', 'AbstractMesh#getFacetLocalPartitioning'] },
  { module: 'core/Meshes/geometry.js', members: ['Geometry#updateVerticesDataDirectly', 'Geometry#clearCachedData', 'Geometry._GetGeometryByLoadedUniqueId'] },
  { module: 'core/Meshes/mesh.pure.js', members: ['Mesh#subdivide', 'Mesh#getLODLevelAtDistance', 'Mesh#cleanMatrixWeights', 'Mesh#markVerticesDataAsUpdatable', 'Mesh.MergeMeshesAsync', 'Mesh#setPositionsForCPUSkinning', 'Mesh#setNormalsForCPUSkinning', 'Mesh#_normalizeSkinFourWeights', 'Mesh#_shouldConvertRHS', 'Mesh#_unFreeze'] },
  { module: 'core/Meshes/mesh.vertexData.js', members: ['VertexData#merge'] },
  { module: 'core/Meshes/subMesh.pure.js', members: ['SubMesh.AddToMesh'] },
  { module: 'core/Meshes/transformNode.pure.js', members: ['TransformNode#attachToBone', 'TransformNode#getPositionInCameraSpace', 'TransformNode#getDistanceToCamera', 'TransformNode#locallyTranslate', 'TransformNode#updatePoseMatrix', 'TransformNode#addRotation'] },
  { module: 'core/Misc/decorators.serialization.js', members: ['SerializationHelper.AppendSerializedAnimations'] },
  { module: 'core/Misc/observable.pure.js', members: ['Observable.FromPromise'] },
  { module: 'core/Misc/rgbdTextureTools.js', members: ['RGBDTextureTools.EncodeTextureToRGBD'] },
  { module: 'core/Misc/tags.js', members: ['Tags.DisableFor'] },
  { module: 'core/Misc/tools.pure.js', members: ['Tools.GetClassName', 'Tools.RegisterTopRootEvents', 'Tools.UnregisterTopRootEvents', 'Tools.SmoothAngleChange', 'Tools.FetchToRef', 'Tools.BackCompatCameraNoPreventDefault', 'Tools.IsAbsoluteUrl', 'Tools.IsEmpty', 'Tools.IsSafari', 'Tools.MakeArray', 'Tools.FileAsURL'] },
  { module: 'core/PostProcesses/blurPostProcess.pure.js', members: ['BlurPostProcess._Parse'] },
  { module: 'core/PostProcesses/postProcess.pure.js', members: ['PostProcess#setPrePassRenderer', 'PostProcess#useOwnOutput', 'PostProcess._Parse'] },
  { module: 'core/Rendering/objectRenderer.js', members: ['ObjectRenderer#_unfreezeActiveMeshes'] },
  { module: 'core/Rendering/renderingGroup.js', members: ['RenderingGroup.frontToBackSortCompare'] },
  { module: 'core/assetContainer.js', members: ['AssetContainer#createRootMesh', 'AssetContainer#getMaterialsByTags', 'AssetContainer#_moveAssets', 'AbstractAssetContainer#getNodes'] },
  { module: 'core/node.js', members: ['Node#deleteAnimationRange', 'Node#getAnimationByName', 'Node#removeBehavior', 'Node#_setReady', 'Node#getHierarchyBoundingVectors'] },
  { module: 'core/scene.pure.js', members: ['Scene#removeParticleSystem', 'Scene#addParticleSystem', 'Scene#removeFrameGraph', 'Scene#getMorphTargetManagerById', 'Scene#switchActiveCamera', 'Scene#getPostProcessByName', 'Scene#getLastTransformNodeById', 'Scene#getAnimationGroupByName', 'Scene#_requestFileAsync', 'Scene#getSkeletonByUniqueId', 'Scene#getFrameGraphByName', 'Scene#addFrameGraph', 'Scene#clearCachedVertexData', 'Scene#getTextureByName', 'Scene#getSkeletonByName', 'Scene#getSkeletonById', 'Scene#_readFileAsync', 'Scene#whenReadyAsync', 'Scene#executeOnceBeforeRender', 'Scene#getOrAddExternalDataWithFactory', 'Scene#removeIsReadyCheck', 'Scene#getMaterialByTags', 'Scene#_loadDelayedFileAsync', 'Scene#_requestFile', 'Scene#removeSkeleton', 'Scene#getMorphTargetById', 'Scene#getMorphTargetByName', 'Scene#addAnimationGroup', 'Scene#_readFile', 'Scene#removeAnimationGroup', 'Scene#addSkeleton', 'Scene#removeMultiMaterial', 'Scene#getNodes', 'Scene#removeTexture', 'Scene#removeMorphTargetManager', 'Scene#_executeOnceBeforeRender', 'Scene#removeActionManager', 'Scene#getNodeByName', 'Scene#removeAnimation', 'Scene#cleanCachedTextureBuffer', 'Scene#addExternalData', 'Scene#_executeActiveContainerCleanup', 'Scene#getBoneByName', 'Scene#getLightByName'] },
  { module: 'loaders/glTF/2.0/glTFLoader.pure.js', members: ['GLTFLoader#isMatchingMaterialType', 'GLTFLoader.LoadExtensionAsync', 'GLTFLoader.LoadExtraAsync'] },
  { module: 'loaders/glTF/2.0/pbrMaterialLoadingAdapter.js', members: ['PBRMaterialLoadingAdapter#configureSubsurface', 'PBRMaterialLoadingAdapter#enableSpecularEdgeColor', 'PBRMaterialLoadingAdapter#configureSpecularGlossiness', 'PBRMaterialLoadingAdapter#configureTransmission', 'PBRMaterialLoadingAdapter#configureCoat', 'PBRMaterialLoadingAdapter#configureFuzz'] },
  { module: 'loaders/glTF/glTFFileLoader.pure.js', members: ['GLTFFileLoader#whenCompleteAsync'] },
];
