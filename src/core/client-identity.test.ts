/*
 * Checks the release record, the single question to the native shell and the two listener sets
 * against a mocked shell. The module under test builds its record while it is being imported and
 * keeps its state in module variables, so a test sets the shell flag and the environment first and
 * then imports a new copy. The native answer is set on the shared getInfo mock, before the first
 * resolve call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories run ahead of the imports, so the object they use has to be hoisted as well.
 */
const shell = vi.hoisted(() => ({
  android: false,
  getInfo: vi.fn<() => Promise<{ buildNumber: unknown }>>(),
}));

vi.mock('./zorvik-native', () => ({
  // Reads the flag at call time, so changing shell.android takes effect without mocking again.
  isAndroidApp: () => shell.android,
  ZorvikNative: { getInfo: shell.getInfo },
}));

type ClientIdentity = typeof import('./client-identity');

/**
 * The order matters: the channel is worked out once at import, so the flag and both variables must
 * be set before it, and without the module reset the import would return the copy of an earlier
 * test.
 */
async function loadFresh(settings: { android: boolean; channel?: string; build?: string }): Promise<ClientIdentity> {
  shell.android = settings.android;
  vi.stubEnv('RELEASE_CHANNEL', settings.channel);
  vi.stubEnv('APP_BUILD_NUMBER', settings.build);
  vi.resetModules();
  return import('./client-identity');
}

beforeEach(() => {
  // The mock outlives the module reset, so its call count and answers would otherwise leak into
  // the next test.
  shell.getInfo.mockReset();
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('release channel', () => {
  // On Android ' MYKET' is not in the list because of its space, so it first counts as WEB and
  // then becomes DIRECT; a literal WEB takes the same second step.
  it.each<[string | undefined, boolean, string]>([
    ['DIRECT', false, 'WEB'],
    ['GOOGLE_PLAY', false, 'WEB'],
    [undefined, false, 'WEB'],
    ['DIRECT', true, 'DIRECT'],
    ['direct', true, 'DIRECT'],
    ['WEB', true, 'DIRECT'],
    [undefined, true, 'DIRECT'],
    ['GOOGLE_PLAY', true, 'GOOGLE_PLAY'],
    ['BAZAAR', true, 'BAZAAR'],
    ['MYKET', true, 'MYKET'],
    [' MYKET', true, 'DIRECT'],
    ['APPLE', true, 'DIRECT'],
  ])('setting %j with android=%s reports %s', async (channel, android, expected) => {
    const identity = await loadFresh({ android, channel });
    expect(identity.getClientRelease().channel).toBe(expected);
  });

  it('reads lower-case "direct" as WEB, outside the shell', async () => {
    const { releaseChannelFor } = await loadFresh({ android: false });
    // Outside the shell the function returns before it looks at the setting, so the spelling plays
    // no part.
    expect(releaseChannelFor('direct', false)).toBe('WEB');
  });
});

describe('client release', () => {
  it('starts from the build setting', async () => {
    const identity = await loadFresh({ android: false, build: '7' });
    expect(identity.getClientRelease()).toEqual({ channel: 'WEB', buildNumber: 7 });
    expect(identity.appBuildNumber).toBe(7);
  });

  it('in a browser resolves to the record unchanged without asking the shell', async () => {
    const identity = await loadFresh({ android: false, build: '3' });
    await expect(identity.resolveClientRelease()).resolves.toEqual({ channel: 'WEB', buildNumber: 3 });
    expect(shell.getInfo).not.toHaveBeenCalled();
  });

  it('in the shell takes the native build number once, keeping the channel', async () => {
    const identity = await loadFresh({ android: true, channel: 'BAZAAR', build: '5' });
    shell.getInfo.mockResolvedValue({ buildNumber: 9 });
    // Both calls are made before the shell has answered, which shows that the promise is shared
    // and not just the finished record.
    const [first, second] = await Promise.all([identity.resolveClientRelease(), identity.resolveClientRelease()]);
    expect(first).toEqual({ channel: 'BAZAAR', buildNumber: 9 });
    expect(second).toBe(first);
    await identity.resolveClientRelease();
    expect(shell.getInfo).toHaveBeenCalledTimes(1);
    expect(identity.getClientRelease()).toEqual({ channel: 'BAZAAR', buildNumber: 9 });
    // The web build's own number is not the native one.
    expect(identity.appBuildNumber).toBe(5);
  });

  it('keeps the setting until the native answer arrives', async () => {
    const identity = await loadFresh({ android: true, build: '5' });
    let answer: (value: { buildNumber: number }) => void = () => undefined;
    // A promise runs its executor at once, so answer already holds the real resolve function when
    // the test calls it below.
    shell.getInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = identity.resolveClientRelease();
    expect(identity.getClientRelease().buildNumber).toBe(5);
    answer({ buildNumber: 6 });
    await pending;
    expect(identity.getClientRelease().buildNumber).toBe(6);
  });

  it.each([0, 2.5, -3, '7', null, Number.NaN])('refuses a native build number of %j, once for the whole run', async (buildNumber) => {
    const identity = await loadFresh({ android: true, build: '5' });
    shell.getInfo.mockResolvedValue({ buildNumber });
    await expect(identity.resolveClientRelease()).rejects.toThrow(new Error('Invalid native version.'));
    // The second call gets the stored rejection: a refused number is not asked for again, even if
    // the shell could now give a better one.
    await expect(identity.resolveClientRelease()).rejects.toThrow(new Error('Invalid native version.'));
    expect(shell.getInfo).toHaveBeenCalledTimes(1);
    // The check throws before the record is replaced, so the number from the setting stays in
    // force.
    expect(identity.getClientRelease().buildNumber).toBe(5);
  });

  it('keeps a failed shell call for the whole run', async () => {
    const identity = await loadFresh({ android: true });
    shell.getInfo.mockRejectedValue(new Error('bridge gone'));
    await expect(identity.resolveClientRelease()).rejects.toThrow('bridge gone');
    await expect(identity.resolveClientRelease()).rejects.toThrow('bridge gone');
    expect(shell.getInfo).toHaveBeenCalledTimes(1);
  });
});

describe('pending mutations', () => {
  it('stays pending while one of two writes is in flight, and tells listeners of every change', async () => {
    const identity = await loadFresh({ android: false });
    const heard: boolean[] = [];
    const unsubscribe = identity.subscribePendingMutations(() => heard.push(identity.hasPendingMutations()));
    expect(identity.hasPendingMutations()).toBe(false);
    const endFirst = identity.beginMutation();
    const endSecond = identity.beginMutation();
    endFirst();
    expect(identity.hasPendingMutations()).toBe(true);
    // The count goes 1, 2, 1, so the listener hears true three times; ending the first write again
    // changes nothing, and only ending the second brings it to 0 and adds false.
    expect(heard).toEqual([true, true, true]);
    endFirst();
    expect(identity.hasPendingMutations()).toBe(true);
    expect(heard).toHaveLength(3);
    endSecond();
    expect(identity.hasPendingMutations()).toBe(false);
    unsubscribe();
    // This write raises the count again, but the removed listener must not hear of it.
    identity.beginMutation();
    expect(heard).toEqual([true, true, true, false]);
  });

  it('raises the update-required signal to every listener until it unsubscribes', async () => {
    const identity = await loadFresh({ android: false });
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = identity.onClientUpdateRequired(first);
    identity.onClientUpdateRequired(second);
    identity.signalClientUpdateRequired();
    stopFirst();
    identity.signalClientUpdateRequired();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    // Listeners are called without arguments, so they cannot expect a reason or a version.
    expect(first).toHaveBeenCalledWith();
  });
});
