import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatusContext, type NetworkSnapshot } from './network-context';
import type { ReactNode } from 'react';
import {
  derivePushPrompt,
  isScreenFree,
  usePushPermissionPrompt,
  type PushPromptFacts,
  type PushPromptManager,
} from './push-prompt';
import { hasAnsweredPushPrompt, type PreSignInPermissionAnswer, type PushRegistrationStatus } from './push-registration';

const platform = vi.hoisted(() => ({ android: false }));
vi.mock('./zorvik-native', async (original) => ({
  ...(await original<typeof import('./zorvik-native')>()),
  isAndroidApp: () => platform.android,
}));

const ALI = '11111111-1111-4111-8111-111111111111';
const SARA = '22222222-2222-4222-8222-222222222222';

const base: PushPromptFacts = {
  active: true,
  android: false,
  installedLike: true,
  answered: false,
  online: true,
  permission: 'yes',
  screenFree: true,
  userId: ALI,
  status: 'disabled',
  enableAsked: false,
  preSignIn: 'idle',
};

describe('derivePushPrompt', () => {
  it.each<[string, Partial<PushPromptFacts>, boolean, boolean]>([
    ['shows to a signed-in user with push disabled', {}, true, true],
    ['shows before sign-in', { userId: null, status: 'unavailable' }, true, true],
    ['never in a browser tab that is not installed', { installedLike: false }, false, false],
    ['never once answered', { answered: true }, false, false],
    ['not offline', { online: false }, false, false],
    ['not while inactive (update required, booting)', { active: false }, false, false],
    ['waits for a free screen but holds the tour', { screenFree: false }, false, true],
    ['holds the tour while the permission is unknown', { permission: 'unknown' }, false, true],
    ['neither shows nor holds when the permission cannot be had', { permission: 'no' }, false, false],
    ['not for an account whose push is enabled', { status: 'enabled' }, false, false],
    ['not for a refused permission', { status: 'denied' }, false, false],
    ['not while the manager is busy on its own', { status: 'busy' }, false, false],
    ['stays while the user’s own activation runs', { status: 'busy', enableAsked: true }, true, true],
    ['stays with the error after the user’s activation', { status: 'error', enableAsked: true }, true, true],
    ['browser: stays while registering', { status: 'registering', enableAsked: true }, true, true],
    ['Android: hands over at registering', { android: true, status: 'registering', enableAsked: true }, false, false],
  ])('%s', (_name, change, visible, blocksGuide) => {
    const view = derivePushPrompt({ ...base, ...change });
    expect([view.visible, view.blocksGuide]).toEqual([visible, blocksGuide]);
  });

  it.each<[Partial<PushPromptFacts>, { busy: boolean; registering: boolean; error: boolean }]>([
    [{ userId: null, preSignIn: 'busy', status: 'error' }, { busy: true, registering: false, error: false }],
    [{ userId: null, preSignIn: 'error', status: 'registering' }, { busy: false, registering: false, error: true }],
    [{ status: 'busy', preSignIn: 'error' }, { busy: true, registering: false, error: false }],
    [{ status: 'registering' }, { busy: false, registering: true, error: false }],
    [{ status: 'error' }, { busy: false, registering: false, error: true }],
  ])('%o → busy, registering and error', (change, expected) => {
    const { busy, registering, error } = derivePushPrompt({ ...base, ...change });
    expect({ busy, registering, error }).toEqual(expected);
  });
});

describe('isScreenFree', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each<[string, string, boolean]>([
    ['no splash, interactive root', '<div id="root"></div>', true],
    ['hidden splash', '<div id="app-splash" hidden></div><div id="root"></div>', true],
    ['splash still shown', '<div id="app-splash"></div><div id="root"></div>', false],
    ['inert root', '<div id="app-splash" hidden></div><div id="root" inert></div>', false],
    ['update dialog makes the content inert', '<div id="root"><div class="kavo-update-content" inert></div></div>', false],
    ['update content interactive', '<div id="root"><div class="kavo-update-content"></div></div>', true],
  ])('%s', (_name, html, free) => {
    document.body.innerHTML = html;
    expect(isScreenFree()).toBe(free);
  });
});

// ---------------------------------------------------------------------------

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function fakeManager(initial: PushRegistrationStatus = 'disabled') {
  let status = initial;
  const listeners = new Set<() => void>();
  const requests: Deferred<PreSignInPermissionAnswer>[] = [];
  const enables: Deferred<void>[] = [];
  const manager: PushPromptManager & { set(status: PushRegistrationStatus): void } = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => status,
    set(next) {
      status = next;
      for (const listener of [...listeners]) listener();
    },
    permissionState: vi.fn(async () => 'prompt' as const),
    requestPermissionBeforeSignIn: vi.fn(() => {
      const request = deferred<PreSignInPermissionAnswer>();
      requests.push(request);
      return request.promise;
    }),
    enable: vi.fn(() => {
      const enabling = deferred<void>();
      enables.push(enabling);
      return enabling.promise;
    }),
  };
  return { manager, requests, enables };
}

function online(isOnline: boolean) {
  const snapshot: NetworkSnapshot = { isOnline, isForeground: true, api: 'unknown' };
  return ({ children }: { children?: ReactNode }) => <NetworkStatusContext.Provider value={snapshot}>{children}</NetworkStatusContext.Provider>;
}

