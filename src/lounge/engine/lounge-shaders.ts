// The GLSL of every program the lounge draws with: its PBR materials, shadows, glow and the
// environment's decoding. The engine would load each program's text on first use, from some forty
// small chunks (one per include, roughly); the lounge needs all of them on the way in anyway. The build
// points the engine's loading of each listed program here (scripts/lounge-engine/), and the room
// imports it, so they travel as one chunk with the scene: a few requests instead of forty, and a quarter
// smaller (the includes share most of their words). A program not listed here still loads on its own.
import '@babylonjs/core/Shaders/pbr.vertex.js';
import '@babylonjs/core/Shaders/pbr.fragment.js';
import '@babylonjs/core/Shaders/shadowMap.vertex.js';
import '@babylonjs/core/Shaders/shadowMap.fragment.js';
import '@babylonjs/core/Shaders/depthBoxBlur.fragment.js';
import '@babylonjs/core/Shaders/glowMapGeneration.vertex.js';
import '@babylonjs/core/Shaders/glowMapGeneration.fragment.js';
import '@babylonjs/core/Shaders/glowMapMerge.vertex.js';
import '@babylonjs/core/Shaders/glowMapMerge.fragment.js';
import '@babylonjs/core/Shaders/glowBlurPostProcess.fragment.js';
import '@babylonjs/core/Shaders/kernelBlur.vertex.js';
import '@babylonjs/core/Shaders/kernelBlur.fragment.js';
import '@babylonjs/core/Shaders/postprocess.vertex.js';
import '@babylonjs/core/Shaders/rgbdDecode.fragment.js';
