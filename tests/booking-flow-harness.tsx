// The booking flow against the real stand-in server on loopback: the real API client, the real
// query cache and the real booking data layer. The client's base address is a build setting,
// so it is stubbed to the stand-in's absolute address before any app module loads.
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { expect, vi } from 'vitest';

interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface StandInContext {
  requestLog: RecordedRequest[];
  faults: { rules: Array<Record<string, unknown>> };
  sms: { lastCodeFor(phoneNumber: string): string | undefined };
  clock: { set(at: Date | null): void; nowMs(): number };
  reset(): void;
}

interface StandIn {
  app: { listen(options: { port: number; host: string }): Promise<string>; close(): Promise<void>; server: { address(): unknown } };
  context: StandInContext;
}

export interface VenueBooking {
  id: string;
  startMs: number;
  durationMinutes: number;
}

/**
 * Describes the exports of the seed module, which is cast to this type as a whole. Helpers that
 * change something take the context they should act on.
 */
export interface VenueAids {
  stationIdOf(number: number): string;
  takeSlot(context: StandInContext, deviceId: string, startAt: string, durationMinutes: number): unknown;
  updateStation(context: StandInContext, deviceId: string, patch: Record<string, unknown>): unknown;
  dropNextBookingAnswers(context: StandInContext, count?: number): void;
  bookingsOf(context: StandInContext, userId: string): VenueBooking[];
}

// The app's type project does not cover server/, so the stand-in is loaded by path.
const standInModule = '../server/app.ts';
const venueModule = '../server/seed/venue.ts';

/** Saturday 2 Farvardin 1404, 12:00 at the venue (UTC+03:30): opening time. */
export const NOON_AT_VENUE = '2025-03-22T08:30:00.000Z';
/** The day's first start at that time, 12:30 at the venue. */
export const FIRST_START = '2025-03-22T09:00:00.000Z';
/**
 * A seeded customer. The phone number is what signing in uses.
 */
export const SARA = { id: '11111111-1111-4111-8111-111111111101', phoneNumber: '+989120000001' };

async function loadAppModules() {
  // The router and the query library are loaded along with the app's modules, so tests and app
  // share one instance of each. React finds a context by identity, and a second copy would leave
  // the app without its providers. The names on the left must stay in the order of the imports
  // below.
  const [flow, apiClientModule, queryClientModule, querySync, network, ui, router, reactQuery, texts, bookingData, persian] = await Promise.all([
    import('../src/booking/booking-flow-screen'),
    import('../src/core/api-client'),
    import('../src/core/query-client'),
    import('../src/core/customer-query-sync'),
    import('../src/core/network-context'),
    import('../src/core/ui'),
    import('react-router-dom'),
    import('@tanstack/react-query'),
    import('../src/booking/booking-panels-texts'),
    import('../src/booking/booking-data'),
    import('../src/core/persian'),
  ]);
  return { flow, apiClientModule, queryClientModule, querySync, network, ui, router, reactQuery, texts, bookingData, persian };
}

export type AppModules = Awaited<ReturnType<typeof loadAppModules>>;

export interface BookingHarness {
  context: StandInContext;
  venue: VenueAids;
  app: AppModules;
  close(): Promise<void>;
}

/**
 * Returns the parsed body whatever the response status is, so a refusal shows up as missing fields
 * at the caller.
 */
