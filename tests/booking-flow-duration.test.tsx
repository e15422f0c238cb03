// Typed durations against the stand-in: offered minutes need no quote, minutes outside the
// rules need none either, other minutes are quoted 250 ms after typing stops or at once on Enter.
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_START,
  renderFlow,
  startSignedIn,
  startBookingHarness,
  startButtons,
  waitForEnabled,
  type BookingHarness,
} from './booking-flow-harness';

let harness: BookingHarness;
let client: QueryClient;
/**
 * Loaded at run time, with only its type taken here, so that the module is not evaluated before
 * the harness has set the API address.
 */
let progress: typeof import('../src/booking/booking-progress');

beforeAll(async () => {
  harness = await startBookingHarness();
  progress = await import('../src/booking/booking-progress');
  // The cache's notifications ride on microtasks here, so faking setTimeout for the
  // quote's commit timer leaves the cache's own updates alone.
  harness.app.reactQuery.notifyManager.setScheduler(queueMicrotask);
});

afterAll(async () => {
  // Puts a `setTimeout` scheduler back in place of the microtask one.
  harness.app.reactQuery.notifyManager.setScheduler((callback) => setTimeout(callback, 0));
  await harness.close();
});

beforeEach(async () => {
  client = await startSignedIn(harness);
});

afterEach(() => {
  // Done here as well as in the tests, since a test that fails halfway would otherwise leave its
  // fake clock to the next one.
  vi.useRealTimers();
  client.clear();
});

/**
 * A function because `harness` has no value until `beforeAll` has run.
 */
const texts = () => harness.app.texts.bookingTimePanelTexts;

/**
 * Plain availability requests share the path; the duration parameter marks a quote. The tests
 * compare absolute counts, so they depend on the log starting empty after the reset in
 * `startSignedIn`.
 */
function quoteRequests() {
  return harness.context.requestLog.filter((entry) => entry.path.startsWith('/api/v1/bookings/availability') && entry.path.includes('durationMinutes='));
}

function durationField(): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('textbox', { name: texts().customDurationLabel, hidden: true });
}

/** The line the field is described by while its input is wrong. */
function hint(): string {
  // Gives an empty string both when the field has no description and when the id it names is not
  // in the page.
  const id = durationField().getAttribute('aria-describedby');
  return (id === null ? null : document.getElementById(id))?.textContent ?? '';
}

/**
 * Leaves the flow on the time step with a start chosen and no duration yet. It waits for the first
 * start's label before it reads the buttons, as the starts arrive from the server.
 */
async function openTimeStep(startIndex: 'first' | 'last') {
  renderFlow(harness, { deviceId: harness.venue.stationIdOf(1), client });
  fireEvent.click(await waitForEnabled(harness.app.texts.bookingDatePanelTexts.continue));
  await screen.findAllByRole('button', { name: harness.app.persian.formatTime(FIRST_START) });
  const starts = startButtons(harness.app.texts);
  fireEvent.click((startIndex === 'first' ? starts[0] : starts.at(-1)) as HTMLButtonElement);
}

function type(text: string) {
  const field = durationField();
  // A change event does not move the focus by itself. Without this line, the field could not lose
  // focus on Enter, and the test for that would prove nothing.
  act(() => field.focus());
  fireEvent.change(field, { target: { value: text } });
}

/** Lets the loopback traffic through while the fake clock stands still. */
async function untilQuoted(count: number) {
  // `setImmediate` is not among the faked functions, so every turn lets real network events
  // through. The limit of 500 turns ends the loop if no request comes, and the assertion after it
  // then reports the count.
  for (let turn = 0; turn < 500 && quoteRequests().length < count; turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(quoteRequests()).toHaveLength(count);
}

function continueButton(): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>('button', { name: texts().continue });
}

describe('typed durations', () => {
  it('takes minutes that an option offers as that option, without a quote', async () => {
    await openTimeStep('first');
    // 120 in Persian digits, which the field has to read as a number to match it with an offered
    // option.
    type('۱۲۰');
    const durations = within(screen.getByRole('group', { name: texts().durationGroup }));
    expect(durations.getByRole('button', { name: `۱۲۰${texts().minutesSuffix}` }).getAttribute('aria-pressed')).toBe('true');
    expect(continueButton().disabled).toBe(false);
    expect(quoteRequests()).toHaveLength(0);
  });

  it('shows the range for minutes outside the rules and asks nothing', async () => {
    await openTimeStep('first');
    // Typed in Latin digits and shown in Persian ones. 20 lies below the minimum of 30.
    type('20');
    expect(durationField().value).toBe('۲۰');
    expect(durationField().getAttribute('aria-invalid')).toBe('true');
    expect(hint()).toContain(progress.durationRangeMessage({ minimumDurationMinutes: 30, maximumDurationMinutes: 240 }));
    // Leaving the field is the other way to send a quote, so this shows that it sends none for a
    // refused value either.
    fireEvent.blur(durationField());
    expect(continueButton().disabled).toBe(true);
    expect(quoteRequests()).toHaveLength(0);
  });

  it('asks for a quote 250 ms after typing stops and offers the quoted duration', async () => {
    await openTimeStep('first');
    // Switched on only after the time step is open, because the waiting helpers need the real
    // clock. Just the two timer functions are faked, which leaves `setImmediate` and the network
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('9');
    await act(() => vi.advanceTimersByTimeAsync(200));
    type('95');
    // The second entry comes at 200 ms and restarts the wait, so this reaches 449 ms. A timer
    // still running from the first entry would have fired at 250.
    await act(() => vi.advanceTimersByTimeAsync(249));
    // Let any request that was sent reach the stand-in before counting.
    for (let turn = 0; turn < 20; turn += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(quoteRequests()).toHaveLength(0);
    expect(screen.getByText(texts().checkingQuote)).toBeTruthy();
    expect(continueButton().disabled).toBe(true);

    // The last millisecond: 450 ms in all, 250 after the second entry.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await untilQuoted(1);
    // `waitForEnabled` polls by timer, so the real clock has to be back first.
    vi.useRealTimers();
    expect(quoteRequests()[0]?.path).toContain(`durationMinutes=95&startAt=${encodeURIComponent(FIRST_START)}`);
    await waitForEnabled(texts().continue);
    // 09:00 UTC plus 95 minutes is 10:35 UTC, or 14:05 at the venue.
    const end = new Date(Date.parse(FIRST_START) + 95 * 60_000).toISOString();
    expect(screen.getByText(harness.app.persian.formatTime(end))).toBeTruthy();
  });

  it('asks at once when Enter leaves the field', async () => {
    await openTimeStep('first');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('95');
    fireEvent.keyDown(durationField(), { key: 'Enter' });
    expect(document.activeElement).not.toBe(durationField());
    // The fake clock never moves: only leaving the field can have sent it.
    await untilQuoted(1);
    vi.useRealTimers();
    await waitForEnabled(texts().continue);
  });

  it('refuses minutes the quote does not offer and blocks the next step', async () => {
    // The day's last start leaves room for its minimum only.
    await openTimeStep('last');
    type('95');
    fireEvent.keyDown(durationField(), { key: 'Enter' });
    await screen.findByText(progress.durationMessages.notOffered);
    // 95 lies within the 30 to 240 minutes the rules allow, so the refusal has to come from the
    // server's answer to this single request.
    expect(quoteRequests()).toHaveLength(1);
    expect(continueButton().disabled).toBe(true);
  });
});
