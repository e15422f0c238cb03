/** The glyph field: a tilted slab of glyph cells, ray-marched per pixel of the scene target. */
import { FRAGMENT_HEAD } from './install-neon-glyphs-shaders';

/**
 * Each pixel casts a ray from an eye at the origin towards a slab centred uFocal ahead, and adds
 * up the light of the glyph cells it crosses. Steps are half a cell long and capped at 56, so a
 * ray covers at most 28 cells; the per-pixel jitter turns step banding into fine noise. Hashes of
 * the cell, its time slot and uSeed choose presence, colour and glyph, so nothing is stored
 * between frames. The flow offset is taken off before the cell is found, which makes glyphs drift.
 * The sizes of uColors and uClicks must match the arrays uploaded to them.
 */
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
