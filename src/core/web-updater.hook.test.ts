/*
 * Drives useWebUpdate against an in-memory service worker container placed on navigator, so worker
 * states, registration changes and controller changes happen only when a test makes them happen. A
 * test loads fresh modules, renders the hook, lets the registration promise settle, then changes
 * the fakes and fires the matching event by hand. The assertions look at the hook's ready flag,
 * the result of check(), and the mocked register and reload.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

class FakeServiceWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage = vi.fn();
  become(state: ServiceWorkerState) {
    this.state = state;
    // The state changes before the event goes out, because listeners read the worker's state
    // rather than anything on the event.
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeServiceWorker | null = null;
  waiting: FakeServiceWorker | null = null;
  active: FakeServiceWorker | null = new FakeServiceWorker('activated');
  update = vi.fn(() => Promise.resolve());
}

class FakeContainer extends EventTarget {
  controller: FakeServiceWorker | null = null;
  readonly registration = new FakeRegistration();
  register = vi.fn(() => Promise.resolve(this.registration));
}

let container: FakeContainer;

/** A fresh copy of the modules, so the once-per-page registration starts over in each test. */
async function freshModules() {
  vi.resetModules();
  const updater = await import('./web-updater');
  // Imported after the same reset as the updater, so both share one client-identity instance and
  // beginMutation counts in the very state the updater's reload waits on.
  const identity = await import('./client-identity');
  const reload = vi.fn();
  updater.webUpdaterPage.reload = reload;
  return { ...updater, beginMutation: identity.beginMutation, reload };
}

beforeEach(() => {
  container = new FakeContainer();
  // Starts as a page already under a worker; with a null controller the hook takes an installed
  // worker for the first install and does not announce it.
  container.controller = container.registration.active;
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('useWebUpdate', () => {
  it('registers the worker at the site root once, however often the gate mounts', async () => {
    const { useWebUpdate } = await freshModules();
    const first = renderHook(() => useWebUpdate());
    first.unmount();
    // The second mount gets the module's stored registration promise, so register is not called
    // again.
    renderHook(() => useWebUpdate());
    await waitFor(() => expect(container.register).toHaveBeenCalled());
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith('/sw.js', expect.objectContaining({ scope: '/' }));
  });

  it('lives without a registration where the host resolves none', async () => {
    const { useWebUpdate } = await freshModules();
    container.register.mockImplementationOnce(() => Promise.resolve(undefined as unknown as FakeRegistration));
    const { result } = renderHook(() => useWebUpdate());
    await waitFor(() => expect(container.register).toHaveBeenCalled());
    // Lets the registration chain finish; the undefined result has become null by then, and
    // check() answers false without calling update().
    await act(() => Promise.resolve());
    await expect(result.current.check()).resolves.toBe(false);
  });

  it('is ready once a new worker has installed beside the one in control', async () => {
    const { useWebUpdate } = await freshModules();
    const { result } = renderHook(() => useWebUpdate());
    await waitFor(() => expect(container.register).toHaveBeenCalled());
    await act(() => Promise.resolve());
    const next = new FakeServiceWorker('installing');
    // Set before updatefound fires, since the hook picks the worker to watch from
    // registration.installing inside that handler.
    container.registration.installing = next;
    act(() => void container.registration.dispatchEvent(new Event('updatefound')));
    expect(result.current.ready).toBe(false);
    act(() => next.become('installed'));
    expect(result.current.ready).toBe(true);
  });

  it('ignores the first install taking control, and defers the reload of an announced one until writes end', async () => {
    const { useWebUpdate, beginMutation, reload } = await freshModules();
    // Already waiting when registration resolves, so the hook announces it at once; only an
    // announced worker makes controllerchange lead to a reload.
    container.registration.waiting = new FakeServiceWorker('installed');
    const { result } = renderHook(() => useWebUpdate());
    await waitFor(() => expect(result.current.ready).toBe(true));

    const end = beginMutation();
    act(() => void container.dispatchEvent(new Event('controllerchange')));
    expect(reload).not.toHaveBeenCalled();
    act(() => end());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload on a controller change nobody announced', async () => {
    const { useWebUpdate, reload } = await freshModules();
    container.controller = null;
    renderHook(() => useWebUpdate());
    await waitFor(() => expect(container.register).toHaveBeenCalled());
    act(() => void container.dispatchEvent(new Event('controllerchange')));
    expect(reload).not.toHaveBeenCalled();
  });

  it('check looks for a new worker and waits for it to install', async () => {
    const { useWebUpdate } = await freshModules();
    const { result } = renderHook(() => useWebUpdate());
    await waitFor(() => expect(container.register).toHaveBeenCalled());
    await act(() => Promise.resolve());
    const next = new FakeServiceWorker('installing');
    container.registration.update.mockImplementationOnce(() => {
      container.registration.installing = next;
      return Promise.resolve();
    });
    let found: boolean | undefined;
    await act(async () => {
      const checking = result.current.check();
      // These turns let check() get past update() and start listening to next before it changes
      // state.
      await Promise.resolve();
      await Promise.resolve();
      container.registration.installing = null;
      // check() reads waiting again after the install wait and returns false if it is null. No
      // updatefound is fired here, so ready can only come from check() itself.
      container.registration.waiting = next;
      next.become('installed');
      found = await checking;
    });
    expect(found).toBe(true);
    expect(result.current.ready).toBe(true);

    container.registration.waiting = null;
    await act(async () => {
      found = await result.current.check();
    });
    expect(found).toBe(false);
  });
});