function installedDisplay(matches: boolean) {
  window.matchMedia = ((query: string) => ({
    matches,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
}

describe('usePushPermissionPrompt', () => {
  beforeEach(() => {
    localStorage.clear();
    platform.android = false;
    installedDisplay(true);
    document.body.innerHTML = '<div id="app-splash"></div><div id="root"></div>';
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('waits for the splash to hide, then shows once the permission can be had', async () => {
    const { manager } = fakeManager();
    const { result } = renderHook(() => usePushPermissionPrompt(ALI, manager), { wrapper: online(true) });
    await act(async () => undefined);
    expect([result.current.visible, result.current.blocksGuide]).toEqual([false, true]);
    await act(async () => {
      document.getElementById('app-splash')!.hidden = true;
    });
    expect(result.current.visible).toBe(true);
    await act(async () => document.getElementById('root')!.setAttribute('inert', ''));
    expect(result.current.visible).toBe(false);
  });

  it('does not show in a browser tab that is not installed, nor offline', async () => {
    installedDisplay(false);
    document.getElementById('app-splash')!.hidden = true;
    const { manager } = fakeManager();
    const tab = renderHook(() => usePushPermissionPrompt(ALI, manager), { wrapper: online(true) });
    await act(async () => undefined);
    expect([tab.result.current.visible, tab.result.current.blocksGuide]).toEqual([false, false]);
    installedDisplay(true);
    const offline = renderHook(() => usePushPermissionPrompt(ALI, manager), { wrapper: online(false) });
    await act(async () => undefined);
    expect(offline.result.current.visible).toBe(false);
  });

  it('before sign-in, a grant answers the prompt for good', async () => {
    document.getElementById('app-splash')!.hidden = true;
    const { manager, requests } = fakeManager('unavailable');
    const { result } = renderHook(() => usePushPermissionPrompt(null, manager), { wrapper: online(true) });
    await act(async () => undefined);
    expect(result.current.visible).toBe(true);
    act(() => result.current.enable());
    expect(result.current.busy).toBe(true);
    await act(async () => requests[0]!.resolve('granted'));
    expect(result.current.visible).toBe(false);
    expect(hasAnsweredPushPrompt()).toBe(true);
  });

  it('before sign-in, an error keeps the prompt with the error', async () => {
    document.getElementById('app-splash')!.hidden = true;
    const { manager, requests } = fakeManager('unavailable');
    const { result } = renderHook(() => usePushPermissionPrompt(null, manager), { wrapper: online(true) });
    await act(async () => undefined);
    act(() => result.current.enable());
    await act(async () => requests[0]!.resolve('error'));
    expect([result.current.visible, result.current.error, result.current.busy]).toEqual([true, true, false]);
    expect(hasAnsweredPushPrompt()).toBe(false);
  });

  it('drops the answer of a request overtaken by a newer one', async () => {
    document.getElementById('app-splash')!.hidden = true;
    const { manager, requests } = fakeManager('unavailable');
    const { result } = renderHook(() => usePushPermissionPrompt(null, manager), { wrapper: online(true) });
    await act(async () => undefined);
    act(() => result.current.enable());
    act(() => result.current.enable());
    await act(async () => requests[0]!.resolve('granted'));
    expect(hasAnsweredPushPrompt()).toBe(false);
    expect(result.current.busy).toBe(true);
    await act(async () => requests[1]!.resolve('error'));
    expect(result.current.error).toBe(true);
  });

  it('drops a pre-sign-in answer that arrives after someone signed in', async () => {
    document.getElementById('app-splash')!.hidden = true;
    const { manager, requests } = fakeManager('unavailable');
    const { result, rerender } = renderHook(({ userId }) => usePushPermissionPrompt(userId, manager), {
      wrapper: online(true),
      initialProps: { userId: null as string | null },
    });
    await act(async () => undefined);
    act(() => result.current.enable());
    rerender({ userId: SARA });
    await act(async () => requests[0]!.resolve('granted'));
    expect(hasAnsweredPushPrompt()).toBe(false);
  });

  it('after sign-in, closes once the activation ends enabled', async () => {
    document.getElementById('app-splash')!.hidden = true;
    const { manager, enables } = fakeManager('disabled');
    const { result } = renderHook(() => usePushPermissionPrompt(ALI, manager), { wrapper: online(true) });
    await act(async () => undefined);
    act(() => result.current.enable());
    act(() => manager.set('busy'));
    expect([result.current.visible, result.current.busy]).toEqual([true, true]);
    act(() => manager.set('enabled'));
    await act(async () => enables[0]!.resolve());
    expect(hasAnsweredPushPrompt()).toBe(true);
    expect(result.current.visible).toBe(false);
  });

  it('Android: closes at registering and reports the activation through the callback', async () => {
    platform.android = true;
    document.getElementById('app-splash')!.hidden = true;
    const { manager, enables } = fakeManager('disabled');
    const reported: PushRegistrationStatus[] = [];
    const { result } = renderHook(() => usePushPermissionPrompt(ALI, manager, true, (status) => reported.push(status)), {
      wrapper: online(true),
    });
    await act(async () => undefined);
    expect(result.current.visible).toBe(true);
    act(() => result.current.enable());
    act(() => manager.set('registering'));
    expect(result.current.visible).toBe(false);
    expect(reported).toEqual(['registering']);
    act(() => manager.set('enabled'));
    await act(async () => enables[0]!.resolve());
    expect(reported).toEqual(['registering', 'enabled']);
    expect(hasAnsweredPushPrompt()).toBe(true);
  });
});
