/** GLSL ES 3.00 sources of the neon-glyph decoration. */

/** One triangle covering the screen, built from the vertex index alone (no buffers). */
export const FULL_SCREEN_VERTEX = `#version 300 es
void main() {
  vec2 p = vec2(gl_VertexID == 1 ? 3.0 : -1.0, gl_VertexID == 2 ? 3.0 : -1.0);
  gl_Position = vec4(p, 0.0, 1.0);
}`;

/**
 * Prefix of each fragment source below. The version directive has to be the very first thing in a
 * GLSL ES 3.00 source, so no line break may come before it.
 */
export const FRAGMENT_HEAD = `#version 300 es
precision highp float;
out vec4 outColor;
`;

/**
 * Moves each point from a scattered place (uAssembly 0) to its formation place (uAssembly 1). The
 * random values derive from the vertex index, so a point keeps the same ones in each frame without
 * stored data. lag lets points set off at different times, yet all have arrived at 1; the sideways
 * arc vanishes at both ends through sin. uPhase enters as whole turns, so wrapping it by 1 causes
 * no jump. Positions are in pixels from the centre until the division by uRes. The attribute
 * locations must match the vertex array.
 */
export const FORMATION_VERTEX = `#version 300 es
layout(location = 0) in vec4 aPoint;
layout(location = 1) in float aGlyph;
uniform vec2 uRes;
uniform float uPhase;
uniform float uAssembly;
uniform float uFormationSize;
uniform float uFormationDrop;
flat out float vR;
flat out float vG;
flat out float vTone;
flat out float vGlyph;
flat out float vSize;

float rand(float x) {
  return fract(sin(x) * 43758.5453);
}

void main() {
  float id = float(gl_VertexID) + 1.0;
  float r = rand(1.83 * id);
  float g = rand(5.79 * id);
  float A = uAssembly;
  float lag = 0.27 * r;
  float a = mix(A, smoothstep(lag, 1.0 - 0.55 * lag, A), 0.45);
  float F = uFormationSize;
  float w = 6.2831853 * (uPhase + r);
  vec2 scatter = (vec2(rand(9.91 * id), rand(7.13 * id)) - 0.5) * uRes * vec2(0.90, 0.66) + vec2(cos(w), sin(w)) * 0.044 * F;
  vec2 arc = vec2(-scatter.y, scatter.x) * (r - 0.5) * sin(3.14159265 * a) * 0.66;
  vec2 position = mix(scatter, aPoint.xy * F, a) + arc;
  position.y += 0.09 * uRes.y - uFormationDrop * a;
  gl_Position = vec4(2.0 * position / uRes, 0.0, 1.0);
  float m = aGlyph < 0.0 ? mix(0.72 + 0.78 * r, 1.35 + 0.32 * aPoint.w, a) : mix(0.3, 1.0, a);
  gl_PointSize = max(1.0, aPoint.z * F * m);
  vR = r;
  vG = g;
  vTone = aPoint.w;
  vGlyph = aGlyph;
  vSize = gl_PointSize;
}`;

/**
 * A negative vGlyph picks a random glyph: vG 0.5 of 7 glyphs gives index 3. With 16 columns, index
 * 18 lies in column 2, row 1. The clamp in inkAt keeps samples out of neighbouring atlas cells.
 * Such points write alpha 0, which under premultiplied blending adds light without covering. The
 * others write real coverage plus a rim, found by comparing the ink with four samples 0.9 pixels
 * away; their strength is capped at 1 because it also scales alpha.
 */
