/*
 * Checks the background worker's decisions with plain objects in place of the browser's worker
 * scope, so no service worker has to be registered. The tables feed requests, headers, paths and
 * messages straight into the rule functions and compare the answers. The notification tests go
 * through a helper that builds a fake click, hands it to the handler and exposes the work the
 * handler left running. That work must be awaited before checking which window was navigated or
 * opened, since the owner check and window lookup are asynchronous. One valid payload and one
 * owner id are shared, and the failing cases change one of them at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AVATAR_CACHE_NAME,
  HOME_ARTWORK_CACHE_NAME,
  avatarImagePaths,
  chooseWindowClient,
  handleNotificationClick,
  handleWorkerMessage,
  homeArtworkPaths,
  isAppNavigation,
  isPublicPictureRequest,
  publicPngOnly,
  runtimePictureCaches,
  showBackgroundMessage,
  type WindowClientLike,
} from './worker-rules';

const ORIGIN = 'https://app.velmora.test';
const OWNER = '11111111-2222-4333-8444-555555555555';
/**
 * A payload that parses and is addressed to OWNER, so a test that alters one field knows which
 * field caused the refusal.
 */
const payload = {
  notificationId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
  recipientUserId: OWNER,
  destinationPath: '/bookings/3f2b8c1e-5d4a-4e7b-9c21-0a1b2c3d4e5f',
  title: 'رزرو تأیید شد',
  body: 'ساعت ۱۸',
};

describe('runtime picture caches', () => {
  it('names both caches and bounds each to its fixed paths', () => {
    // The counts matter because the path lists are the only limit on these caches: a picture added
    // to or dropped from a list must be matched here.
    expect(runtimePictureCaches.map((cache) => [cache.cacheName, cache.paths.length])).toEqual([
      [AVATAR_CACHE_NAME, 28],
      [HOME_ARTWORK_CACHE_NAME, 5],
    ]);
    // Written out instead of compared with the constant, because a changed name opens a different,
    // empty cache on devices that already hold pictures.
    expect(AVATAR_CACHE_NAME).toBe('zorvik-public-gaming-avatars-v1');
    expect(HOME_ARTWORK_CACHE_NAME).toBe('zorvik-public-home-artwork-v1');
    expect(avatarImagePaths).toContain('/design/avatars/sonic.png');
    expect(homeArtworkPaths).toContain('/design/home-reservation-scene.png');
  });

  it.each([
    ['a plain PNG', 200, 'image/png', null, true],
    ['a PNG with a parameter', 200, 'image/png; charset=binary', 'public, max-age=60', true],
    ['a word that only starts with private', 200, 'image/png', 'privateer', true],
    ['an HTML page', 200, 'text/html', null, false],
    ['a media type in other case', 200, 'Image/PNG', null, false],
    ['a partial answer', 206, 'image/png', null, false],
    ['a not-modified answer', 304, 'image/png', null, false],
    ['private in capitals', 200, 'image/png', 'max-age=60, PRIVATE', false],
    ['no-store', 200, 'image/png', 'no-store', false],
    ['no content type', 200, null, null, false],
  ])('publicPngOnly: %s', (_name, status, contentType, cacheControl, stored) => {
    // A null in the table leaves the header off altogether. The rule reads a missing header as
    // empty text: that refuses a missing content type but accepts a missing cache-control.
    const headers = new Headers();
    if (contentType !== null) headers.set('content-type', contentType);
    if (cacheControl !== null) headers.set('cache-control', cacheControl);
    expect(publicPngOnly({ status, headers })).toBe(stored);
  });
});

describe('navigation', () => {
  it.each([
    ['/bookings/3f2b8c1e-5d4a-4e7b-9c21-0a1b2c3d4e5f', true],
    ['/', true],
    ['/installer', true],
    ['/install/foo', true],
    ['/install', false],
    ['/install.html', false],
    ['/install/', false],
    ['/install?from=home', false],
    ['/install.html?x=1', false],
    ['/downloads/velmora-v1.1.0.apk', false],
    ['/X.APK?y=1', false],
    ['/api/v1/profile', false],
  ])('%s is answered with the host page: %s', (pathAndQuery, fromHostPage) => {
    // The deny patterns see path and query together. "/install?from=home" matches the install
    // pattern and goes to the server, while "/installer" and "/install/foo" have characters left
    // over that the pattern does not allow, so the host page answers them. The apk pattern ignores
    // case, which is why "/X.APK?y=1" is refused too.
    expect(isAppNavigation(pathAndQuery)).toBe(fromHostPage);
  });
});

