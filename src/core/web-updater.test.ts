/*
 * Exercises the steps that move a page to a newer build, first one by one and then chained by
 * applyWebUpdate. The fake worker answers over the transferred message port, while state changes
 * and controller changes are fired by hand. applyWebUpdate receives its controller lookup,
 * activation, reload and version fetch as arguments, so a test can see how far it got from which
 * mocks were called. Timeout cases run on fake timers, which must be switched on before the
 * promise under test starts its own timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateTexts } from './update-controller-texts';
import {
  activateWaitingWorker,
  applyWebUpdate,
  CLIENT_VERSION_URL,
  requestWorkerBuild,
  waitForInstalledWorker,
  WORKER_ACTIVATION_TIMEOUT_MS,
  WORKER_BUILD_TIMEOUT_MS,
  WORKER_INSTALL_TIMEOUT_MS,
  workerMessageTypes,
} from './web-updater';

/** A worker that answers the build question the way the real one does, or not at all. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState;
  readonly posted: unknown[] = [];
  readonly ports: MessagePort[] = [];
  constructor(
    private readonly reply: unknown,
    state: ServiceWorkerState = 'installed',
  ) {
    super();
    this.state = state;
  }
  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.posted.push(message);
    const port = transfer?.[0] as MessagePort | undefined;
    // SKIP_WAITING is posted without a port, so it is recorded and gets no reply.
    if (port === undefined) return;
    this.ports.push(port);
    // An undefined reply makes a silent worker: the caller hears nothing until its own timeout.
    if (this.reply !== undefined && (message as { type?: string }).type === workerMessageTypes.build) port.postMessage(this.reply);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function asWorker(worker: FakeWorker): ServiceWorker {
  return worker as unknown as ServiceWorker;
}

/**
 * onUpdate runs inside update(), which applyWebUpdate calls after the version check and before it
 * looks at installing and waiting.
 */
function registrationOf(parts: { waiting?: FakeWorker; installing?: FakeWorker; onUpdate?: () => void }) {
  const registration = {
    waiting: parts.waiting ? asWorker(parts.waiting) : null,
    installing: parts.installing ? asWorker(parts.installing) : null,
    update: vi.fn(() => {
      parts.onUpdate?.();
      return Promise.resolve();
    }),
  };
  return registration as unknown as ServiceWorkerRegistration & { update: ReturnType<typeof vi.fn> };
}