export const FORMATION_FRAGMENT = `${FRAGMENT_HEAD}
uniform sampler2D uAtlas;
uniform vec2 uAtlasGrid;
uniform float uCount;
uniform vec3 uColors[8];
uniform float uAssembly;
uniform float uStrength;
flat in float vR;
flat in float vG;
flat in float vTone;
flat in float vGlyph;
flat in float vSize;

float inkAt(vec2 atlasCell, vec2 at) {
  return texture(uAtlas, (atlasCell + clamp(at, 0.0, 1.0)) / uAtlasGrid).a;
}

void main() {
  float index = vGlyph >= 0.0 ? vGlyph : min(floor(vG * uCount), uCount - 1.0);
  vec2 atlasCell = vec2(mod(index, uAtlasGrid.x), floor(index / uAtlasGrid.x));
  vec2 at = gl_PointCoord;
  float ink = inkAt(atlasCell, at);
  vec3 color = mix(uColors[1], uColors[0], vR);
  if (vGlyph < 0.0) {
    float scattered = (0.25 + 0.22 * vR) * (1.0 + min(vTone, 0.0) * 0.48);
    float energy = mix(scattered, 0.76 + 0.47 * vTone, uAssembly);
    outColor = vec4(color * ink * energy * uStrength, 0.0);
    return;
  }
  float px = 0.9 / vSize;
  float grown = max(max(inkAt(atlasCell, at + vec2(px, 0.0)), inkAt(atlasCell, at - vec2(px, 0.0))),
    max(inkAt(atlasCell, at + vec2(0.0, px)), inkAt(atlasCell, at - vec2(0.0, px))));
  float rim = max(grown - ink, 0.0);
  float assembled = smoothstep(0.45, 0.92, uAssembly);
  vec3 graphite = mix(vec3(0.018, 0.013, 0.018), vec3(0.115, 0.082, 0.09), 1.0 - at.y);
  vec3 stroke = mix(color * 0.42, graphite, assembled);
  vec3 edge = mix(color * 0.28, vec3(0.55, 0.34, 0.37), assembled);
  outColor = vec4(stroke * ink + edge * rim, ink + rim) * min(1.0, uStrength);
}`;

/**
 * Averages 2 by 2 source texels into a target of half the size. The first pixel centre, 0.5, maps
 * to source position 1.0, so the taps land on the texel centres 0.5 and 1.5. uTexel is therefore
 * the size of a source texel. The cap of 2.0 keeps a single very bright texel from dominating the
 * bloom.
 */
export const DOWN_FRAGMENT = `${FRAGMENT_HEAD}
uniform sampler2D uSource;
uniform vec2 uTexel;

vec3 tap(vec2 uv) {
  return min(texture(uSource, uv).rgb, vec3(2.0));
}

void main() {
  vec2 centre = gl_FragCoord.xy * 2.0 * uTexel;
  vec3 sum = tap(centre + vec2(-0.5, -0.5) * uTexel) + tap(centre + vec2(0.5, -0.5) * uTexel)
    + tap(centre + vec2(-0.5, 0.5) * uTexel) + tap(centre + vec2(0.5, 0.5) * uTexel);
  outColor = vec4(sum * 0.25, 1.0);
}`;

/**
 * Blurs along one axis, chosen by uStep, so both directions can share this source. The fractional
 * offsets make one fetch blend two texels, which needs linear filtering on uSource. The weights
 * add up to 1 (0.227 + 2 * 0.316 + 2 * 0.070), so brightness is kept.
 */
export const BLUR_FRAGMENT = `${FRAGMENT_HEAD}
uniform sampler2D uSource;
uniform vec2 uStep;
uniform vec2 uSize;

void main() {
  vec2 uv = gl_FragCoord.xy / uSize;
  vec3 sum = texture(uSource, uv).rgb * 0.2270270;
  sum += (texture(uSource, uv + uStep * 1.3846154).rgb + texture(uSource, uv - uStep * 1.3846154).rgb) * 0.3162162;
  sum += (texture(uSource, uv + uStep * 3.2307692).rgb + texture(uSource, uv - uStep * 3.2307692).rgb) * 0.0702703;
  outColor = vec4(sum, 1.0);
}`;

/**
 * Both textures are read at the same relative position, so they may differ in size. Where passes
 * are chained, light from two levels down arrives at 0.8 * 0.8 = 0.64.
 */
