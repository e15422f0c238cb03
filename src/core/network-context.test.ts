/*
 * Drives ConnectivityMonitor with fake timers and a probe that the tests answer by hand. Link
 * reports, request outcomes and foreground changes go in; the results are read from
 * monitor.current or from the list of published snapshots. Most cases stop 1 ms before a limit and
 * then step over it, to pin the 650 ms grace for a lost link and the 500 ms delay before a probe.
 * Each test starts with a new list, probe and monitor.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiHealth } from './api-client';
import { ConnectivityMonitor, defaultNetworkSnapshot, type HealthProbe, type LinkStatus, type NetworkSnapshot } from './network-context';

interface Probe {
  fn: Mock<HealthProbe>;
  /**
   * In call order, so index 0 belongs to the first probe.
   */
  signals: AbortSignal[];
  /** Settles the latest probe with this outcome. */
  answer(health: ApiHealth): Promise<void>;
}

let published: NetworkSnapshot[];
let probe: Probe;
let monitor: ConnectivityMonitor;

function makeProbe(): Probe {
  const signals: AbortSignal[] = [];
  const answers: Array<(health: ApiHealth) => void> = [];
  // Each call stays pending and stores its resolver, so a test decides when and how the probe
  // ends.
  const fn = vi.fn<HealthProbe>(
    (signal) =>
      new Promise<ApiHealth>((resolve) => {
        signals.push(signal);
        answers.push(resolve);
      }),
  );
  return {
    fn,
    signals,
    async answer(health) {
      answers.at(-1)?.(health);
      // Advancing by zero lets pending promise callbacks run, so the monitor has handled the
      // answer when this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

function start(first: NetworkSnapshot = defaultNetworkSnapshot): void {
  monitor = new ConnectivityMonitor(first, (snapshot) => published.push(snapshot), probe.fn);
}

const api = () => monitor.current.api;
/**
 * Starts and settles an observation in one step, like a request that began just now. Tests about
 * late answers keep the function from observe() and call it later.
 */
const report = (health: ApiHealth) => monitor.observe()(health);
const wifi: LinkStatus = { connected: true, connectionType: 'wifi' };
const none: LinkStatus = { connected: false, connectionType: 'none' };

// The probe must exist before start(), which hands probe.fn to the new monitor.
beforeEach(() => {
  vi.useFakeTimers();
  published = [];
  probe = makeProbe();
  start();
});

afterEach(() => {
  // Runs while the fake timers are still in place, so timers the monitor created there are cleared
  // by the matching functions.
  monitor.dispose();
  vi.useRealTimers();
});

describe('link smoothing', () => {
  it('publishes offline only after the link stayed down for 650 ms', async () => {
    monitor.receiveLink(none);
    await vi.advanceTimersByTimeAsync(649);
    expect(monitor.current.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(published.at(-1)).toEqual({ isOnline: false, isForeground: true, api: 'unknown' });
  });

  // 400 + 250 = 650 ms after the first report. If the second report restarted the grace, the link
  // would count as online until 1,050 ms.
  it('measures the grace from the first of several loss reports', async () => {
    monitor.receiveLink(none);
    await vi.advanceTimersByTimeAsync(400);
    monitor.receiveLink({ connected: false });
    await vi.advanceTimersByTimeAsync(250);
    expect(monitor.current.isOnline).toBe(false);
  });

  // The link is back at 300 ms, before the grace ends, and the wait then runs far past 650 ms to
  // catch a timer left armed. The earlier "reachable" is still dropped, since it was learned
  // before the loss.
  it('never publishes offline for a loss shorter than the grace, but forgets the server health', async () => {
    report('reachable');
    monitor.receiveLink(none);
    await vi.advanceTimersByTimeAsync(300);
    monitor.receiveLink(wifi);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(published.some((snapshot) => !snapshot.isOnline)).toBe(false);
    expect(api()).toBe('unknown');
  });

  // The two fields contradict each other: the named network wins for isOnline, but the doubt leads
  // to a probe.
  it('counts a report that names a network as online and checks the server 500 ms later', async () => {
    monitor.receiveLink(none);
    await vi.advanceTimersByTimeAsync(650);
    monitor.receiveLink({ connected: false, connectionType: 'wifi' });
    expect(monitor.current.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(probe.fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(probe.fn).toHaveBeenCalledTimes(1);
  });

  // Unlike the case above, a clear "connected" needs no check; the wait is twice the probe delay.
  it('comes back online at once, without a probe when the platform says connected', async () => {
    monitor.receiveLink(none);
    await vi.advanceTimersByTimeAsync(650);
    monitor.receiveLink(wifi);
    expect(monitor.current).toEqual({ isOnline: true, isForeground: true, api: 'unknown' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probe.fn).not.toHaveBeenCalled();
  });

  // The read began before the loss report, so its late "wifi" must not cancel the grace that is
  // running.
  it('drops a link read that a newer report overtook', async () => {
    let finishRead: (status: LinkStatus) => void = () => undefined;
    monitor.readLink(() => new Promise((resolve) => (finishRead = resolve)));
    monitor.receiveLink(none);
    finishRead(wifi);
    await vi.advanceTimersByTimeAsync(650);
    expect(monitor.current.isOnline).toBe(false);
  });

  // Starting the second read is enough to make the first one stale, even though the second fails.
  // Otherwise "none" would publish offline after 650 ms.
  it('drops a link read that a newer read overtook, and ignores a failed read', async () => {
    let finishFirst: (status: LinkStatus) => void = () => undefined;
    monitor.readLink(() => new Promise((resolve) => (finishFirst = resolve)));
    monitor.readLink(() => Promise.reject(new Error('no plugin')));
    finishFirst(none);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(published).toEqual([]);
  });
});

describe('server health from requests', () => {
  // A failure counts only when two equal ones come in a row: "degraded" then "unreachable" leaves
  // the health unknown. A success counts at once, and a single failure after it changes nothing.
  it.each<[string, ApiHealth[], ApiHealth]>([
    ['one failure', ['unreachable'], 'unknown'],
    ['two equal failures', ['unreachable', 'unreachable'], 'unreachable'],
    ['two slow answers', ['degraded', 'degraded'], 'degraded'],
    ['two different failures', ['degraded', 'unreachable'], 'unknown'],
    ['a success after a published failure', ['degraded', 'degraded', 'reachable'], 'reachable'],
    ['a failure after a success', ['unreachable', 'unreachable', 'reachable', 'unreachable'], 'reachable'],
  ])('%s gives %s', (_name, reports, expected) => {
    for (const health of reports) report(health);
    expect(api()).toBe(expected);
  });

  // Were the old request counted, it and the next report would make two failures and publish
  // "unreachable". Because it is dropped, that takes the third report.
  it('ignores a request that started before the app went to the background and back', () => {
    const before = monitor.observe();
    monitor.setForeground(false);
    monitor.setForeground(true);
    before('unreachable');
    report('unreachable');
    expect(api()).toBe('unknown');
    report('unreachable');
    expect(api()).toBe('unreachable');
  });

  // The link ends up as it began, but the loss in between is enough to make the older request
  // stale.
  it('ignores a request that started before the link changed', async () => {
    const before = monitor.observe();
    monitor.receiveLink(none);
    monitor.receiveLink(wifi);
    before('unreachable');
    report('unreachable');
    expect(api()).toBe('unknown');
  });

  // Order goes by when a request started: this one began first and answers last, so its success
  // cannot undo the two newer failures.
  it('ignores an answer that arrives after a newer one was accepted', () => {
    const older = monitor.observe();
    report('unreachable');
    report('unreachable');
    older('reachable');
    expect(api()).toBe('unreachable');
  });

  // Pairs of equal failures would normally publish "unreachable"; neither pair counts, and the
  // background pair is not carried over to the foreground.
  it('ignores reports in the background and while the link is down', async () => {
    monitor.setForeground(false);
    report('unreachable');
    report('unreachable');
    expect(api()).toBe('unknown');
    monitor.setForeground(true);
    monitor.receiveLink(none);
    report('unreachable');
    report('unreachable');
    expect(api()).toBe('unknown');
  });
});

describe('the health probe', () => {
  // The request's failure is the first of the two that are needed, and the probe's equal answer is
  // the second.
  it('runs 500 ms after a first failure and its answer confirms the failure', async () => {
    report('unreachable');
    await vi.advanceTimersByTimeAsync(499);
    expect(probe.fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await probe.answer('unreachable');
    expect(api()).toBe('unreachable');
  });

  it('clears a first failure when it finds the server well', async () => {
    report('degraded');
    await vi.advanceTimersByTimeAsync(500);
    await probe.answer('reachable');
    expect(api()).toBe('reachable');
  });

  // The wait covers twenty probe delays; a monitor that armed a new probe after each failed one
  // would keep calling.
  it('does not schedule the next probe after its own failure', async () => {
    report('unreachable');
    await vi.advanceTimersByTimeAsync(500);
    await probe.answer('unreachable');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probe.fn).toHaveBeenCalledTimes(1);
  });

  // The first failure arms the probe for 500 ms, and the report at 200 ms adds no second one. The
  // probe is still unanswered at 600 ms, when the third report arrives, so that one starts nothing
  // either.
  it('keeps at most one probe armed or running', async () => {
    report('unreachable');
    await vi.advanceTimersByTimeAsync(200);
    report('degraded');
    await vi.advanceTimersByTimeAsync(400);
    report('degraded');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(probe.fn).toHaveBeenCalledTimes(1);
  });

  it('is aborted by a success and its late answer is dropped', async () => {
    report('unreachable');
    await vi.advanceTimersByTimeAsync(500);
    report('reachable');
    expect(probe.signals[0]?.aborted).toBe(true);
    // The fake probe does not react to its signal, so it can still answer after the abort; the
    // monitor itself must drop that answer.
    await probe.answer('unreachable');
    expect(api()).toBe('reachable');
  });

  // The first probe confirms "degraded", so returning to the foreground arms a second one, which
  // runs exactly 500 ms later and not at once.
  it('runs 500 ms after a return to the foreground while the server was failing', async () => {
    report('degraded');
    await vi.advanceTimersByTimeAsync(500);
    await probe.answer('degraded');
    expect(api()).toBe('degraded');
    monitor.setForeground(false);
    monitor.setForeground(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(probe.fn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe.fn).toHaveBeenCalledTimes(2);
    await probe.answer('reachable');
    expect(api()).toBe('reachable');
  });

  // The probe is armed but has not run yet, so dispose must clear its timer.
  it('stops with the monitor', async () => {
    report('unreachable');
    monitor.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(probe.fn).not.toHaveBeenCalled();
  });
});

describe('listening', () => {
  // The first zero advance lets the subscription finish, so the monitor holds the remover before
  // dispose. The remover's rejection must be swallowed, since Vitest fails a run on an unhandled
  // one.
  it('removes the listener on dispose and ignores a remover that fails', async () => {
    const remove = vi.fn(() => Promise.reject(new Error('gone')));
    monitor.listen(async () => remove);
    await vi.advanceTimersByTimeAsync(0);
    monitor.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // No remover is known yet when dispose runs. It must be called once it arrives, or the listener
  // would outlive the monitor.
  it('removes a listener whose subscription finished after dispose', async () => {
    let finish: (remove: () => void) => void = () => undefined;
    const remove = vi.fn();
    monitor.listen(() => new Promise((resolve) => (finish = resolve)));
    monitor.dispose();
    finish(remove);
    await vi.advanceTimersByTimeAsync(0);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // The second call is ignored while the first subscription is pending. Once the rejection has
  // been handled, a new subscription is accepted and its reports take effect.
  it('listens once, and again after a failed subscription', async () => {
    const subscribe = vi.fn(() => Promise.reject(new Error('no plugin')));
    monitor.listen(subscribe);
    monitor.listen(subscribe);
    expect(subscribe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    let receive: ((status: LinkStatus) => void) | undefined;
    monitor.listen(async (receiver) => {
      receive = receiver;
      return () => undefined;
    });
    // Works only because listen calls the subscriber synchronously, which sets the receiver before
    // this line.
    receive?.(none);
    await vi.advanceTimersByTimeAsync(650);
    expect(monitor.current.isOnline).toBe(false);
  });
});

// An offline start acts like a lost link: both failures are ignored. The single published entry
// shows that the first snapshot is not published and that coming online needs no wait.
it('starts offline when told so and follows the link from there', async () => {
  start({ isOnline: false, isForeground: true, api: 'unknown' });
  report('unreachable');
  report('unreachable');
  expect(api()).toBe('unknown');
  monitor.receiveLink(wifi);
  expect(published).toEqual([{ isOnline: true, isForeground: true, api: 'unknown' }]);
});