function versionFile(body: string, status = 200) {
  // Builds a new Response for each call, as a body can be read only once.
  return vi.fn(() => Promise.resolve(new Response(body, { status })));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('requestWorkerBuild', () => {
  it('reads the build number from the reply port', async () => {
    const worker = new FakeWorker({ buildNumber: 6 });
    await expect(requestWorkerBuild(worker)).resolves.toBe(6);
    expect(worker.posted).toEqual([{ type: 'ZORVIK_BUILD' }]);
  });

  // A bare 6 is not an object, so readBuildNumber gets undefined in the last row; the others hand
  // it the field as sent.
  it.each([
    ['a text build number', { buildNumber: '6' }],
    ['a fractional build number', { buildNumber: 6.5 }],
    ['a build number of 0', { buildNumber: 0 }],
    ['a negative build number', { buildNumber: -6 }],
    ['no object', 6],
  ])('refuses %s', async (_name, reply) => {
    await expect(requestWorkerBuild(new FakeWorker(reply))).rejects.toThrow(updateTexts.workerBuildInvalid);
  });

  it('gives up on a silent worker after five seconds', async () => {
    vi.useFakeTimers();
    const answer = requestWorkerBuild(new FakeWorker(undefined));
    const settled = vi.fn();
    // Observes the rejection without awaiting it, and also keeps it from counting as unhandled
    // when the timer fires.
    answer.catch(settled);
    // At 4,999 ms the promise is still open; the one further millisecond below reaches the 5,000
    // ms limit.
    await vi.advanceTimersByTimeAsync(WORKER_BUILD_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toThrow(updateTexts.workerSilent);
  });
});

describe('waitForInstalledWorker', () => {
  it('follows the install to its end', async () => {
    const worker = new FakeWorker(undefined, 'installing');
    const waiting = waitForInstalledWorker(asWorker(worker));
    worker.become('installed');
    await expect(waiting).resolves.toBeUndefined();
  });

  it('fails for a redundant worker and after twenty seconds', async () => {
    const redundant = new FakeWorker(undefined, 'installing');
    const first = waitForInstalledWorker(asWorker(redundant));
    redundant.become('redundant');
    await expect(first).rejects.toThrow(updateTexts.installIncomplete);

    vi.useFakeTimers();
    const slow = waitForInstalledWorker(asWorker(new FakeWorker(undefined, 'installing')));
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when the 20,000 ms timer fires.
    const rejected = expect(slow).rejects.toThrow(updateTexts.installIncomplete);
    await vi.advanceTimersByTimeAsync(WORKER_INSTALL_TIMEOUT_MS);
    await rejected;
  });
});

describe('activateWaitingWorker', () => {
  class FakeContainer extends EventTarget {
    controller: ServiceWorker | null = null;
  }

  it('posts SKIP_WAITING and resolves once the worker controls the page', async () => {
    const container = new FakeContainer();
    const worker = new FakeWorker(undefined);
    const activation = activateWaitingWorker(container, asWorker(worker));
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Must be in place before the event: the handler compares controller with the worker and
    // ignores a change to any other.
    container.controller = asWorker(worker);
    container.dispatchEvent(new Event('controllerchange'));
    await expect(activation).resolves.toBeUndefined();
  });

  it('fails when the worker never takes over', async () => {
    vi.useFakeTimers();
    const activation = activateWaitingWorker(new FakeContainer(), asWorker(new FakeWorker(undefined)));
    const rejected = expect(activation).rejects.toThrow(updateTexts.activationFailed);
    await vi.advanceTimersByTimeAsync(WORKER_ACTIVATION_TIMEOUT_MS);
    await rejected;
  });
});

describe('applyWebUpdate', () => {
  it('checks the version file, the waiting build, then activates and reloads', async () => {
    const waiting = new FakeWorker({ buildNumber: 6 });
    const registration = registrationOf({ waiting });
    const activate = vi.fn(() => Promise.resolve());
    const reload = vi.fn();
    const fetchVersion = versionFile('{"buildNumber":6,"version":"1.2.0","channel":"WEB"}');
    // Minimum 6, running 5: the served 6 passes, then the waiting worker's 6 passes, so activate
    // and reload both run.
    await applyWebUpdate(registration, 6, 5, () => null, activate, reload, fetchVersion);
    expect(fetchVersion).toHaveBeenCalledWith(CLIENT_VERSION_URL, expect.objectContaining({ cache: 'no-store' }));
    expect(registration.update).toHaveBeenCalledTimes(1);
    expect(activate).toHaveBeenCalledWith(waiting);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The status settles the 404 row before its body is parsed, 5 fails against the minimum of 6,
  // and an array is turned away before buildNumber is looked up.
  it.each([
    ['a 404 page', versionFile('<html>Not found</html>', 404), updateTexts.versionFileMissing],
    ['a build below the minimum', versionFile('{"buildNumber":5}'), updateTexts.versionFileMissing],
    ['a list', versionFile('[6]'), updateTexts.versionFileMissing],
    ['a text build', versionFile('{"buildNumber":"6"}'), updateTexts.versionFileMissing],
    ['no connection', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))), updateTexts.unreachable],
  ])('stops before the worker for %s', async (_name, fetchVersion, message) => {
    // This worker would meet the minimum, so the failure can come from the version file step
    // alone.
    const registration = registrationOf({ waiting: new FakeWorker({ buildNumber: 6 }) });
    const reload = vi.fn();
    await expect(applyWebUpdate(registration, 6, 5, () => null, vi.fn(), reload, fetchVersion)).rejects.toThrow(message);
    expect(registration.update).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('refuses a waiting worker older than the target and activates nothing', async () => {
    const activate = vi.fn(() => Promise.resolve());
    const reload = vi.fn();
    const registration = registrationOf({ waiting: new FakeWorker({ buildNumber: 4 }) });
    await expect(applyWebUpdate(registration, 6, 5, () => null, activate, reload, versionFile('{"buildNumber":6}'))).rejects.toThrow(
      updateTexts.workerStale,
    );
    expect(activate).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  // The controller must reach the larger of minimum and running + 1. The rows give 5 against
  // max(5, 6) = 6, 5 against max(3, 6) = 6, and 6 against max(7, 6) = 7, so each falls one short.
  it.each([
    [5, 5, 5],
    [5, 5, 3],
    [6, 5, 7],
  ])('with no waiting worker, refuses a controller of build %i for running build %i and minimum %i', async (controllerBuild, running, minimum) => {
    const controller = asWorker(new FakeWorker({ buildNumber: controllerBuild }));
    const reload = vi.fn();
    const result = applyWebUpdate(registrationOf({}), minimum, running, () => controller, vi.fn(), reload, versionFile('{"buildNumber":9}'));
    await expect(result).rejects.toThrow(updateTexts.workerNotReady);
    expect(reload).not.toHaveBeenCalled();
  });

  it('waits for an installing worker and fails when it turns redundant', async () => {
    const installing = new FakeWorker({ buildNumber: 6 }, 'installing');
    // The timer puts the state change after applyWebUpdate has begun listening; a change made
    // inside update() itself would go unheard and leave the wait to its 20-second timeout.
    const registration = registrationOf({ installing, onUpdate: () => setTimeout(() => installing.become('redundant'), 0) });
    await expect(applyWebUpdate(registration, 6, 5, () => null, vi.fn(), vi.fn(), versionFile('{"buildNumber":6}'))).rejects.toThrow(
      updateTexts.installIncomplete,
    );
  });

  it('reloads when a newer worker already controls the page', async () => {
    const reload = vi.fn();
    // 7 is at least max(6, 5 + 1) = 6, so with nothing waiting no activation is needed and the
    // reload goes ahead.
    const controller = asWorker(new FakeWorker({ buildNumber: 7 }));
    await applyWebUpdate(registrationOf({}), 6, 5, () => controller, vi.fn(), reload, versionFile('{"buildNumber":7}'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
