// The home carousel's slides and where each one leads.
import { homeCarouselDestinations, homeMediaImages, defaultHomeCarouselSlides, type HomeCarouselSlide } from '../core/dist';
import { toLatinDigits } from '../core/persian';
import type { Game } from './games-api';

export interface BuiltHomeCarouselSlide extends HomeCarouselSlide {
  /** The route the slide opens; null for a slide without a link. */
  to: string | null;
  width: number;
  height: number;
}

const FALLBACK_IMAGE_SIZE = { width: 1440, height: 960 } as const;
const GAME_DESTINATION_PREFIX = 'game:';
const GAMES_PATH = '/games';

/** The two well-known titles the carousel may point at without an id. */
export const carouselGamePatterns = Object.freeze({
  'fc-27': /\bfc[\s-]*27\b/i,
  'gta-vi': /\b(?:gta|grand[\s-]+theft[\s-]+auto)[\s-]*(?:vi|6)\b/i,
} as const);

type MatchedKey = keyof typeof carouselGamePatterns;

function isMatchedKey(key: string): key is MatchedKey {
  return Object.prototype.hasOwnProperty.call(carouselGamePatterns, key);
}

type CarouselGame = Pick<Game, 'id' | 'slug' | 'title'>;

function gamePath(game: CarouselGame): string {
  return `${GAMES_PATH}/${encodeURIComponent(game.id)}`;
}

export function resolveCarouselDestination(key: string, games: readonly CarouselGame[]): string | null {
  if (isMatchedKey(key)) {
    const pattern = carouselGamePatterns[key];
    const game =
      games.find((entry) => entry.slug === key) ??
      games.find((entry) => pattern.test(toLatinDigits(`${entry.slug} ${entry.title}`)));
    return game ? gamePath(game) : GAMES_PATH;
  }
  if (key.startsWith(GAME_DESTINATION_PREFIX)) {
    const id = key.slice(GAME_DESTINATION_PREFIX.length);
    const game = games.find((entry) => entry.id === id);
    return game ? gamePath(game) : GAMES_PATH;
  }
  return homeCarouselDestinations.find((row) => row.key === key)?.path ?? null;
}

/** The enabled slides with their links and image sizes; absent slides mean the built-in ones. */
export function buildHomeCarouselSlides(
  games: readonly CarouselGame[],
  slides: readonly HomeCarouselSlide[] | undefined,
): BuiltHomeCarouselSlide[] {
  return (slides ?? defaultHomeCarouselSlides)
    .filter((slide) => slide.enabled)
    .map((slide) => {
      const image = homeMediaImages.find((row) => row.url === slide.imageUrl) ?? FALLBACK_IMAGE_SIZE;
      return { ...slide, to: resolveCarouselDestination(slide.destination, games), width: image.width, height: image.height };
    });
}