describe('picture requests', () => {
  // A request that passes each condition; every refused row below spoils just one of them.
  const base = { method: 'GET', destination: 'image' as RequestDestination, headers: new Headers() };
  it.each([
    ['the bare path', {}, '/design/avatars/sonic.png', true],
    ['a path with a query', {}, '/design/avatars/sonic.png?v=2', false],
    ['another origin', { sameOrigin: false }, '/design/avatars/sonic.png', false],
    ['a fetch, not an image', { destination: '' as RequestDestination }, '/design/avatars/sonic.png', false],
    ['a request with authorization', { headers: new Headers({ authorization: 'Bearer x' }) }, '/design/avatars/sonic.png', false],
    ['a path off the list', {}, '/design/avatars/unknown.png', false],
    ['a POST', { method: 'POST' }, '/design/avatars/sonic.png', false],
  ])('%s', (_name, change: Partial<typeof base & { sameOrigin: boolean }>, pathAndQuery, taken) => {
    // sameOrigin is not a property of a request, so it is split from the merged object and
    // defaults to true for rows that do not set it.
    const { sameOrigin = true, ...request } = { ...base, ...change };
    // With "?v=2" the pathname is still on the list, so it is the empty-query condition that
    // refuses the request. Without it, each new query could add another copy to the cache.
    expect(isPublicPictureRequest({ url: new URL(pathAndQuery, ORIGIN), request, sameOrigin }, avatarImagePaths)).toBe(taken);
  });
});

describe('page messages', () => {
  // Built anew for each test so that call counts do not carry over.
  const effects = () => ({ buildNumber: 5, skipWaiting: vi.fn() });

  it('answers ZORVIK_BUILD on the first transferred port only', () => {
    const first = { postMessage: vi.fn() };
    const second = { postMessage: vi.fn() };
    const handled = effects();
    handleWorkerMessage({ type: 'ZORVIK_BUILD' }, [first, second], handled);
    expect(first.postMessage).toHaveBeenCalledWith({ buildNumber: 5 });
    expect(second.postMessage).not.toHaveBeenCalled();
    expect(handled.skipWaiting).not.toHaveBeenCalled();
  });

  // The null row is needed because typeof null is "object": without its own check, reading the
  // type from it would throw. The bare text row shows that the command must arrive inside an
  // object.
  it.each([
    ['SKIP_WAITING', { type: 'SKIP_WAITING' }, 1],
    ['ZORVIK_BUILD without a port', { type: 'ZORVIK_BUILD' }, 0],
    ['another type', { type: 'OTHER' }, 0],
    ['no data', null, 0],
    ['a bare text', 'SKIP_WAITING', 0],
  ])('%s', (_name, data, skips) => {
    const handled = effects();
    expect(() => handleWorkerMessage(data, [], handled)).not.toThrow();
    expect(handled.skipWaiting).toHaveBeenCalledTimes(skips);
  });
});

/**
 * By default navigate resolves to an object, which the handler takes as success and follows with
 * focus. A rejected navigate, like a null result, sends it on to openWindow.
 */
function fakeWindow(url: string, navigate: () => Promise<unknown> = () => Promise.resolve({})): WindowClientLike & {
  navigate: ReturnType<typeof vi.fn>;
  focus: ReturnType<typeof vi.fn>;
} {
  return { url, navigate: vi.fn(navigate), focus: vi.fn(() => Promise.resolve({})) };
}

/**
 * Runs one click through the handler. The windows are returned in the order given, which stands
 * for the platform's most recently focused first.
 */
function clickOn(data: unknown, windows: WindowClientLike[], owner: () => Promise<string | null>) {
  const work: Promise<unknown>[] = [];
  const event = {
    notification: { data, close: vi.fn() },
    stopImmediatePropagation: vi.fn(),
    waitUntil: vi.fn((promise: Promise<unknown>) => work.push(promise)),
  };
  const clients = { matchAll: vi.fn(() => Promise.resolve(windows)), openWindow: vi.fn(() => Promise.resolve(null)) };
  const taken = handleNotificationClick(event, { origin: ORIGIN, clients, readOwner: owner });
  // Promise.all reads the list when called, so it has to come after the handler has passed its
  // work to waitUntil. For a click that was not taken the list is empty and this settles at once.
  return { taken, event, clients, settled: Promise.all(work) };
}

