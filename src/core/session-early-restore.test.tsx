/*
 * Drives the early restore from its single request to its adoption, with the global `fetch`
 * replaced by a queue of canned answers. The modules are imported inside each test, after
 * `vi.resetModules()`, so the module-level state of the code under test starts unset. A test fills
 * `answers` before starting the restore, because the request takes its answer as it is sent.
 * Counting refresh calls is what tells an adopted answer from a second request.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserSession } from '../../tests/session-fixtures';
import type { SessionDependencies } from './session-controller';

const session = browserSession('u1');

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * A factory, not a shared value: a Response body can be read only once, and one test may need
 * several refusals.
 */
const refused = () => json(401, { statusCode: 401, code: 'AUTHENTICATION_REQUIRED', message: 'نشستی نیست', requestId: 'r1' });
const updateRequired = () => json(426, { statusCode: 426, code: 'CLIENT_UPDATE_REQUIRED', message: 'به‌روزرسانی لازم است', requestId: 'r2' });

let answers: Array<() => Response>;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Every test starts with the app's modules fresh: the early restore is once per page.
  vi.resetModules();
  answers = [];
  // With the queue empty the answer is a 401, so a test that pushes nothing gets a restore that
  // ends in null.
  fetchMock = vi.fn(async () => (answers.shift() ?? refused)());
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function refreshCalls(): number {
  return fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/auth/web/refresh')).length;
}

function dependencies(): SessionDependencies {
  return { disablePush: vi.fn(async () => undefined), clearQueryCache: vi.fn(), report: vi.fn(), signalStartupFailed: vi.fn(), isAndroid: false };
}

/**
 * Both imports must follow the reset and belong to the same test: the provider has to see the very
 * module instance whose early restore was started.
 */
async function appModules() {
  const early = await import('./session-early-restore');
  const auth = await import('./auth-context');
  return { ...early, ...auth };
}

describe('the early restore', () => {
  it('is sent at once, adopted by the first restore without a second request, and later restores ask again', async () => {
    answers.push(() => json(200, session));
    const { startEarlyRestore, adoptingEarlyRestore, createWebAuthStrategy } = await appModules();
    const { apiClient } = await import('./api-client');
    await startEarlyRestore();
    expect(refreshCalls()).toBe(1);

    const strategy = adoptingEarlyRestore(createWebAuthStrategy(apiClient));
    expect((await strategy.restore())?.user.id).toBe('u1');
    expect(refreshCalls()).toBe(1);

    // The first `restore` took the early promise and left null behind, so this one goes to the
    // wrapped strategy; the queue is empty by now, hence the 401 and null.
    expect(await strategy.restore()).toBeNull();
    expect(refreshCalls()).toBe(2);
  });

  it('shows the screens the answer leads to without first mounting them for a restoring session', async () => {
    const { startEarlyRestore, AuthProvider, useAuth } = await appModules();
    await startEarlyRestore();
    // Gives the answer time to settle before the provider mounts, since this case is about an
    // answer that is already in.
    await act(async () => undefined);
    const seen: string[] = [];
    function Screens() {
      const { status } = useAuth();
      useEffect(() => {
        seen.push(status);
      }, [status]);
      return <p>{status}</p>;
    }
    render(
      <AuthProvider dependencies={dependencies()}>
        <Screens />
      </AuthProvider>,
    );
    expect(await screen.findByText('anonymous')).toBeTruthy();
    // The effect records each status the screens were mounted with, so a 'booting' entry ahead of
    // this one would betray a first mount for a restoring session.
    expect(seen).toEqual(['anonymous']);
    expect(refreshCalls()).toBe(1);
  });

  it('holds a failure until it is adopted, and then tells the update gate that an update is required', async () => {
    answers.push(updateRequired);
    const { startEarlyRestore, adoptingEarlyRestore, createWebAuthStrategy } = await appModules();
    const { apiClient } = await import('./api-client');
    const { onClientUpdateRequired } = await import('./client-identity');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await startEarlyRestore();
      await act(async () => undefined);
      const heard = vi.fn();
      // Subscribed only after the 426 has come in: adoption has to raise the signal for a listener
      // this late.
      const stop = onClientUpdateRequired(heard);
      await expect(adoptingEarlyRestore(createWebAuthStrategy(apiClient)).restore()).rejects.toMatchObject({ code: 'CLIENT_UPDATE_REQUIRED' });
      expect(heard).toHaveBeenCalledTimes(1);
      stop();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('hands its server health to the first observer that attaches', async () => {
    const { startEarlyRestore } = await appModules();
    const { attachApiHealthObserver } = await import('./api-client');
    await startEarlyRestore();
    await act(async () => undefined);
    const reports: string[] = [];
    // The empty queue made the answer a 401, and a refusal still shows that the server can be
    // reached.
    const detach = attachApiHealthObserver({ observe: () => (health) => reports.push(health) });
    expect(reports).toEqual(['reachable']);
    detach();
  });

  it('lets the first render wait for its answer, and for no longer than its wait when the answer is slow', async () => {
    // Faked before the start, because both the head start and the answer wait are set with
    // `setTimeout`.
    vi.useFakeTimers();
    try {
      let answer: (response: Response) => void = () => undefined;
      fetchMock.mockReturnValueOnce(
        new Promise<Response>((resolve) => {
          answer = resolve;
        }),
      );
      const { startEarlyRestore, earlyRestoreAnswer, EARLY_RESTORE_ANSWER_WAIT_MS } = await appModules();
      void startEarlyRestore();
      const waited = vi.fn();
      void earlyRestoreAnswer().then(waited);
      // With a wait of 300 ms this stops at 299, where the promise must still be open; the one
      // millisecond that follows ends it although no answer has come.
      await vi.advanceTimersByTimeAsync(EARLY_RESTORE_ANSWER_WAIT_MS - 1);
      expect(refreshCalls()).toBe(1);
      expect(waited).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(waited).toHaveBeenCalledTimes(1);
      answer(refused());
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the first render go as soon as the answer is in', async () => {
    vi.useFakeTimers();
    try {
      const { startEarlyRestore, earlyRestoreAnswer, earlyRestoreAnswered } = await appModules();
      void startEarlyRestore();
      const waited = vi.fn();
      void earlyRestoreAnswer().then(waited);
      await vi.advanceTimersByTimeAsync(1);
      // True only while the settled answer is still untaken; adopting it would turn this false.
      expect(earlyRestoreAnswered()).toBe(true);
      expect(waited).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
