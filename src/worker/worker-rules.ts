import { avatarCatalog, avatarImagePath } from '../core/dist';
import { parsePushNotification, type PushNotificationData } from '../core/push-destinations';

// The background worker's decisions, apart from the worker's global scope so they can be tested
// with plain fakes. Nothing here runs on import.

export const AVATAR_CACHE_NAME = 'zorvik-public-gaming-avatars-v1';
export const HOME_ARTWORK_CACHE_NAME = 'zorvik-public-home-artwork-v1';

/** Every avatar picture; the mascots among them are precached, so the cache only ever holds the others. */
export const avatarImagePaths: readonly string[] = Object.freeze(avatarCatalog.map((entry) => avatarImagePath(entry.id)));

/** The large home pictures that stay out of the precache. */
export const homeArtworkPaths: readonly string[] = Object.freeze([
  '/design/home-games-scene.png',
  '/design/home-survey-scene.png',
  '/design/home-bookings-crimson.png',
  '/design/home-support-crimson.png',
  '/design/home-reservation-scene.png',
]);

/** Runtime caches and the exact paths each may hold: the path lists are the caches' only bound. */
export const runtimePictureCaches = Object.freeze([
  { cacheName: AVATAR_CACHE_NAME, paths: avatarImagePaths },
  { cacheName: HOME_ARTWORK_CACHE_NAME, paths: homeArtworkPaths },
] as const);

const PRIVATE_OR_NO_STORE = /(^|[^a-z0-9-])(private|no-store)(?![a-z0-9-])/i;

/** Whether a fetched picture may be stored: a plain 200 PNG that the server lets shared caches keep. */
export function publicPngOnly(response: Pick<Response, 'status' | 'headers'>): boolean {
  if (response.status !== 200) return false;
  const mediaType = (response.headers.get('content-type') ?? '').split(';')[0] ?? '';
  if (mediaType !== 'image/png') return false;
  return !PRIVATE_OR_NO_STORE.test(response.headers.get('cache-control') ?? '');
}

/** Navigations (path followed by query) that must reach the server rather than the app's host page. */
export const navigationDenylist: readonly RegExp[] = Object.freeze([/^\/api\//, /^\/install(\.html|\/)?(\?.*)?$/, /\.apk(\?.*)?$/i]);

export function isAppNavigation(pathAndQuery: string): boolean {
  return !navigationDenylist.some((pattern) => pattern.test(pathAndQuery));
}

export interface PictureRequestFacts {
  url: URL;
  request: Pick<Request, 'method' | 'destination' | 'headers'>;
  sameOrigin: boolean;
}

/** The test shared by both picture routes: a plain same-origin image GET of one of the listed paths. */
export function isPublicPictureRequest({ url, request, sameOrigin }: PictureRequestFacts, paths: readonly string[]): boolean {
  return (
    request.method === 'GET' &&
    sameOrigin &&
    url.search === '' &&
    request.destination === 'image' &&
    !request.headers.has('authorization') &&
    paths.includes(url.pathname)
  );
}

// ---------------------------------------------------------------------------
// Messages from pages

export interface WorkerMessageEffects {
  buildNumber: number;
  skipWaiting(): void;
}

export interface WorkerMessagePort {
  postMessage(message: unknown): void;
}

export interface WorkerBuildAnswer {
  buildNumber: number;
}

/** Answers one page message; data without a known type is ignored. */
export function handleWorkerMessage(data: unknown, ports: readonly WorkerMessagePort[], effects: WorkerMessageEffects): void {
  if (typeof data !== 'object' || data === null) return;
  const { type } = data as { type?: unknown };
  if (type === 'SKIP_WAITING') effects.skipWaiting();
  else if (type === 'ZORVIK_BUILD') {
    const answer: WorkerBuildAnswer = { buildNumber: effects.buildNumber };
    ports[0]?.postMessage(answer);
  }
}

// ---------------------------------------------------------------------------
// Notifications

export interface WindowClientLike {
  readonly url: string;
  navigate(url: string): Promise<unknown>;
  focus(): Promise<unknown>;
}

export interface NotificationClients {
  /** All window clients, controlled or not, most recently focused first. */
  matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface NotificationClickLike {
  readonly notification: { readonly data: unknown; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(work: Promise<unknown>): void;
}

export interface NotificationClickDeps {
  origin: string;
  clients: NotificationClients;
  readOwner(): Promise<string | null>;
}

/** The first window of the worker's origin in the platform's order (most recently focused first). */
export function chooseWindowClient(windows: readonly WindowClientLike[], origin: string): WindowClientLike | undefined {
  return windows.find((client) => {
    try {
      return new URL(client.url).origin === origin;
    } catch {
      return false;
    }
  });
}

/** Whether the device's push registration belongs to the notification's recipient. */
export async function ownerMatches(data: PushNotificationData, readOwner: () => Promise<string | null>): Promise<boolean> {
  const owner = await readOwner();
  return owner !== null && owner === data.recipientUserId;
}

async function openDestination(data: PushNotificationData, deps: NotificationClickDeps): Promise<void> {
  let matches: boolean;
  try {
    matches = await ownerMatches(data, deps.readOwner);
  } catch {
    return;
  }
  if (!matches) return;
  const address = new URL(data.destinationPath, deps.origin).href;
  const windows = await deps.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = chooseWindowClient(windows, deps.origin);
  if (target) {
    let navigated: unknown;
    try {
      navigated = await target.navigate(address);
    } catch {
      navigated = null;
    }
    // A window this worker does not control refuses to be navigated; the tap must still open the page.
    if (navigated !== null) {
      await target.focus();
      return;
    }
  }
  await deps.clients.openWindow(address);
}

/** Returns whether the click was taken; a notification whose data does not parse is left to others. */
export function handleNotificationClick(event: NotificationClickLike, deps: NotificationClickDeps): boolean {
  const data = parsePushNotification(event.notification.data);
  if (!data) return false;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openDestination(data, deps).catch(() => undefined));
  return true;
}

export interface NotificationShower {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/** Shows a background push message only when it parses and is meant for the device's owner. */
export async function showBackgroundMessage(
  messageData: unknown,
  readOwner: () => Promise<string | null>,
  registration: NotificationShower,
): Promise<boolean> {
  const data = parsePushNotification(messageData);
  if (!data) return false;
  let matches: boolean;
  try {
    matches = await ownerMatches(data, readOwner);
  } catch {
    return false;
  }
  if (!matches) return false;
  await registration.showNotification(data.title, { body: data.body, data });
  return true;
}
