// @vitest-environment node
// Node, not jsdom: the background worker bundles these tables, so they must load without a DOM.
import { describe, expect, it } from 'vitest';
import { announcementTargetPath, announcementTargetPaths } from './announcement-drafts';
import {
  DEFAULT_AVATAR_COUNT,
  avatarCatalog,
  avatarImagePath,
  customerGuides,
  defaultHomeCarouselSlides,
  deviceStatusBadge,
  homeCarouselDestinations,
  homeMediaImages,
  realtimeEvents,
  realtimePath,
} from './dist';
import { gameMediaBySlug, getGameCardSubtitle, getGameTagline } from './home-media';
import { isSafeDestination } from './push-destinations';

// Spelling that needs a zero-width non-joiner: a plural joined to a final ی, the verb prefix می/نمی joined
// to its verb, and the words that lost it in the texts we were given.
const MISSING_NON_JOINER =
  /ی(?:ها|های|هات|هاش)(?=[\s؟.،)]|$)|(?:^|\s)نمی|(?:^|\s)می(?:بین|خوا|شو|کن|تون|دون)|(?:آماده|مبارزه|مسابقه)ای|انتخابشده/;

function allCatalogueTexts(): string[] {
  return [
    ...avatarCatalog.map((entry) => entry.label),
    ...customerGuides.flatMap((guide) => [guide.label, ...guide.steps.flatMap((step) => [step.title, step.description])]),
    ...homeMediaImages.map((image) => image.label),
    ...homeCarouselDestinations.map((destination) => destination.label),
    ...defaultHomeCarouselSlides.flatMap((slide) => [slide.title, slide.description]),
    ...[...gameMediaBySlug.values()].flatMap((entry) => [entry.tagline, entry.genre]),
    ...['AVAILABLE', 'RESERVED', 'IN_USE', 'OFFLINE'].map((status) => deviceStatusBadge(status)?.label ?? ''),
    getGameCardSubtitle({ slug: 'tekken-8' }),
  ];
}

function unique<T>(values: readonly T[]): boolean {
  return new Set(values).size === values.length;
}

describe('avatar catalogue', () => {
  it('holds 28 avatars with unique ids, the eight mascots first', () => {
    expect(avatarCatalog).toHaveLength(28);
    expect(unique(avatarCatalog.map((entry) => entry.id))).toBe(true);
    const defaults = avatarCatalog.slice(0, DEFAULT_AVATAR_COUNT);
    expect(defaults.map((entry) => entry.id)).toEqual([
      'crimson-sentinel',
      'ember-fox',
      'steel-knight',
      'orbit-pilot',
      'shadow-ninja',
      'jade-dragon',
      'panda-guardian',
      'neon-racer',
    ]);
    expect(defaults.every((entry) => entry.game === null)).toBe(true);
    expect(avatarCatalog.slice(DEFAULT_AVATAR_COUNT).every((entry) => typeof entry.game === 'string')).toBe(true);
    expect(avatarCatalog.at(-1)).toEqual({ id: 'lucia-and-jason', label: expect.any(String), game: 'Grand Theft Auto VI' });
  });

  it('gives every avatar a Persian label and a picture path made of its id', () => {
    for (const entry of avatarCatalog) {
      expect(entry.label).toMatch(/^[\u0600-\u06FF\u200C ]+$/);
      expect(entry.id).toMatch(/^[a-z]+(?:-[a-z]+)*$/);
      expect(avatarImagePath(entry.id)).toBe(`/design/avatars/${entry.id}.png`);
    }
  });
});

