import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginMutation, signalClientUpdateRequired, type ClientRelease } from './client-identity';
import type { ReleasePolicy, ReleasePolicyState } from './release-policy';
import { updateTargetBuild, useAppUpdate, type AccountKey } from './update-controller';
import { updateTexts } from './update-controller-texts';
import type { WebUpdater } from './web-updater';

const shell = vi.hoisted(() => ({
  android: false,
  identity: { channel: 'WEB', buildNumber: 5 },
  listeners: new Map<string, () => void>(),
}));

const native = vi.hoisted(() => ({
  startPlayUpdate: vi.fn(() => Promise.resolve({ started: false })),
  openUpdate: vi.fn(() => Promise.resolve()),
  openWebApp: vi.fn(() => Promise.resolve()),
  addListener: vi.fn((event: string, listener: () => void) => {
    shell.listeners.set(event, listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }),
}));

vi.mock('./zorvik-native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./zorvik-native')>()),
  isAndroidApp: () => shell.android,
  ZorvikNative: native,
}));

vi.mock('./client-identity', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client-identity')>()),
  getClientRelease: () => shell.identity,
  resolveClientRelease: () => Promise.resolve(shell.identity),
}));

let policies: Record<string, Partial<ReleasePolicy>>;
const fetchMock = vi.fn((input: string) => {
  const channel = new URL(input, 'http://app.test').searchParams.get('channel') ?? '';
  const policy: ReleasePolicy = {
    channel: channel as ReleasePolicy['channel'],
    enabled: true,
    latestBuildNumber: 5,
    minimumBuildNumber: 1,
    latestVersion: '1.2.0',
    message: '',
    downloadUrl: '',
    ...policies[channel],
  };
  return Promise.resolve(new Response(JSON.stringify({ requirement: 'NONE', configurationVersion: 1, policy }), { status: 200 }));
});

function fakeWebUpdater(overrides: Partial<WebUpdater> = {}): WebUpdater {
  return { ready: false, check: vi.fn(() => Promise.resolve(false)), apply: vi.fn(() => Promise.resolve()), ...overrides };
}

function renderController(webUpdater: WebUpdater | null, accountKey: AccountKey = 'user-1') {
  return renderHook(({ key }: { key: AccountKey }) => useAppUpdate(webUpdater, key), { initialProps: { key: accountKey } });
}

async function settled(result: { current: ReturnType<typeof useAppUpdate> }) {
  await waitFor(() => expect(result.current.state.release).not.toBeNull());
}

