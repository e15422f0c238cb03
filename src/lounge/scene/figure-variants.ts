// The people of the lounge: eight players who sit on the sofas and the venue's manager.

export type FigureClothing = 'hoodie' | 'jacket' | 'tee';
export type FigureHair = 'short' | 'curls' | 'bun' | 'ponytail';
export type FigureHeadwear = 'none' | 'cap' | 'beanie';
export type FigureBeard = 'none' | 'stubble' | 'goatee';

/**
 * The players and the manager share this shape, so a new required field has to be filled in on all
 * nine objects below, while an optional one can be added without touching them.
 */
export interface PlayerVariant {
  id: string;
  /** A Persian description, shown nowhere. */
  label: string;
  /**
   * The entries below give shirt and skin as '#rrggbb' strings; the type is a plain string, so the
   * compiler will not catch a malformed colour.
   */
  shirt: string;
  skin: string;
  clothing: FigureClothing;
  hair: FigureHair;
  /**
   * Independent of hair: amber-cap has 'short' hair and a 'cap' together, so neither field implies
   * the other.
   */
  headwear: FigureHeadwear;
  headphones: boolean;
  glasses: boolean;
  beard: FigureBeard;
  stocky?: boolean;
  tattooedForearm?: 'right';
}

/** In this order: the players factory picks by index. */
export const playerVariants: readonly PlayerVariant[] = [
  { id: 'crimson-hoodie', label: 'هودی زرشکی', shirt: '#8e3546', skin: '#bd8566', clothing: 'hoodie', hair: 'short', headwear: 'none', headphones: true, glasses: false, beard: 'stubble' },
  { id: 'teal-jacket', label: 'کت فیروزه‌ای', shirt: '#4b7f86', skin: '#e2b090', clothing: 'jacket', hair: 'short', headwear: 'none', headphones: true, glasses: true, beard: 'none' },
  { id: 'amber-cap', label: 'کپ و تتوی ساعد', shirt: '#a98246', skin: '#f2c6a9', clothing: 'tee', hair: 'short', headwear: 'cap', headphones: false, glasses: false, beard: 'goatee', stocky: true, tattooedForearm: 'right' },
  { id: 'violet-beanie', label: 'کلاه بافتنی', shirt: '#80658d', skin: '#d1a184', clothing: 'hoodie', hair: 'short', headwear: 'beanie', headphones: false, glasses: true, beard: 'none' },
  { id: 'olive-jacket', label: 'کت زیتونی', shirt: '#6e7f5e', skin: '#bd8566', clothing: 'jacket', hair: 'short', headwear: 'none', headphones: false, glasses: false, beard: 'stubble' },
  { id: 'cobalt-curls', label: 'موهای فرفری', shirt: '#506e9a', skin: '#875d48', clothing: 'jacket', hair: 'curls', headwear: 'none', headphones: true, glasses: false, beard: 'none' },
  { id: 'copper-bun', label: 'موی گوجه‌ای', shirt: '#ac7059', skin: '#e2b090', clothing: 'hoodie', hair: 'bun', headwear: 'none', headphones: true, glasses: false, beard: 'none' },
  { id: 'ivory-ponytail', label: 'موی دم‌اسبی', shirt: '#c9c2b4', skin: '#d1a184', clothing: 'tee', hair: 'ponytail', headwear: 'none', headphones: false, glasses: true, beard: 'none' },
];

/**
 * Kept out of playerVariants, so that array's length and indexes cover the players alone.
 */
export const managerVariant: PlayerVariant = {
  id: 'lounge-manager',
  label: 'مسئول مجموعه',
  shirt: '#242329',
  skin: '#eebd9d',
  clothing: 'tee',
  hair: 'short',
  headwear: 'none',
  headphones: false,
  glasses: false,
  beard: 'stubble',
  stocky: true,
};

/**
 * Worked out once when the module loads: amber-cap is the third entry, so this is 2, and it
 * follows the entry if the list is reordered. Renaming the id means changing it in both places,
 * because findIndex yields -1 when nothing matches.
 */
export const AMBER_CAP_INDEX = playerVariants.findIndex((variant) => variant.id === 'amber-cap');