describe('page guides', () => {
  it('holds the six guides with their 22 steps in order', () => {
    expect(customerGuides.map((guide) => [guide.id, guide.steps.map((step) => step.id)])).toEqual([
      ['home', ['home-highlights', 'reservation', 'games', 'survey', 'bookings', 'profile', 'notifications', 'menu']],
      ['lounge', ['lounge-map', 'bookings']],
      ['lounge-station', ['station-status', 'lounge-map', 'booking-time']],
      ['games', ['game-search', 'game-filters', 'game-results']],
      ['bookings', ['booking-filters', 'booking-results', 'new-booking']],
      ['profile', ['profile-identity', 'profile-edit', 'profile-links']],
    ]);
    expect(customerGuides.flatMap((guide) => guide.steps)).toHaveLength(22);
  });

  it('gives each step a title of one to three words and a one-sentence description', () => {
    for (const step of customerGuides.flatMap((guide) => guide.steps)) {
      expect(step.title.trim().split(/\s+/).length).toBeLessThanOrEqual(3);
      expect(step.description).toMatch(/^[^.؟!]+[.؟!]$/);
    }
  });
});

describe('home carousel', () => {
  it('has unique destination keys and links only to in-app paths', () => {
    expect(unique(homeCarouselDestinations.map((destination) => destination.key))).toBe(true);
    expect(homeCarouselDestinations.find((destination) => destination.key === 'none')?.path).toBeNull();
    for (const { path } of homeCarouselDestinations) {
      if (path !== null) expect(path).toMatch(/^\/[a-z]+$/);
    }
  });

  it('builds the default slides from known destinations and the home artwork, in order', () => {
    const keys = new Set(homeCarouselDestinations.map((destination) => destination.key as string));
    const imageUrls = homeMediaImages.map((image) => image.url);
    expect(unique(defaultHomeCarouselSlides.map((slide) => slide.id))).toBe(true);
    expect(defaultHomeCarouselSlides.map((slide) => slide.imageUrl)).toEqual(imageUrls);
    for (const slide of defaultHomeCarouselSlides) {
      expect(slide.enabled).toBe(true);
      expect(keys.has(slide.destination)).toBe(true);
    }
  });
});

describe('announcement targets', () => {
  it.each([
    ['HOME', '/home'],
    ['BOOKINGS', '/bookings'],
    ['GAMING_SESSIONS', '/lounge'],
    ['home', null],
    ['PROFILE', null],
    ['toString', null],
    ['__proto__', null],
    [undefined, null],
  ])('announcementTargetPath(%j) is %j', (value, expected) => {
    expect(announcementTargetPath(value)).toBe(expected);
  });

  it('leads only to safe destinations', () => {
    for (const path of Object.values(announcementTargetPaths)) expect(isSafeDestination(path)).toBe(true);
  });
});

describe('realtime names', () => {
  it('names the channel path and seven distinct events', () => {
    expect(realtimePath).toBe('/realtime/v1');
    const names = Object.values(realtimeEvents);
    expect(names).toHaveLength(7);
    expect(unique(names)).toBe(true);
    expect(realtimeEvents.gamingSessionStatusChanged).toBe('gaming-session.status.changed');
  });
});

describe('deviceStatusBadge', () => {
  it.each([
    ['AVAILABLE', 'positive'],
    ['RESERVED', 'warning'],
    ['IN_USE', 'critical'],
    ['OFFLINE', 'neutral'],
  ])('gives %s a %s badge', (status, tone) => {
    expect(deviceStatusBadge(status)?.tone).toBe(tone);
  });

  it.each([['available'], ['MAINTENANCE'], [''], [null], [undefined], ['constructor']])(
    'gives no badge for %j',
    (status) => {
      expect(deviceStatusBadge(status)).toBeNull();
    },
  );
});

describe('Persian spelling', () => {
  it('keeps the zero-width non-joiner wherever the spelling needs it', () => {
    const texts = allCatalogueTexts();
    expect(texts.filter((text) => MISSING_NON_JOINER.test(text))).toEqual([]);
    expect(texts).toContain('مبارزه‌ای · قابل بازی دونفره');
  });

  it('shows game texts that differ from the title only for known games', () => {
    expect(getGameTagline({ slug: 'dev-tekken-8', title: 'Tekken 8' })).toBe('یه رقابت دونفره');
  });
});
