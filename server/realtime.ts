/**
 * The realtime namespace /realtime/v1 (default engine path /socket.io/).
 *
 * Handshake `auth`: {accessToken, clientRelease: {channel, buildNumber}}. A refusal carries
 * `data.code`:
 *   CLIENT_UPDATE_REQUIRED   the build is below the minimum a test set with `setRealtimeMinimumBuild`
 *   AUTHENTICATION_REQUIRED  no access token, or one the sign-in routes did not issue (or expired)
 * The fault switch `refuseSockets` refuses earlier, with no code.
 * A connected socket joins the room of its account and gets "realtime.ready" at once.
 * Events go out as {payload}: `context.realtime.emit(name, {payload})` to everyone, or
 * `emitToUser` to one account's sockets.
 */
import type { Socket } from 'socket.io';
import type { StandInContext } from './app.ts';
import { onSessionEnded, userForAccessToken } from './routes/auth.ts';

export const realtimeServerEvents = {
  ready: 'realtime.ready',
  gamingSessionStatusChanged: 'gaming-session.status.changed',
  deviceStatusChanged: 'device.status.changed',
  bookingStatusChanged: 'booking.status.changed',
  gameCatalogChanged: 'game.catalog.changed',
  notificationInboxCreated: 'notification.inbox.created',
} as const;

interface RealtimeSettings {
  /** Builds below this are told to update; null accepts every build. */
  minimumBuildNumber: number | null;
}

const settings = new WeakMap<StandInContext, RealtimeSettings>();

function settingsOf(context: StandInContext): RealtimeSettings {
  let found = settings.get(context);
  if (!found) {
    const created: RealtimeSettings = { minimumBuildNumber: null };
    found = created;
    settings.set(context, created);
    context.onReset(() => {
      created.minimumBuildNumber = null;
    });
  }
  return found;
}

/** Test aid: refuse handshakes of builds below this number (null: none). */
export function setRealtimeMinimumBuild(context: StandInContext, buildNumber: number | null): void {
  settingsOf(context).minimumBuildNumber = buildNumber;
}

function refusal(code: string, message: string): Error & { data: { code: string } } {
  return Object.assign(new Error(message), { data: { code } });
}

function buildNumberOf(auth: unknown): number | null {
  const release = (auth as { clientRelease?: { buildNumber?: unknown } } | null)?.clientRelease;
  const buildNumber = release?.buildNumber;
  return typeof buildNumber === 'number' && Number.isSafeInteger(buildNumber) ? buildNumber : null;
}

function accessTokenOf(auth: unknown): string | null {
  const token = (auth as { accessToken?: unknown } | null)?.accessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

export function userRoom(userId: string): string {
  return `user:${userId}`;
}

/** Sends one event to every socket of an account. */
export function emitToUser(context: StandInContext, userId: string, event: string, payload: Record<string, unknown>): void {
  context.realtime.to(userRoom(userId)).emit(event, { payload });
}

function sessionRoom(sessionId: string): string {
  return `session:${sessionId}`;
}

export function registerRealtime(context: StandInContext): void {
  const namespaceSettings = settingsOf(context);
  // A session that ended keeps no channel open.
  onSessionEnded(context, (sessionId) => context.realtime.in(sessionRoom(sessionId)).disconnectSockets(true));
  context.realtime.use((socket: Socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const minimum = namespaceSettings.minimumBuildNumber;
    if (minimum !== null) {
      const buildNumber = buildNumberOf(auth);
      if (buildNumber === null || buildNumber < minimum) {
        next(refusal('CLIENT_UPDATE_REQUIRED', 'نسخهٔ برنامه باید به‌روز شود.'));
        return;
      }
    }
    const token = accessTokenOf(auth);
    const signedIn = token === null ? null : userForAccessToken(context, token);
    if (!signedIn) {
      next(refusal('AUTHENTICATION_REQUIRED', 'نشست شما معتبر نیست.'));
      return;
    }
    socket.data.userId = signedIn.user.id;
    socket.data.sessionId = signedIn.sessionId;
    next();
  });
  context.realtime.on('connection', (socket) => {
    const userId: unknown = socket.data.userId;
    if (typeof userId === 'string') void socket.join(userRoom(userId));
    const sessionId: unknown = socket.data.sessionId;
    if (typeof sessionId === 'string') void socket.join(sessionRoom(sessionId));
    socket.emit(realtimeServerEvents.ready, { payload: {} });
  });
}
