// @vitest-environment node
// Node, not jsdom: the background worker bundles this module, so it must run without a DOM.
import { describe, expect, it } from 'vitest';
import {
  BODY_MAX_UTF16_UNITS,
  TITLE_MAX_UTF16_UNITS,
  isSafeDestination,
  isUuid,
  parsePushNotification,
  safeReturnPath,
} from './push-destinations';

const bookingId = '3f2a9c1e-7b4d-4e8a-9c0f-12ab34cd56ef';

describe('isUuid', () => {
  // The pattern is anchored at both ends and has no multiline flag, so one leading space or
  // trailing newline is enough to fail. Hyphens are required, and the final "g" lies outside the
  // hex range.
  it.each([
    [bookingId, true],
    [bookingId.toUpperCase(), true],
    [`${bookingId}\n`, false],
    [` ${bookingId}`, false],
    ['3f2a9c1e7b4d4e8a9c0f12ab34cd56ef', false],
    ['3f2a9c1e-7b4d-4e8a-9c0f-12ab34cd56eg', false],
    ['', false],
  ])('isUuid(%j) is %s', (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});

describe('isSafeDestination', () => {
  // A path passes by exact, case-sensitive set lookup or by the detail pattern, which wants 36
  // characters that are hex digits or hyphens, in either case. So 36 hyphens pass although isUuid
  // would refuse them, while slice(1) leaves 35 and an added "a" makes 37. The percent-encoded
  // rows still have 36 characters (3 + 33 and 10 + 26), so it is the character class that refuses
  // them, not the length.
  it.each([
    ['/home', true],
    ['/bookings', true],
    ['/lounge', true],
    ['/notifications', true],
    ['/profile', true],
    [`/bookings/${bookingId}`, true],
    [`/bookings/${bookingId.toUpperCase()}`, true],
    ['/bookings/------------------------------------', true],
    [`/bookings/${bookingId.slice(1)}`, false],
    [`/bookings/${bookingId}a`, false],
    [`/bookings/${bookingId}/`, false],
    [`/bookings/${bookingId}?tab=detail`, false],
    [`/bookings/%2F${bookingId.slice(3)}`, false],
    [`/bookings/..%2f..%2f${bookingId.slice(10)}`, false],
    ['/bookings/new', false],
    ['/survey', false],
    ['/games', false],
    ['/home/', false],
    ['/Home', false],
    ['/HOME', false],
    ['/home?next=//evil.example', false],
    ['/home#top', false],
    ['//evil.example', false],
    ['//evil.example/home', false],
    ['https://evil.example/home', false],
    ['javascript:alert(1)', false],
    ['home', false],
    [' /home', false],
    ['/home\n', false],
    ['', false],
  ])('isSafeDestination(%j) is %s', (path, expected) => {
    expect(isSafeDestination(path)).toBe(expected);
  });
});

describe('safeReturnPath', () => {
  // Only a string returnTo on an object is considered, and it must match a destination whole: the
  // query string sends the survey row to the fallback, and a bare path string falls back even
  // though the path itself is allowed.
  it.each([
    [{ returnTo: '/notifications' }, '/notifications'],
    [{ returnTo: `/bookings/${bookingId}`, direction: 'back' }, `/bookings/${bookingId}`],
    [{ returnTo: '/survey?campaignId=1' }, '/home'],
    [{ returnTo: '//evil.example' }, '/home'],
    [{ returnTo: 42 }, '/home'],
    [{}, '/home'],
    [null, '/home'],
    [undefined, '/home'],
    ['/notifications', '/home'],
  ])('safeReturnPath(%j) is %j', (state, expected) => {
    expect(safeReturnPath(state)).toBe(expected);
  });
});

describe('parsePushNotification', () => {
  const valid = {
    notificationId: '0d9c7f7e-1111-4222-8333-444455556666',
    recipientUserId: 'A1B2C3D4-E5F6-4711-8899-AABBCCDDEEFF',
    destinationPath: `/bookings/${bookingId}`,
    title: 'رزرو شما ثبت شد',
    body: 'سیستم ۳ برای ساعت ۱۸:۰۰ آماده است.',
  };

  it('accepts a valid payload with upper-case ids and keeps only the five fields', () => {
    // toEqual fails on surplus defined keys, so this proves that extra and destination are not
    // copied. It also shows that the upper-case recipient id comes back in the case it was sent.
    expect(parsePushNotification({ ...valid, extra: 'dropped', destination: '/evil' })).toEqual(valid);
  });

  // Each row built from valid spoils one field, which ties the null to that field's check. The
  // array gets past the object test and fails because it has no notificationId; the JSON string is
  // refused because the parser takes objects and does not decode text.
  it.each([
    ['null', null],
    ['a string', JSON.stringify(valid)],
    ['an array', [valid]],
    ['a missing title', { ...valid, title: undefined }],
    ['a missing body', { ...valid, body: undefined }],
    ['a numeric body', { ...valid, body: 5 }],
    ['a non-UUID notification id', { ...valid, notificationId: '42' }],
    ['a non-UUID recipient', { ...valid, recipientUserId: `${valid.recipientUserId}0` }],
    ['a numeric recipient', { ...valid, recipientUserId: 7 }],
    ['the new-booking destination', { ...valid, destinationPath: '/bookings/new' }],
    ['the survey destination', { ...valid, destinationPath: '/survey' }],
    ['an outside address', { ...valid, destinationPath: 'https://evil.example/' }],
    ['a protocol-relative address', { ...valid, destinationPath: '//evil.example' }],
    ['a missing destination', { ...valid, destinationPath: undefined }],
  ])('ignores a payload with %s', (_name, payload) => {
    expect(parsePushNotification(payload)).toBeNull();
  });

  // Titles and bodies are checked for type only, so an empty string is kept, unlike a missing one.
  it('accepts empty texts', () => {
    expect(parsePushNotification({ ...valid, title: '', body: '' })).toMatchObject({ title: '', body: '' });
  });

  it.each([
    ['title', TITLE_MAX_UTF16_UNITS],
    ['body', BODY_MAX_UTF16_UNITS],
  ] as const)('cuts the %s at exactly %d UTF-16 units', (field, limit) => {
    const atLimit = 'ب'.repeat(limit);
    expect(parsePushNotification({ ...valid, [field]: atLimit })?.[field]).toBe(atLimit);
    // Two units over the limit: for the title, 239 letters plus "xyz" make 242, and the cut keeps
    // indexes 0 to 239, ending in "x".
    const over = `${'a'.repeat(limit - 1)}xyz`;
    expect(parsePushNotification({ ...valid, [field]: over })?.[field]).toBe(`${'a'.repeat(limit - 1)}x`);
  });

  // The literal 240 pins the title limit; the case above takes its limit from the constant and
  // would follow a change.
  it('cuts a 300-unit title to 240', () => {
    expect(parsePushNotification({ ...valid, title: 'ا'.repeat(300) })?.title).toHaveLength(240);
  });

  it.each([
    ['title', TITLE_MAX_UTF16_UNITS],
    ['body', BODY_MAX_UTF16_UNITS],
  ] as const)('drops an emoji that the %s cut would split instead of leaving half of it', (field, limit) => {
    // The emoji takes two units, at indexes limit - 1 and limit. For the title these are 239 and
    // 240, so a plain cut would keep only the first half; the result is one unit shorter than the
    // limit instead.
    const text = `${'a'.repeat(limit - 1)}🎮tail`;
    const cut = parsePushNotification({ ...valid, [field]: text })?.[field];
    expect(cut).toBe('a'.repeat(limit - 1));
    expect(cut).not.toMatch(/[\uD800-\uDBFF]$/);
  });

  it('keeps an emoji that ends exactly at the cut', () => {
    // Here the emoji fills indexes 238 and 239. The last kept unit is a low surrogate, so no pair
    // is split and all 240 units stay.
    const text = `${'a'.repeat(TITLE_MAX_UTF16_UNITS - 2)}🎮tail`;
    expect(parsePushNotification({ ...valid, title: text })?.title).toBe(`${'a'.repeat(238)}🎮`);
  });
});
