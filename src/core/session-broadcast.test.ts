import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSessionBroadcast, sessionBroadcastNames } from './session-broadcast';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the session broadcast', () => {
  it('tells the other tabs over a channel, never the tab that spoke', async () => {
    const here = createSessionBroadcast();
    const there = createSessionBroadcast();
    const heardHere = vi.fn();
    const heardThere = vi.fn();
    here.listen(heardHere);
    const stop = there.listen(heardThere);
    here.announceEnded('u1');
    await vi.waitFor(() => expect(heardThere).toHaveBeenCalledWith('u1'));
    expect(heardHere).not.toHaveBeenCalled();
    stop();
  });

  it('falls back to storage events where there is no channel, and ignores other keys and odd values', () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const heard = vi.fn();
    createSessionBroadcast().listen(heard);
    const event = (key: string, newValue: string | null) => window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    event(sessionBroadcastNames.storageKey, JSON.stringify({ type: 'session-ended', userId: 'u1', at: 1 }));
    event('another-key', JSON.stringify({ type: 'session-ended', userId: 'u2' }));
    event(sessionBroadcastNames.storageKey, '{not json');
    event(sessionBroadcastNames.storageKey, null);
    expect(heard.mock.calls).toEqual([['u1']]);
    // The announcing tab leaves nothing behind in its storage.
    createSessionBroadcast().announceEnded('u1');
    expect(localStorage.getItem(sessionBroadcastNames.storageKey)).toBeNull();
  });
});
