/** Settings of the neon-glyph decoration: the component's properties and their normalisation. */

export interface NeonGlyphsProps {
  /**
   * Entries beyond MAX_COLORS are dropped during normalisation.
   */
  colors: readonly string[];
  characters: string;
  fontFamily?: string;
  cellSize?: number;
  depth?: number;
  tilt?: number;
  turn?: number;
  rotation?: number;
  perspective?: number;
  sway?: number;
  speed?: number;
  density?: number;
  trails?: number;
  glow?: number;
  flicker?: number;
  scramble?: number;
  brightness?: number;
  fade?: number;
  aberration?: number;
  variation?: number;
  opacity?: number;
  intro?: boolean;
  mouseInteraction?: boolean;
  burstOnClick?: boolean;
  lightMode?: boolean;
  paused?: boolean;
  /**
   * Zero, negative and non-finite values count as not given.
   */
  dpr?: number;
  formation?: string;
  /**
   * Told about changes only, starting from a state of not rendering.
   */
  onRenderState?: (rendering: boolean) => void;
  className?: string;
  /**
   * These attributes are not among CONSUMED_PROPS, so they are meant for the container element, as
   * are id and style.
   */
  [passedOn: `data-${string}` | `aria-${string}`]: string | undefined;
  id?: string;
  style?: Record<string, string | number>;
}

/**
 * The normalised form: each key is present, and only dpr, formation and onRenderState may hold
 * undefined. The renderer reads it through a callback, so new values apply without a new session
 * where it asks again.
 */
export interface NeonSettings {
  colors: string[];
  characters: string;
  fontFamily: string;
  cellSize: number;
  depth: number;
  tilt: number;
  turn: number;
  rotation: number;
  perspective: number;
  sway: number;
  speed: number;
  density: number;
  trails: number;
  glow: number;
  flicker: number;
  scramble: number;
  brightness: number;
  fade: number;
  aberration: number;
  variation: number;
  opacity: number;
  intro: boolean;
  mouseInteraction: boolean;
  burstOnClick: boolean;
  lightMode: boolean;
  paused: boolean;
  dpr: number | undefined;
  formation: string | undefined;
  onRenderState: ((rendering: boolean) => void) | undefined;
}

/**
 * FORMATION_FRAGMENT declares uColors with the same length of 8, and the renderer reserves three
 * floats per colour, so these must change together.
 */
export const MAX_COLORS = 8;
/**
 * The renderer reserves four floats for each burst, 16 in all.
 */
export const MAX_BURSTS = 4;
/**
 * Measured on the session clock, which stands still while the effect is paused.
 */
export const BURST_LIFETIME_S = 1.6;
export const MAX_CANVAS_SIDE_PX = 1280;
export const BLOOM_LEVELS = 6;
/**
 * Also the value the intro jumps to when the effect is paused or motion is reduced.
 */
export const INTRO_END_S = 2.4;
/** The intro share at which frames count as on screen. */
export const INTRO_VISIBLE_S = 0.6;
export const ATLAS_CELL_PX = 64;
export const ATLAS_MAX_COLUMNS = 16;
export const MAX_PIXEL_RATIO = 2;
/** A hair under 1000/30 so a 30 Hz display never skips every other frame. */
export const FRAME_GAP_MS = 1000 / 30 - 1;
export const MAX_FRAME_STEP_S = 0.05;
/** The glyph field is never drawn at more than this many device pixels per CSS pixel. */
export const SCENE_MAX_RATIO = 1.5;

export const DEFAULT_FONT_FAMILY = '"Geist Mono", ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Picks the keys whose type is plainly a number. dpr may be undefined and so falls outside, which
 * is why it is handled separately. A new numeric setting does not compile until NUMBER_RULES has
 * an entry for it.
 */
type NumberKey = {
  [K in keyof NeonSettings]: NeonSettings[K] extends number ? K : never;
}[keyof NeonSettings];

