/*
 * Pins how a destination key becomes a route and how stored slides become displayable ones. The
 * destination table gives each row its own small catalogue, so a row isolates one matching rule or
 * fallback. The slide tests cover filtering, image sizes and the difference between missing and
 * empty slides.
 */
import { describe, expect, it } from 'vitest';
import { defaultHomeCarouselSlides, type HomeCarouselSlide } from '../core/dist';
import { buildHomeCarouselSlides, resolveCarouselDestination } from './home-page-model';

/**
 * Only the id reaches a route; slug and title serve matching alone.
 */
const game = (id: string, slug: string, title: string) => ({ id, slug, title });

describe('resolveCarouselDestination', () => {
  // Null means no link, while '/games' means the game wasn't found and the list opens instead. In
  // the first row both games match, yet the exact slug of the second beats the title of the first.
  it.each<[string, string, ReturnType<typeof game>[], string | null]>([
    ['fc-27 by slug before any title match', 'fc-27', [game('t', 'football', 'EA FC 27'), game('s', 'fc-27', 'Other')], '/games/s'],
    ['fc-27 by title "FC 27"', 'fc-27', [game('a', 'x', 'EA SPORTS FC 27')], '/games/a'],
    ['fc-27 by title "FC27"', 'fc-27', [game('a', 'x', 'FC27 Ultimate')], '/games/a'],
    ['fc-27 by slug text "fc-27-deluxe"', 'fc-27', [game('a', 'fc-27-deluxe', 'Football')], '/games/a'],
    ['fc-27 with Persian digits', 'fc-27', [game('a', 'x', 'FC ۲۷')], '/games/a'],
    ['fc-27 not FC 270', 'fc-27', [game('a', 'x', 'FC 270')], '/games'],
    ['gta-vi by "GTA VI"', 'gta-vi', [game('g', 'x', 'GTA VI')], '/games/g'],
    ['gta-vi by "Grand Theft Auto 6"', 'gta-vi', [game('g', 'x', 'Grand Theft Auto 6')], '/games/g'],
    ['gta-vi by "grand-theft-auto-vi"', 'gta-vi', [game('g', 'grand-theft-auto-vi', 'x')], '/games/g'],
    ['gta-vi never GTA V', 'gta-vi', [game('v', 'gta-v', 'Grand Theft Auto V')], '/games'],
    ['a game id is encoded', 'game:a/b', [game('a/b', 'x', 'y')], '/games/a%2Fb'],
    ['a game id absent from the catalogue', 'game:missing', [game('a', 'x', 'y')], '/games'],
    ['a fixed destination', 'bookings', [], '/bookings'],
    ['none is not a link', 'none', [], null],
    ['an unknown key is not a link', 'casino', [], null],
  ])('%s', (_name, key, games, expected) => {
    expect(resolveCarouselDestination(key, games)).toBe(expected);
  });
});

describe('buildHomeCarouselSlides', () => {
  const slide = (overrides: Partial<HomeCarouselSlide>): HomeCarouselSlide => ({
    id: 's',
    enabled: true,
    title: 'عنوان',
    description: '',
    imageUrl: '/design/home-bookings-crimson.png',
    destination: 'support',
    ...overrides,
  });

  it('keeps enabled slides in order with their links and image sizes', () => {
    const built = buildHomeCarouselSlides(
      [],
      [slide({ id: 'a' }), slide({ id: 'off', enabled: false }), slide({ id: 'b', imageUrl: '/uploads/other.jpg', destination: 'none' })],
    );
    // The first URL has a listed size of 960 by 640; the second isn't listed and takes the
    // fallback of 1440 by 960.
    expect(built.map(({ id, to, width, height }) => ({ id, to, width, height }))).toEqual([
      { id: 'a', to: '/support', width: 960, height: 640 },
      { id: 'b', to: null, width: 1440, height: 960 },
    ]);
  });

  it('uses the four built-in slides only when slides are absent', () => {
    expect(buildHomeCarouselSlides([], undefined).map((entry) => entry.id)).toEqual(defaultHomeCarouselSlides.map((entry) => entry.id));
    // An empty list is kept as it is, because only null or undefined triggers the built-in slides.
    expect(buildHomeCarouselSlides([], [])).toEqual([]);
    // The fallback is chosen before filtering, so a list with nothing enabled also ends up empty.
    expect(buildHomeCarouselSlides([], [slide({ enabled: false })])).toEqual([]);
  });
});