function onAndroid(channel: ClientRelease['channel']) {
  shell.android = true;
  shell.identity = { channel, buildNumber: 5 };
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

beforeEach(() => {
  shell.android = false;
  shell.identity = { channel: 'WEB', buildNumber: 5 };
  shell.listeners.clear();
  policies = {};
  window.localStorage.clear();
  vi.stubGlobal('fetch', fetchMock);
  setVisibility('visible');
  vi.clearAllMocks();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('updateTargetBuild', () => {
  const release = (requirement: 'NONE' | 'OPTIONAL' | 'REQUIRED', minimumBuildNumber: number, latestBuildNumber: number) => ({
    requirement,
    configurationVersion: 1,
    policy: { channel: 'WEB' as const, enabled: true, minimumBuildNumber, latestBuildNumber, latestVersion: '', message: '', downloadUrl: '' },
  });
  const state = (partial: Partial<ReleasePolicyState>): ReleasePolicyState => ({ release: null, error: null, serverRequired: false, dismissedBuild: null, ...partial });

  it.each([
    ['a required minimum above the next build', state({ release: release('REQUIRED', 7, 9) }), 7],
    ['a server refusal under a low minimum', state({ release: release('OPTIONAL', 3, 9), serverRequired: true }), 6],
    ['a server refusal without any release', state({ serverRequired: true }), 6],
    ['an offered build', state({ release: release('OPTIONAL', 3, 9) }), 9],
    ['only a waiting worker', state({ release: release('NONE', 1, 5) }), 5],
  ])('for %s', (_name, given, target) => {
    expect(updateTargetBuild(given, 5)).toBe(target);
  });
});

describe('useAppUpdate in the Android app', () => {
  it('dismisses an optional offer at once when Google Play starts its update', async () => {
    onAndroid('GOOGLE_PLAY');
    policies.GOOGLE_PLAY = { latestBuildNumber: 6 };
    const { result } = renderController(null);
    await settled(result);
    expect(result.current.visible).toBe(true);
    await act(() => result.current.update());
    native.startPlayUpdate.mockResolvedValueOnce({ started: true });
    await act(() => result.current.update());
    expect(native.startPlayUpdate).toHaveBeenLastCalledWith({ immediate: false });
    expect(result.current.visible).toBe(false);
    expect(native.openUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['Google Play without a link', 'GOOGLE_PLAY', '', 1, updateTexts.missingLink, null],
    ['Google Play with a link', 'GOOGLE_PLAY', 'https://dl.example/app.apk', 1, null, 'https://dl.example/app.apk'],
    ['the direct package', 'DIRECT', 'https://dl.example/app.apk', 0, null, 'https://dl.example/app.apk'],
    ['Bazaar without a link', 'BAZAAR', '', 0, updateTexts.missingLink, null],
  ] as const)('falls back for %s', async (_name, channel, downloadUrl, playCalls, error, opened) => {
    onAndroid(channel);
    policies[channel] = { latestBuildNumber: 9, minimumBuildNumber: 7, downloadUrl };
    const { result } = renderController(null);
    await settled(result);
    expect(result.current.required).toBe(true);
    await act(() => result.current.update());
    expect(native.startPlayUpdate).toHaveBeenCalledTimes(playCalls);
    if (playCalls > 0) expect(native.startPlayUpdate).toHaveBeenCalledWith({ immediate: true });
    expect(result.current.actionError).toBe(error);
    if (opened === null) expect(native.openUpdate).not.toHaveBeenCalled();
    else expect(native.openUpdate).toHaveBeenCalledWith({ url: opened, channel });
    expect(result.current.applying).toBe(false);
  });

  it('shows its own wording when the shell fails', async () => {
    onAndroid('DIRECT');
    policies.DIRECT = { latestBuildNumber: 6, downloadUrl: 'https://dl.example/app.apk' };
    native.openUpdate.mockRejectedValueOnce(new Error('Activity not found'));
    const { result } = renderController(null);
    await settled(result);
    await act(() => result.current.update());
    expect(result.current.actionError).toBe(updateTexts.updateFailed);
  });

  it('brings a dismissed offer back on the shell resume, not on a visibility change', async () => {
    onAndroid('DIRECT');
    policies.DIRECT = { latestBuildNumber: 6 };
    const { result } = renderController(null);
    await settled(result);
    act(() => result.current.dismiss());
    expect(result.current.visible).toBe(false);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await act(() => Promise.resolve());
    expect(result.current.visible).toBe(false);
    await waitFor(() => expect(shell.listeners.has('resume')).toBe(true));
    act(() => shell.listeners.get('resume')?.());
    expect(result.current.visible).toBe(true);
  });

  it('offers the web app beside the update and opens it only with no write in flight', async () => {
    onAndroid('DIRECT');
    policies.DIRECT = { latestBuildNumber: 6 };
    const { result } = renderController(null);
    await settled(result);
    const alternate = result.current.alternate;
    if (alternate?.kind !== 'web') throw new Error('expected the web alternate');
    const end = beginMutation();
    await act(() => alternate.open());
    expect(native.openWebApp).not.toHaveBeenCalled();
    act(() => end());
    native.openWebApp.mockRejectedValueOnce(new Error('no browser'));
    await act(() => alternate.open());
    expect(result.current.actionError).toBe(updateTexts.openWebFailed);
  });

  it('shows the dialog once the store has downloaded an update', async () => {
    onAndroid('GOOGLE_PLAY');
    const { result } = renderController(null);
    await settled(result);
    expect(result.current.visible).toBe(false);
    await waitFor(() => expect(shell.listeners.has('updateDownloaded')).toBe(true));
    act(() => shell.listeners.get('updateDownloaded')?.());
    expect(result.current).toMatchObject({ downloaded: true, visible: true });
  });
});

describe('useAppUpdate in a browser', () => {
  it('applies nothing while a write is in flight, and works once it settles', async () => {
    policies.WEB = { latestBuildNumber: 8, minimumBuildNumber: 7 };
    const web = fakeWebUpdater();
    const { result } = renderController(web);
    await settled(result);
    const end = beginMutation();
    await waitFor(() => expect(result.current.writing).toBe(true));
    await act(() => result.current.update());
    expect(web.apply).not.toHaveBeenCalled();
    act(() => end());
    expect(result.current.writing).toBe(false);
    await act(() => result.current.update());
    expect(web.apply).toHaveBeenCalledWith(7);
  });

  it('stops when a write begins while the status reloads', async () => {
    policies.WEB = { latestBuildNumber: 8, minimumBuildNumber: 7 };
    const web = fakeWebUpdater();
    const { result } = renderController(web);
    await settled(result);
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    await act(() => result.current.checkForUpdate());
    expect(result.current.state.error).not.toBeNull();
    let end = () => undefined as void;
    fetchMock.mockImplementationOnce((input: string) => {
      end = beginMutation();
      return fetchMock(input);
    });
    await act(() => result.current.update());
    expect(web.apply).not.toHaveBeenCalled();
    act(() => end());
  });

  it('moves past a server refusal to the next build', async () => {
    policies.WEB = { latestBuildNumber: 5, minimumBuildNumber: 3 };
    const web = fakeWebUpdater();
    const { result } = renderController(web);
    await settled(result);
    expect(result.current.visible).toBe(false);
    act(() => signalClientUpdateRequired());
    expect(result.current.required).toBe(true);
    await act(() => result.current.update());
    expect(web.apply).toHaveBeenCalledWith(6);
  });

  it('offers the Android package from the direct channel while the dialog shows', async () => {
    policies.WEB = { latestBuildNumber: 6 };
    policies.DIRECT = { downloadUrl: 'https://dl.example/app.apk' };
    const { result } = renderController(fakeWebUpdater());
    await settled(result);
    await waitFor(() => expect(result.current.alternate).toEqual({ kind: 'apk', href: 'https://dl.example/app.apk' }));
    expect(fetchMock).toHaveBeenCalledWith(expect.stringContaining('channel=DIRECT&buildNumber=1'), expect.anything());
  });

  it('brings a dismissed offer back when the tab shows again', async () => {
    policies.WEB = { latestBuildNumber: 6 };
    const { result } = renderController(fakeWebUpdater());
    await settled(result);
    act(() => result.current.dismiss());
    expect(result.current.visible).toBe(false);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(result.current.visible).toBe(true);
  });

  it('never dismisses a required update', async () => {
    policies.WEB = { latestBuildNumber: 7, minimumBuildNumber: 7 };
    const { result } = renderController(fakeWebUpdater());
    await settled(result);
    act(() => result.current.dismiss());
    expect(result.current.visible).toBe(true);
  });

  it('resets dismissals on a later sign-in, not on the first restore', async () => {
    policies.WEB = { latestBuildNumber: 6 };
    const { result, rerender } = renderController(fakeWebUpdater(), undefined);
    await settled(result);
    act(() => result.current.dismiss());
    rerender({ key: 'user-1' });
    expect(result.current.visible).toBe(false);
    rerender({ key: null });
    expect(result.current.visible).toBe(false);
    rerender({ key: 'user-2' });
    expect(result.current.visible).toBe(true);
  });

  it.each([
    ['current', {}, fakeWebUpdater(), 'current'],
    ['a waiting worker', {}, fakeWebUpdater({ check: () => Promise.resolve(true) }), 'available'],
    ['an offer', { latestBuildNumber: 6 }, fakeWebUpdater(), 'available'],
  ] as const)('a manual check reports %s', async (_name, policy, web, expected) => {
    policies.WEB = policy;
    const { result } = renderController(web);
    await settled(result);
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.checkForUpdate();
    });
    expect(outcome).toBe(expected);
  });

  it('reports a failed check, and nothing for a second check while one runs', async () => {
    const { result } = renderController(fakeWebUpdater());
    await settled(result);
    fetchMock.mockImplementationOnce(() => Promise.resolve(new Response('{}', { status: 503 })));
    let first: unknown;
    let second: unknown;
    await act(async () => {
      const running = result.current.checkForUpdate();
      second = await result.current.checkForUpdate();
      first = await running;
    });
    expect(first).toBe('failed');
    expect(second).toBeUndefined();
  });
});