async function postJson(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The order is fixed: the server must listen before its port is known, the address must be stubbed
 * with that port, and only then may the app's modules load, because the API client takes its
 * address when it is loaded.
 */
export async function startBookingHarness(): Promise<BookingHarness> {
  // The path comes from a variable, so TypeScript cannot resolve the module and gives it no type;
  // the cast supplies one. The marker keeps Vite from warning that it cannot analyse the import.
  const { createStandIn } = (await import(/* @vite-ignore */ standInModule)) as { createStandIn(options: { quiet: boolean }): Promise<StandIn> };
  const venue = (await import(/* @vite-ignore */ venueModule)) as VenueAids;
  const standIn = await createStandIn({ quiet: true });
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}/api/v1`;
  vi.stubEnv('API_BASE_URL', base);
  const app = await loadAppModules();
  // Fails when a test file has imported an app module statically, which would leave the client
  // with an address set before the stub.
  if (app.apiClientModule.apiClient.baseUrl !== base) throw new Error('The API client was loaded before its base address was set.');
  return {
    context: standIn.context,
    venue,
    app,
    close: async () => {
      vi.unstubAllEnvs();
      await standIn.app.close();
    },
  };
}

/** Signs Sara in on the stand-in and hands her access token to the app's API client. */
export async function signInCustomer(harness: BookingHarness): Promise<void> {
  const base = harness.app.apiClientModule.apiClient.baseUrl;
  const challenge = await postJson(base, '/auth/otp/request', { phoneNumber: SARA.phoneNumber });
  const verified = await postJson(base, '/auth/otp/verify', {
    challengeId: challenge.challengeId,
    code: harness.context.sms.lastCodeFor(SARA.phoneNumber),
  });
  const token = (verified.tokens as { accessToken: string }).accessToken;
  // The token is fixed for the session. A refresh throws, so a test that unexpectedly needs one
  // fails instead of carrying on with a new token.
  harness.app.apiClientModule.apiClient.setAuthenticationBridge({
    getAccessToken: () => token,
    refresh: async () => {
      throw new Error('The test session does not refresh.');
    },
    authenticationFailed: async () => undefined,
  });
}

/** Each test's start: seeded venue at noon, Sara signed in, an empty query cache. */
export async function startSignedIn(harness: BookingHarness): Promise<QueryClient> {
  // The reset comes first so that it cannot undo what follows, and the clock is set before signing
  // in so that the session begins at the test's own time.
  harness.context.reset();
  harness.context.clock.set(new Date(NOON_AT_VENUE));
  await signInCustomer(harness);
  return freshQueryClient(harness);
}

export function freshQueryClient(harness: BookingHarness): QueryClient {
  const client = harness.app.queryClientModule.createQueryClient();
  // `setDefaultOptions` replaces the whole set, so the app's defaults are spread back in at both
  // levels. Only query retries are turned off, which lets a failed request show at once instead of
  // after repeated tries.
  client.setDefaultOptions({ ...client.getDefaultOptions(), queries: { ...client.getDefaultOptions().queries, retry: false } });
  return client;
}

/**
 * Derived from the component itself, so the harness follows when its props change.
 */
type FlowProps = Parameters<AppModules['flow']['BookingFlowScreen']>[0];

export interface RenderFlowOptions {
  deviceId: string;
  client: QueryClient;
  online?: boolean;
  /** What a host passes besides the station. */
  host?: Omit<FlowProps, 'deviceId'>;
}

/**
 * Mounts the screen inside the providers it reads from, in a memory router that starts at
 * /bookings/new. The return value adds `locations` to the usual render result.
 */
export function renderFlow(harness: BookingHarness, { deviceId, client, online = true, host = {} }: RenderFlowOptions) {
  const { flow, network, ui, router, reactQuery } = harness.app;
  const locations: string[] = [];
  // Records the path on each of its renders, so the list shows where the flow navigated. The same
  // path can appear several times in a row.
  const LocationProbe = () => {
    const location = router.useLocation();
    locations.push(location.pathname);
    return null;
  };
  // Only the online flag differs from the app's default snapshot.
  const snapshot = { ...network.defaultNetworkSnapshot, isOnline: online };
  const view = render(
    <router.MemoryRouter initialEntries={['/bookings/new']}>
      <reactQuery.QueryClientProvider client={client}>
        <network.NetworkStatusContext.Provider value={snapshot}>
          <ui.ToastProvider>
            <flow.BookingFlowScreen deviceId={deviceId} {...host} />
            <LocationProbe />
          </ui.ToastProvider>
        </network.NetworkStatusContext.Provider>
      </reactQuery.QueryClientProvider>
    </router.MemoryRouter>,
  );
  return { ...view, locations };
}

// ---------------------------------------------------------------------------
// Driving the flow

export function region(name: string): HTMLElement {
  return screen.getByRole('region', { name });
}

/**
 * Looks the button up again on every try, since a render may have replaced it, and returns the one
 * that was found enabled. A name that matches no button or several keeps it waiting until the time
 * runs out.
 */
export async function waitForEnabled(name: string): Promise<HTMLButtonElement> {
  let button: HTMLButtonElement | undefined;
  await waitFor(() => {
    button = screen.getByRole<HTMLButtonElement>('button', { name });
    expect(button.disabled).toBe(false);
  });
  return button as HTMLButtonElement;
}

/**
 * Throws while the group is not on the page. Within `waitFor` that only means another try; called
 * directly, the time step has to be open already.
 */
export function startButtons(texts: AppModules['texts']): HTMLButtonElement[] {
  const group = screen.getByRole('group', { name: texts.bookingTimePanelTexts.startGroup });
  return within(group).getAllByRole<HTMLButtonElement>('button');
}

/** From the date step to the review step: the first start on the first day, then the first listed duration. */
export async function goToReview(harness: BookingHarness, startIndex = 0): Promise<void> {
  // Expects the flow on its date step and leaves that step's preselected day as it is.
  // `startIndex` counts from 0 among the listed starts.
  const { texts } = harness.app;
  fireEvent.click(await waitForEnabled(texts.bookingDatePanelTexts.continue));
  await chooseStartAndDuration(harness, startIndex);
  fireEvent.click(await waitForEnabled(texts.bookingTimePanelTexts.continue));
  await screen.findByRole('region', { name: texts.bookingReviewPanelTexts.region });
}

export async function chooseStartAndDuration(harness: BookingHarness, startIndex = 0): Promise<void> {
  const { texts } = harness.app;
  // The list has to be long enough before its entry can be judged: index 2 needs at least three
  // buttons. The next line then waits until that one can be clicked.
  await waitFor(() => expect(startButtons(texts).length).toBeGreaterThan(startIndex));
  await waitFor(() => expect(startButtons(texts)[startIndex]?.disabled).toBe(false));
  // Queried afresh, as the buttons seen while waiting may have been replaced by a render.
  fireEvent.click(startButtons(texts)[startIndex] as HTMLButtonElement);
  // `hidden: true` also finds the group while it is hidden from the accessibility tree.
  const durations = within(screen.getByRole('group', { name: texts.bookingTimePanelTexts.durationGroup, hidden: true }));
  fireEvent.click(durations.getAllByRole('button')[0] as HTMLButtonElement);
}

export function acceptRules(harness: BookingHarness): void {
  const { texts } = harness.app;
  // The checkbox takes its name from the link's text and the label together, joined by a space.
  // The click toggles it, so a second call would take the consent back.
  const box = screen.getByRole('checkbox', { name: `${texts.bookingReviewPanelTexts.rulesLink} ${texts.bookingReviewPanelTexts.rulesLabel}` });
  fireEvent.click(box);
}

export function submitButton(harness: BookingHarness): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>('button', { name: harness.app.texts.bookingReviewPanelTexts.submit });
}

/**
 * The path is compared in full, so a POST to a booking's own address, such as its cancellation, is
 * not counted.
 */
export function bookingPosts(context: StandInContext): RecordedRequest[] {
  return context.requestLog.filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/bookings');
}

/**
 * Keeps the order of sending and any repeats, so a test can tell a re-sent booking (same key
 * twice) from a new one. A request without the header appears as the text 'undefined'.
 */
export function idempotencyKeys(context: StandInContext): string[] {
  return bookingPosts(context).map((entry) => String(entry.headers['idempotency-key']));
}

export { act };