export const UP_FRAGMENT = `${FRAGMENT_HEAD}
uniform sampler2D uSource;
uniform sampler2D uBase;
uniform vec2 uSize;

void main() {
  vec2 uv = gl_FragCoord.xy / uSize;
  outColor = vec4(texture(uBase, uv).rgb + 0.8 * texture(uSource, uv).rgb, 1.0);
}`;

/**
 * uBlend 1 discards the history and 0 freezes it; at 0.25 a pixel of 0.8 whose light has gone
 * falls to 0.6. uPrev must not be the texture being drawn into, since WebGL rejects such feedback.
 */
export const ACCUM_FRAGMENT = `${FRAGMENT_HEAD}
uniform sampler2D uScene;
uniform sampler2D uBloom;
uniform sampler2D uPrev;
uniform vec2 uRes;
uniform float uGlow;
uniform float uBlend;

void main() {
  vec2 uv = gl_FragCoord.xy / uRes;
  vec3 current = texture(uScene, uv).rgb + texture(uBloom, uv).rgb * uGlow;
  outColor = vec4(mix(texture(uPrev, uv).rgb, current, uBlend), 1.0);
}`;

/**
 * Red and blue are sampled in opposite directions, each with the mask of its own position. The
 * early return for dark pixels also protects the divisions by peak. Peaks below 0.75 pass
 * unchanged and higher ones bend towards 1: a peak of 1.0 becomes about 0.91. Light mode turns
 * brightness into the coverage of a darker ink. Both branches yield premultiplied colour, as the
 * canvas context expects, so uOpacity scales all four channels.
 */
export const COMPOSITE_FRAGMENT = `${FRAGMENT_HEAD}
uniform sampler2D uScene;
uniform vec2 uRes;
uniform float uFade;
uniform float uAberration;
uniform float uLightMode;
uniform float uOpacity;

float feather(float x, float w) {
  if (w <= 0.0) return 1.0;
  float t = clamp(min(x, 1.0 - x) / w, 0.0, 1.0);
  return t * t * t * (t * (t * 6.0 - 15.0) + 10.0);
}

float edgeMask(vec2 uv) {
  return feather(uv.x, 0.34 * uFade) * feather(uv.y, uFade * (uv.y >= 0.5 ? 0.24 : 0.44));
}

void main() {
  vec2 uv = gl_FragCoord.xy / uRes;
  float aspect = uRes.x / uRes.y;
  float m = edgeMask(uv);
  vec2 d = (uv - 0.5) * vec2(aspect, 1.0);
  float edge = 1.0 - m;
  vec2 shift = d * uAberration * (0.004 + 0.05 * edge * edge) / vec2(aspect, 1.0);
  vec3 color = vec3(
    texture(uScene, uv + shift).r * edgeMask(uv + shift),
    texture(uScene, uv).g * m,
    texture(uScene, uv - shift).b * edgeMask(uv - shift));

  float peak = max(color.r, max(color.g, color.b));
  if (peak <= 0.0005) {
    outColor = vec4(0.0);
    return;
  }
  float mapped = peak < 0.75 ? peak : 0.75 + 0.25 * (1.0 - exp(-(peak - 0.75) / 0.25));
  vec3 toned = mix(color * (mapped / peak), vec3(mapped), 0.55 * smoothstep(0.9, 2.6, peak));
  vec4 result;
  if (uLightMode > 0.5) {
    vec3 hue = color / peak;
    const vec3 lumaWeights = vec3(0.2126, 0.7152, 0.0722);
    vec3 saturated = clamp(mix(vec3(dot(hue, lumaWeights)), hue, 1.7), 0.0, 1.0);
    float luma = dot(saturated, lumaWeights);
    vec3 ink = clamp(saturated * 0.46 / max(luma, 0.2), 0.0, 1.0);
    float lift = max(peak - 0.14, 0.0) / 0.86;
    float alpha = 0.95 * (1.0 - exp(-3.2 * lift));
    result = vec4(ink * alpha, alpha);
  } else {
    result = vec4(toned, max(toned.r, max(toned.g, toned.b)));
  }
  outColor = result * uOpacity;
}`;
