/**
 * GET /app-config/client-releases/status?channel=…&buildNumber=…, no sign-in: the release policy
 * of one channel and the server's opinion of the asking build. Tests change a channel's policy with
 * `setReleasePolicy(context, …)` or the shortcuts below; every reset restores the seeded policies.
 */
import type { StandInContext, RouteModule } from '../app.ts';
import { ANDROID_PACKAGE_PATH } from '../android-package.ts';
import { sendError } from '../envelope.ts';

export const RELEASE_CHANNELS = ['WEB', 'DIRECT', 'GOOGLE_PLAY', 'BAZAAR', 'MYKET'] as const;
export type ReleaseChannel = (typeof RELEASE_CHANNELS)[number];

export interface StandInReleasePolicy {
  channel: ReleaseChannel;
  enabled: boolean;
  latestBuildNumber: number;
  minimumBuildNumber: number;
  latestVersion: string;
  message: string;
  downloadUrl: string;
}

// The app checks that a download address is https; the stand-in itself only speaks http.
export const STAND_IN_DOWNLOAD_URL = `https://downloads.velmora.example${ANDROID_PACKAGE_PATH}`;

const MAX_BUILD_NUMBER = 2_147_483_647;

/** Seeded: the shipped builds (browser tests run build 1, the Android shell build 5) are current. */
function seededPolicies(): Record<ReleaseChannel, StandInReleasePolicy> {
  const base = { enabled: true, minimumBuildNumber: 1, message: '' };
  return {
    WEB: { ...base, channel: 'WEB', latestBuildNumber: 1, latestVersion: '1.0.0', downloadUrl: '' },
    DIRECT: { ...base, channel: 'DIRECT', latestBuildNumber: 5, latestVersion: '1.1.0', downloadUrl: STAND_IN_DOWNLOAD_URL },
    GOOGLE_PLAY: { ...base, channel: 'GOOGLE_PLAY', latestBuildNumber: 5, latestVersion: '1.1.0', downloadUrl: '' },
    BAZAAR: { ...base, channel: 'BAZAAR', latestBuildNumber: 5, latestVersion: '1.1.0', downloadUrl: '' },
    MYKET: { ...base, channel: 'MYKET', latestBuildNumber: 5, latestVersion: '1.1.0', downloadUrl: '' },
  };
}

interface ReleaseState {
  policies: Record<ReleaseChannel, StandInReleasePolicy>;
  configurationVersion: number;
}

const states = new WeakMap<StandInContext, ReleaseState>();

function stateOf(context: StandInContext): ReleaseState {
  let state = states.get(context);
  if (state === undefined) {
    state = { policies: seededPolicies(), configurationVersion: 1 };
    states.set(context, state);
  }
  return state;
}

/** Replaces members of one channel's policy; the configuration version moves on. */
export function setReleasePolicy(context: StandInContext, channel: ReleaseChannel, change: Partial<Omit<StandInReleasePolicy, 'channel'>>): void {
  const state = stateOf(context);
  state.policies[channel] = { ...state.policies[channel], ...change };
  state.configurationVersion += 1;
}

/** Builds below `minimumBuildNumber` must update; the latest build is one above it unless given. */
export function requireUpdate(context: StandInContext, channel: ReleaseChannel, minimumBuildNumber: number, latestBuildNumber = minimumBuildNumber): void {
  setReleasePolicy(context, channel, { minimumBuildNumber, latestBuildNumber, latestVersion: `9.${latestBuildNumber}.0` });
}

/** Builds below `latestBuildNumber` are offered the update; none must take it. */
export function offerUpdate(context: StandInContext, channel: ReleaseChannel, latestBuildNumber: number): void {
  setReleasePolicy(context, channel, { minimumBuildNumber: 1, latestBuildNumber, latestVersion: `9.${latestBuildNumber}.0` });
}

export function releasePolicyOf(context: StandInContext, channel: ReleaseChannel): StandInReleasePolicy {
  return { ...stateOf(context).policies[channel] };
}

function requirementFor(policy: StandInReleasePolicy, buildNumber: number): 'NONE' | 'OPTIONAL' | 'REQUIRED' {
  if (!policy.enabled || buildNumber >= policy.latestBuildNumber) return 'NONE';
  return buildNumber < policy.minimumBuildNumber ? 'REQUIRED' : 'OPTIONAL';
}

const registerClientReleases: RouteModule = (api, context) => {
  context.onReset(() => states.delete(context));

  api.get('/app-config/client-releases/status', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const channel = query.channel;
    const buildText = query.buildNumber;
    const buildNumber = typeof buildText === 'string' && /^[0-9]{1,10}$/.test(buildText) ? Number(buildText) : NaN;
    if (!(RELEASE_CHANNELS as readonly unknown[]).includes(channel) || !(buildNumber >= 1 && buildNumber <= MAX_BUILD_NUMBER)) {
      return sendError(request, reply, 400, 'VALIDATION_ERROR', 'کانال یا شمارهٔ نسخه معتبر نیست.');
    }
    const state = stateOf(context);
    const policy = state.policies[channel as ReleaseChannel];
    reply.header('cache-control', 'no-store');
    return { requirement: requirementFor(policy, buildNumber), configurationVersion: state.configurationVersion, policy };
  });
};

export default registerClientReleases;
