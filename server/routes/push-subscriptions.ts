/**
 * Push-subscription stand-in. Nothing is ever pushed from here; tests read what the app registered.
 *   PUT    /notifications/push-subscriptions                  {installationId, platform, credentialKind, credential} → 204
 *   DELETE /notifications/push-subscriptions/:installationId  → 204 (also when nothing was registered)
 * Both need a bearer token. One subscription per installation: registering it again, from any
 * account, replaces the earlier one. A sign-out drops the subscriptions its session registered.
 */
import type { RouteModule, StandInContext } from '../app.ts';
import { sendError } from '../envelope.ts';
import { onSessionEnded, requireUser } from './auth.ts';

export interface StandInPushSubscription {
  installationId: string;
  userId: string;
  sessionId: string;
  platform: 'ANDROID' | 'WEB';
  credentialKind: 'TOKEN' | 'FID';
  credential: string;
  updatedAt: string;
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const CREDENTIAL_MAX = 4096;
const KIND_OF_PLATFORM = { ANDROID: 'TOKEN', WEB: 'FID' } as const;

const stores = new WeakMap<StandInContext, Map<string, StandInPushSubscription>>();

/** The registered subscriptions by installation id (tests read it). */
export function pushSubscriptionsOf(context: StandInContext): Map<string, StandInPushSubscription> {
  let store = stores.get(context);
  if (!store) {
    store = new Map();
    stores.set(context, store);
  }
  return store;
}

const registerPushSubscriptions: RouteModule = (api, context) => {
  const store = pushSubscriptionsOf(context);
  context.onReset(() => store.clear());
  onSessionEnded(context, (sessionId) => {
    for (const [id, subscription] of store) if (subscription.sessionId === sessionId) store.delete(id);
  });

  api.put('/notifications/push-subscriptions', async (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const body = request.body as Record<string, unknown> | null | undefined;
    const platform = body?.platform;
    if (
      typeof body !== 'object' ||
      body === null ||
      typeof body.installationId !== 'string' ||
      !UUID.test(body.installationId) ||
      (platform !== 'ANDROID' && platform !== 'WEB') ||
      body.credentialKind !== KIND_OF_PLATFORM[platform] ||
      typeof body.credential !== 'string' ||
      body.credential.length === 0 ||
      body.credential.length > CREDENTIAL_MAX
    ) {
      return sendError(request, reply, 400, 'VALIDATION_FAILED', 'اطلاعات اشتراک اعلان معتبر نیست.');
    }
    const installationId = body.installationId.toLowerCase();
    store.set(installationId, {
      installationId,
      userId: auth.user.id,
      sessionId: auth.sessionId,
      platform,
      credentialKind: KIND_OF_PLATFORM[platform],
      credential: body.credential,
      updatedAt: context.clock.now().toISOString(),
    });
    return reply.code(204).send();
  });

  api.delete<{ Params: { installationId: string } }>('/notifications/push-subscriptions/:installationId', async (request, reply) => {
    const auth = requireUser(context, request, reply);
    if (!auth) return reply;
    const installationId = request.params.installationId;
    if (!UUID.test(installationId)) return sendError(request, reply, 400, 'VALIDATION_FAILED', 'شناسه نصب معتبر نیست.');
    const existing = store.get(installationId.toLowerCase());
    // Only the owning account may remove it; anyone else learns nothing either way.
    if (existing?.userId === auth.user.id) store.delete(installationId.toLowerCase());
    return reply.code(204).send();
  });
};

export default registerPushSubscriptions;
