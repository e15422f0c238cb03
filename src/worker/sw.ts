// The background worker, built to /sw.js (scope "/") from the same modules as the app.
// Importing the push configuration checks the five push settings first: a worker built without
// them stops here, like the app does.
import { pushConfig } from '../core/push-config';
import { readPushOwnerRecord } from '../core/push-registration';
import { appBuildNumber } from '../core/runtime-config';
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import {
  handleNotificationClick,
  handleWorkerMessage,
  isPublicPictureRequest,
  navigationDenylist,
  publicPngOnly,
  runtimePictureCaches,
  showBackgroundMessage,
  type NotificationClickLike,
  type NotificationClients,
  type WorkerMessagePort,
} from './worker-rules';
import { precacheManifest } from './precache-manifest';

// The worker's global scope, as far as this file uses it (the app's type library is the DOM one).
interface WorkerScope {
  readonly location: Location;
  readonly clients: NotificationClients;
  readonly registration: ServiceWorkerRegistration;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown; ports: readonly WorkerMessagePort[] }) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
}

const scope = self as unknown as WorkerScope;

precacheAndRoute(precacheManifest);
cleanupOutdatedCaches();
// Takes charge of pages opened before the first install; a new version still waits for SKIP_WAITING.
clientsClaim();

// API answers carry the signed-in user's data and the version file must be fresh: both go to the server.
registerRoute(({ url }) => url.pathname.startsWith('/api/'), new NetworkOnly(), 'GET');
registerRoute(({ url }) => url.pathname === '/client-version.json', new NetworkOnly(), 'GET');

for (const { cacheName, paths } of runtimePictureCaches) {
  registerRoute(
    ({ url, request, sameOrigin }) => isPublicPictureRequest({ url, request, sameOrigin }, paths),
    new CacheFirst({
      cacheName,
      fetchOptions: { credentials: 'omit' },
      plugins: [{ cacheWillUpdate: async ({ response }) => (publicPngOnly(response) ? response : null) }],
    }),
    'GET',
  );
}

registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [...navigationDenylist] }));

scope.addEventListener('message', (event) => {
  handleWorkerMessage(event.data, event.ports, {
    buildNumber: appBuildNumber,
    skipWaiting: () => {
      void scope.skipWaiting().catch(() => undefined);
    },
  });
});

const clickDeps = { origin: scope.location.origin, clients: scope.clients, readOwner: readPushOwnerRecord };
scope.addEventListener('notificationclick', (event) => {
  handleNotificationClick(event, clickDeps);
});

// The push client's own worker code, after our click listener so ours sees the app's notifications first.
// Messages are data-only: a background message is shown only when it parses and the device's owner is its recipient.
try {
  const messaging = getMessaging(initializeApp(pushConfig.firebase));
  // The push client awaits the handler's promise, which keeps the push event alive until the notification shows.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  onBackgroundMessage(messaging, (payload) =>
    showBackgroundMessage(payload.data, readPushOwnerRecord, scope.registration).then(
      () => undefined,
      () => undefined,
    ),
  );
} catch {
  // Without the push client the worker still serves the app offline.
}
