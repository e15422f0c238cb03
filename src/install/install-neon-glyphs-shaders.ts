/** GLSL ES 3.00 sources of the neon-glyph decoration. */

/** One triangle covering the screen, built from the vertex index alone (no buffers). */
export const FULL_SCREEN_VERTEX = `#version 300 es
void main() {
  vec2 p = vec2(gl_VertexID == 1 ? 3.0 : -1.0, gl_VertexID == 2 ? 3.0 : -1.0);
  gl_Position = vec4(p, 0.0, 1.0);
}`;

const FRAGMENT_HEAD = `#version 300 es
precision highp float;
out vec4 outColor;
`;

export const SCENE_FRAGMENT = `${FRAGMENT_HEAD}
uniform sampler2D uAtlas;
uniform vec2 uRes;
uniform vec2 uAtlasGrid;
uniform float uCount;
uniform float uCell;
uniform mat3 uBasis;
uniform float uFocal;
uniform float uDepth;
uniform float uTime;
uniform float uGlyphTime;
uniform float uDensity;
uniform float uFlicker;
uniform float uBrightness;
uniform float uSeed;
uniform vec3 uColors[8];
uniform float uColorCount;
uniform vec4 uHover;
uniform vec4 uClicks[4];
uniform float uIntro;

float h2(vec2 q) {
  vec3 v = fract(vec3(q.x, q.y, q.x) * vec3(0.1031, 0.1030, 0.0973));
  v += dot(v, vec3(v.y, v.z, v.x) + 33.33);
  return fract((v.x + v.y) * v.z);
}

float h3(vec3 q) {
  vec3 v = fract(q * vec3(0.1031, 0.1030, 0.0973));
  v += dot(v, vec3(v.y, v.x, v.z) + 33.33);
  return fract((v.x + v.y) * v.z);
}

vec3 palette(float h) {
  // An empty palette must not index below zero.
  float count = max(uColorCount, 1.0);
  return uColors[int(min(floor(h * count), count - 1.0))];
}

void main() {
  vec2 p = (gl_FragCoord.xy - uRes * 0.5) / uRes.y;
  float f = uFocal;
  vec3 d = normalize(vec3(p, -f));
  vec3 C = vec3(0.0, 0.0, -f);
  vec3 U = uBasis[0];
  vec3 V = uBasis[1];
  vec3 N = uBasis[2];
  float cell = uCell;
  float halfDepth = 0.5 * uDepth * cell;
  float dn = dot(d, N);
  float cn = dot(C, N);
  float enter = 0.0;
  float leave = 40.0 * f;
  if (abs(dn) > 0.00001) {
    float ta = (cn - halfDepth) / dn;
    float tb = (cn + halfDepth) / dn;
    enter = max(min(ta, tb), 0.0);
    leave = max(ta, tb);
  } else if (abs(cn) > halfDepth) {
    outColor = vec4(0.0, 0.0, 0.0, 1.0);
    return;
  }
  if (leave <= enter) {
    outColor = vec4(0.0, 0.0, 0.0, 1.0);
    return;
  }

  float stepLength = 0.5 * cell;
  int steps = int(min(ceil((leave - enter) / stepLength), 56.0));
  float jitter = fract(52.9829189 * fract(0.06711056 * gl_FragCoord.x + 0.00583715 * gl_FragCoord.y));
  float t = enter + stepLength * jitter;
  vec3 P = d * t - C;
  vec3 L = vec3(dot(P, U), dot(P, V), dot(P, N)) / cell;
  vec3 dL = 0.5 * vec3(dot(d, U), dot(d, V), dot(d, N));
  vec3 right = normalize(cross(d, vec3(0.0, 1.0, 0.0)));
  vec3 up = cross(right, d);
  vec3 flow = vec3(0.9 * sin(0.05 * uTime), 0.22 * uTime, 0.6 * sin(0.037 * uTime));
  float seed = uSeed;
  vec3 sum = vec3(0.0);

  for (int k = 0; k < 56; k++) {
    if (k >= steps) break;
    float layer = floor(L.z);
    vec3 shift = vec3(h2(vec2(layer, 5.3) + seed), h2(vec2(layer, 8.1) + seed), 0.0);
    vec3 Lp = L + shift - flow;
    vec3 c = floor(Lp);
    float appear = clamp((uIntro - 0.012 * abs(c.x) - 0.016 * abs(c.y) - 0.7 * h3(c + seed + 19.0)) / 0.35, 0.0, 1.0);
    if (appear > 0.0) {
      float cycle = uTime * (0.06 + 0.07 * h3(c + seed + 2.7)) + h3(c + seed + 4.9);
      float slot = floor(cycle);
      float phase = cycle - slot;
      vec3 id = c + 31.0 * slot;
      bool present = h3(id + seed + 13.7) < uDensity;
      float power = present ? (1.0 + 1.6 * h3(id + seed + 9.0)) * smoothstep(0.0, 0.2, phase) * (1.0 - smoothstep(0.7, 1.0, phase)) : 0.0;
      vec3 color = palette(h3(id + seed + 3.0));
      float rate = 4.0;

      if (uHover.w > 0.001) {
        vec2 dh = (c.xy + 0.5 - uHover.xy) / uHover.z;
        float w = exp(-dot(dh, dh)) * uHover.w;
        if (present) {
          power *= 1.0 + 1.2 * w;
          rate += 10.0 * w;
        } else if (w > 0.02 && h3(c + seed + 63.0) < 0.25 * w) {
          present = true;
          power = 1.4 * w;
          rate = 12.0;
        }
      }

      for (int b = 0; b < 4; b++) {
        vec4 burst = uClicks[b];
        if (burst.w <= 0.0) continue;
        float age = burst.z;
        float reach = length(c.xy + 0.5 - burst.xy) - 16.0 * age;
        float life = 1.0 - age / 1.6;
        float ring = exp(-reach * reach / 5.0) * life * life;
        if (ring < 0.03) continue;
        if (present) {
          power *= 1.0 + 2.5 * ring;
          color = mix(color, vec3(1.0), 0.4 * ring);
          rate = max(rate, 16.0);
        } else if (h3(c + seed + 5.1 * float(b) + 71.0) < 0.5 * ring) {
          present = true;
          power = 2.0 * ring;
          color = mix(color, vec3(1.0), 0.3);
          rate = 16.0;
        }
      }

      if (present && power > 0.001) {
        vec3 bob = 0.1 * sin(uTime * (0.4 + 0.5 * vec3(h3(id + 1.1), h3(id + 2.2), h3(id + 3.3)))
          + 6.2831853 * vec3(h3(id + 4.4), h3(id + 5.5), h3(id + 6.6)));
        vec3 offset = (Lp - c - 0.5 - bob) / 0.8;
        vec3 world = U * offset.x + V * offset.y + N * offset.z;
        vec2 local = vec2(dot(world, right), dot(world, up)) + 0.5;
        if (local.x > 0.0 && local.x < 1.0 && local.y > 0.0 && local.y < 1.0) {
          float pixels = f * uRes.y * cell / max(-d.z, 0.05) / t * 0.8;
          float lod = clamp(log2(64.0 / max(pixels, 1.0)), 0.0, 6.0);
          float s = h3(id + seed + 11.0);
          float pick = h3(1.31 * id + 17.17 * floor(uGlyphTime * rate + 9.0 * s) + seed);
          float index = min(floor(pick * uCount), uCount - 1.0);
          vec2 atlasCell = vec2(mod(index, uAtlasGrid.x), floor(index / uAtlasGrid.x));
          vec2 uv = vec2((atlasCell.x + local.x) / uAtlasGrid.x, (atlasCell.y + 1.0 - local.y) / uAtlasGrid.y);
          float ink = textureLod(uAtlas, uv, lod).a;
          float cover = smoothstep(0.15, 0.5, ink) * ink;
          if (cover > 0.0) {
            if (h3(0.73 * id + 9.13 * floor(3.5 * uTime + 3.0 * s) + seed) > 1.0 - uFlicker) {
              power *= 5.5;
              color = mix(color, vec3(1.0), 0.4);
            }
            color = mix(color, palette(fract(s + 0.37 + 0.05 * uTime + 0.012 * Lp.y)), 0.25);
            float fog = exp(-0.0086 * t / cell);
            sum += color * cover * power * appear * fog * smoothstep(1.5, 4.0, pixels);
          }
        }
      }
    }
    t += stepLength;
    L += dL;
  }
  outColor = vec4(sum * 0.3 * uBrightness, 1.0);
}`;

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

export const UP_FRAGMENT = `${FRAGMENT_HEAD}
uniform sampler2D uSource;
uniform sampler2D uBase;
uniform vec2 uSize;

void main() {
  vec2 uv = gl_FragCoord.xy / uSize;
  outColor = vec4(texture(uBase, uv).rgb + 0.8 * texture(uSource, uv).rgb, 1.0);
}`;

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