/** Default and clamp of every numeric setting; a value that is not a finite number takes the default. */
const NUMBER_RULES: Record<NumberKey, { fallback: number; min?: number; max?: number; round?: boolean }> = {
  cellSize: { fallback: 16, min: 6, max: 80 },
  depth: { fallback: 12, min: 1, max: 32, round: true },
  tilt: { fallback: 25, min: -80, max: 80 },
  turn: { fallback: 0, min: -80, max: 80 },
  rotation: { fallback: 0 },
  perspective: { fallback: 60, min: 10, max: 120 },
  sway: { fallback: 0.5, min: 0, max: 2 },
  speed: { fallback: 0.15, min: 0 },
  density: { fallback: 0.1, min: 0, max: 1 },
  trails: { fallback: 0.25, min: 0, max: 1 },
  glow: { fallback: 0.75, min: 0, max: 3 },
  flicker: { fallback: 0.5, min: 0, max: 1 },
  scramble: { fallback: 0.5, min: 0, max: 4 },
  brightness: { fallback: 1, min: 0 },
  fade: { fallback: 0.75, min: 0, max: 1 },
  aberration: { fallback: 0.5, min: 0, max: 2 },
  variation: { fallback: 0 },
  opacity: { fallback: 1, min: 0, max: 1 },
};

/**
 * Numeric strings are not converted; they take the default like NaN or Infinity. Infinity
 * therefore gives a tilt of 25, not the upper limit of 80.
 */
function normaliseNumber(value: unknown, rule: (typeof NUMBER_RULES)[NumberKey]): number {
  let result = typeof value === 'number' && Number.isFinite(value) ? value : rule.fallback;
  // Rounds before clamping, so the limits have the last word: a depth of 0.4 becomes 0 and then 1,
  // while 7.6 becomes 8.
  if (rule.round) result = Math.round(result);
  if (rule.min !== undefined) result = Math.max(rule.min, result);
  if (rule.max !== undefined) result = Math.min(rule.max, result);
  return result;
}

const HEX_DIGITS = /^[0-9a-f]{3,8}$/i;

/** A bare run of 3 to 8 hexadecimal digits is meant as a hex colour. */
export function cssColor(color: string): string {
  // A value that already starts with # fails the pattern and is returned as it is, so the prefix
  // is never doubled.
  return HEX_DIGITS.test(color) ? `#${color}` : color;
}

export function normaliseNeonProps(props: NeonGlyphsProps): NeonSettings {
  // The cast holds once the loop has run, because the type of NUMBER_RULES demands an entry for
  // each key.
  const numbers = {} as Record<NumberKey, number>;
  for (const key of Object.keys(NUMBER_RULES) as NumberKey[]) {
    numbers[key] = normaliseNumber(props[key], NUMBER_RULES[key]);
  }
  // Stays undefined instead of taking a number, so canvasSizing can tell a missing choice from a
  // given one.
  const dpr = typeof props.dpr === 'number' && Number.isFinite(props.dpr) && props.dpr > 0 ? props.dpr : undefined;
  // The switches use ??, so an explicit false survives and only null or undefined gives the
  // default. The font family is tested for truth instead, which makes an empty string fall back
  // too. slice copies the colours, so later changes to the caller's array do not reach the
  // settings.
  return {
    ...numbers,
    colors: props.colors.slice(0, MAX_COLORS),
    characters: props.characters,
    fontFamily: props.fontFamily ? props.fontFamily : DEFAULT_FONT_FAMILY,
    intro: props.intro ?? true,
    mouseInteraction: props.mouseInteraction ?? true,
    burstOnClick: props.burstOnClick ?? true,
    lightMode: props.lightMode ?? false,
    paused: props.paused ?? false,
    dpr,
    formation: props.formation,
    onRenderState: props.onRenderState,
  };
}

/** The keys the component consumes; everything else goes to the container element. */
export const CONSUMED_PROPS: ReadonlySet<string> = new Set([
  ...Object.keys(NUMBER_RULES),
  'colors',
  'characters',
  'fontFamily',
  'intro',
  'mouseInteraction',
  'burstOnClick',
  'lightMode',
  'paused',
  'dpr',
  'formation',
  'onRenderState',
  'className',
]);