describe('notification clicks', () => {
  const destination = `${ORIGIN}${payload.destinationPath}`;

  it.each([
    ['no recipient', { ...payload, recipientUserId: undefined }],
    ['an unsafe destination', { ...payload, destinationPath: 'https://evil.test/' }],
    ['no data', undefined],
  ])('leaves a notification with %s alone', async (_name, data) => {
    const click = clickOn(data, [], () => Promise.resolve(OWNER));
    await click.settled;
    expect(click.taken).toBe(false);
    expect(click.event.notification.close).not.toHaveBeenCalled();
    expect(click.event.stopImmediatePropagation).not.toHaveBeenCalled();
    // Nothing on the event may be touched here: stopping it would keep the push client's listener,
    // registered later in the worker, from seeing a notification that is not the app's.
    expect(click.event.waitUntil).not.toHaveBeenCalled();
  });

  // Closing happens before the owner is read, so the notification goes away even when the check
  // then fails. A rejected read counts as no match.
  it.each([
    ['another account owns the device', () => Promise.resolve('99999999-2222-4333-8444-555555555555')],
    ['nobody is signed in', () => Promise.resolve(null)],
    ['the owner cannot be read', () => Promise.reject(new Error('Push storage unavailable.'))],
  ])('closes and opens nothing when %s', async (_name, owner) => {
    // A usable window is supplied on purpose, so that its untouched navigate proves the owner
    // check stopped the work.
    const open = fakeWindow(`${ORIGIN}/home`);
    const click = clickOn(payload, [open], owner);
    await click.settled;
    expect(click.event.notification.close).toHaveBeenCalled();
    expect(click.event.stopImmediatePropagation).toHaveBeenCalled();
    expect(open.navigate).not.toHaveBeenCalled();
    expect(click.clients.openWindow).not.toHaveBeenCalled();
  });

  it('navigates and focuses the first window of the origin, the install page included', async () => {
    const elsewhere = fakeWindow('https://other.test/');
    const install = fakeWindow(`${ORIGIN}/install`);
    const older = fakeWindow(`${ORIGIN}/home`);
    // The first entry has another origin and is skipped; the install page comes next and wins over
    // the later home window, since only origin and order count.
    const click = clickOn(payload, [elsewhere, install, older], () => Promise.resolve(OWNER));
    await click.settled;
    expect(install.navigate).toHaveBeenCalledWith(destination);
    expect(install.focus).toHaveBeenCalled();
    expect(elsewhere.navigate).not.toHaveBeenCalled();
    expect(older.navigate).not.toHaveBeenCalled();
    expect(click.clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens a new window when none of the origin is open', async () => {
    const click = clickOn(payload, [fakeWindow('https://other.test/')], () => Promise.resolve(OWNER));
    await click.settled;
    expect(click.clients.openWindow).toHaveBeenCalledWith(destination);
  });

  it('opens a new window when the chosen window refuses to be navigated', async () => {
    // Browsers reject navigate for a window the worker does not control. The handler catches that,
    // skips focus and opens a new window, so the tap still leads somewhere.
    const uncontrolled = fakeWindow(`${ORIGIN}/home`, () => Promise.reject(new TypeError('not controlled')));
    const click = clickOn(payload, [uncontrolled], () => Promise.resolve(OWNER));
    await click.settled;
    expect(uncontrolled.focus).not.toHaveBeenCalled();
    expect(click.clients.openWindow).toHaveBeenCalledWith(destination);
  });

  it('chooses by origin, not by a look-alike address', () => {
    // This address begins with the full text of ORIGIN, so a prefix comparison would accept it;
    // its parsed origin differs. The second window's address makes the URL constructor throw,
    // which counts as no match instead of ending the search.
    const lookAlike = fakeWindow(`${ORIGIN}.evil.test/home`);
    expect(chooseWindowClient([lookAlike, fakeWindow('not a url')], ORIGIN)).toBeUndefined();
  });
});

describe('background messages', () => {
  it.each([
    ['the owner matches', payload, OWNER, true],
    ['another account owns the device', payload, '99999999-2222-4333-8444-555555555555', false],
    ['nobody is signed in', payload, null, false],
    ['the payload does not parse', { ...payload, notificationId: 'x' }, OWNER, false],
  ])('shows a notification only when %s', async (_name, data, owner, shown) => {
    const registration = { showNotification: vi.fn(() => Promise.resolve()) };
    // A refusal resolves to false and does not reject. The malformed payload is turned away before
    // the owner is read, the other two refusals after it.
    await expect(showBackgroundMessage(data, () => Promise.resolve(owner), registration)).resolves.toBe(shown);
    // The whole parsed payload travels as the notification's data, because a later click parses it
    // again to find the recipient and destination.
    if (shown) expect(registration.showNotification).toHaveBeenCalledWith(payload.title, { body: payload.body, data: payload });
    else expect(registration.showNotification).not.toHaveBeenCalled();
  });
});
