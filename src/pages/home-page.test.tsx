/*
 * Runs the tour controller hook against real splash and root elements and an in-memory storage.
 * The tests change attributes or props, wait for the observer where a start depends on it, and
 * then read isOpen, the revision and the seen mark. Together they separate the ways a tour can
 * close: dismissing marks the account as seen, while losing permission from the page doesn't.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTourSeenStore } from '../core/customer-tour';
import { useHomeTourController, type HomeTourControllerOptions } from './home-page';

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    // A getter, so the length follows the map instead of freezing at zero.
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: () => null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  };
}

// MutationObserver callbacks run as microtasks.
const settle = () => act(async () => Promise.resolve());

describe('useHomeTourController', () => {
  let splash: HTMLElement;
  let root: HTMLElement;

  // Both elements must be in the document before the hook mounts, since its effect looks them up
  // when it runs and observes what it finds.
  beforeEach(() => {
    splash = document.createElement('div');
    splash.id = 'app-splash';
    root = document.createElement('div');
    root.id = 'root';
    document.body.append(splash, root);
  });

  afterEach(() => {
    splash.remove();
    root.remove();
  });

  // Values in `initial` override the defaults. A later rerender replaces the whole props object,
  // so the tests pass every needed prop again, including the same seenStore.
  function render(initial: Partial<HomeTourControllerOptions> = {}, storage: Storage = memoryStorage()) {
    const seenStore = createTourSeenStore(() => storage);
    const hook = renderHook((props: HomeTourControllerOptions) => useHomeTourController(props), {
      initialProps: { accountId: 'a-1', enabled: true, seenStore, ...initial },
    });
    return { ...hook, seenStore, storage };
  }

  it('waits for the splash to hide and the root to leave inert, then opens once per account', async () => {
    // Two conditions block the start here; lifting the first alone must leave the tour closed.
    root.setAttribute('inert', '');
    const { result, rerender, seenStore } = render();
    expect(result.current.isOpen).toBe(false);

    splash.hidden = true;
    await settle();
    expect(result.current.isOpen).toBe(false);

    root.removeAttribute('inert');
    await settle();
    // Revision 0 marks a tour that started by itself.
    expect(result.current).toMatchObject({ isOpen: true, revision: 0 });

    act(() => result.current.dismiss());
    expect(result.current.isOpen).toBe(false);
    expect(seenStore.hasSeen('a-1')).toBe(true);

    // Another account on the same device gets it once too.
    rerender({ accountId: 'a-2', enabled: true, seenStore });
    await settle();
    expect(result.current.isOpen).toBe(true);
  });

  it('held back by the push prompt, it opens as soon as the prompt clears', async () => {
    splash.hidden = true;
    const { result, rerender, seenStore } = render({ autoStart: false });
    expect(result.current.isOpen).toBe(false);
    rerender({ accountId: 'a-1', enabled: true, autoStart: true, seenStore });
    await settle();
    expect(result.current.isOpen).toBe(true);
  });

  it('closed by the page it stays unseen and starts again when the page allows it', async () => {
    splash.hidden = true;
    const { result, rerender, seenStore } = render();
    expect(result.current.isOpen).toBe(true);
    // The request is dropped during render, so the closed state can be checked without waiting.
    rerender({ accountId: 'a-1', enabled: false, seenStore });
    expect(result.current.isOpen).toBe(false);
    expect(seenStore.hasSeen('a-1')).toBe(false);
    rerender({ accountId: 'a-1', enabled: true, seenStore });
    await settle();
    expect(result.current.isOpen).toBe(true);
  });

  it('never starts by itself for a seen account, yet the guide button restarts it with a new revision', async () => {
    splash.hidden = true;
    const storage = memoryStorage();
    // Written before the hook mounts, so its very first check already finds account a-1 seen.
    storage.setItem('velmora:customer-tour:v1:a-1', 'seen');
    const { result } = render({}, storage);
    await settle();
    expect(result.current.isOpen).toBe(false);

    act(() => result.current.start());
    // With no request pending the count goes from 0 to 1; the second start builds on that and
    // gives 2.
    expect(result.current).toMatchObject({ isOpen: true, revision: 1 });
    act(() => result.current.start());
    expect(result.current.revision).toBe(2);
  });

  it('does nothing on start without an account or while disabled', () => {
    splash.hidden = true;
    const { result, rerender, seenStore } = render({ accountId: null });
    act(() => result.current.start());
    expect(result.current.isOpen).toBe(false);
    // This supplies an account but withdraws permission, so the other half of the guard in start
    // is what blocks.
    rerender({ accountId: 'a-1', enabled: false, seenStore });
    act(() => result.current.start());
    expect(result.current.isOpen).toBe(false);
  });

  it('counts a storage that throws as not seen and keeps the mark in memory', () => {
    splash.hidden = true;
    // The store takes a function that returns the storage, so denied access can be imitated by
    // throwing from it.
    const broken = createTourSeenStore(() => {
      throw new Error('denied');
    });
    const { result } = renderHook(() => useHomeTourController({ accountId: 'a-1', enabled: true, seenStore: broken }));
    expect(result.current.isOpen).toBe(true);
    act(() => result.current.dismiss());
    // Nothing could be written, so this answer comes from the store's own memory.
    expect(broken.hasSeen('a-1')).toBe(true);
  });
});
