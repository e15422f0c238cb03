/**
 * The stand-in venue: twelve PS5 stations, their games and prices, opening hours, running
 * sessions and bookings. Seeded lazily at the first request after a reset, around the
 * stand-in clock of that moment, so a test that sets the clock right after a reset gets a
 * venue that is "now" at that time. Statuses are computed from bookings and sessions at
 * every request, so moving the clock ages the venue.
 *
 * Seeded play and bookings keep to the opening hours (see `seedingDay`): what has begun began no
 * earlier than today's opening and ends by closing; outside the hours nothing runs and the near
 * bookings wait for the next opening.
 *
 * Stations (number: state at a seeding moment well inside the hours):
 *   1  AVAILABLE                     2  AVAILABLE, Sara's booking in 61-91 min (too late to cancel)
 *   3  RESERVED (Ali, in 20-50 min)  4  IN_USE, direct timer ending in 45 min
 *   5  IN_USE, open-ended session    6  IN_USE, Ali checked in an hour ago, ends in 70 min
 *   7  AVAILABLE, bookings off       8  OFFLINE (maintenance), bookings on
 *   9  AVAILABLE                     10 RESERVED (Ali's pending booking, started 10 min ago)
 *   11 AVAILABLE VIP, new bookings wait for approval (PENDING)
 *   12 OFFLINE VIP, inactive, bookings off
 * Sara's bookings: tomorrow 18:00 (CONFIRMED, cancellable), in two days 20:00 on the VIP
 * station (PENDING, 90 min), the near one on station 2, a COMPLETED, a CANCELLED and a NO_SHOW.
 * Prices are in rials (IRR): 1,200,000 an hour, 2,200,000 for 2 h, 3,100,000 for 3 h; VIP more.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInContext } from '../app.ts';
import { sendError } from '../envelope.ts';
import { demoUsers } from '../routes/auth.ts';
import {
  addDays,
  halfHourAfter,
  isValidLocalDate,
  localDateAt,
  MINUTE_MS,
  venueInstant,
  weekdayOf,
} from './venue-schedule.ts';

// ---------------------------------------------------------------------------
// Rules of the venue

export const bookingDurationRules = { minimumDurationMinutes: 30, maximumDurationMinutes: 240 } as const;
/** Starts are offered on the half hour. */
export const START_STEP_MINUTES = 30;
/** A start must be at least this far ahead. */
export const BOOKING_LEAD_MINUTES = 15;
/** Cancelling in the app ends this long before the start. */
export const CANCELLATION_NOTICE_MINUTES = 120;
/** A booking this close makes its station RESERVED. */
export const RESERVED_WINDOW_MINUTES = 60;
/** Days from today (today included) that take bookings. */
export const BOOKING_WINDOW_DAYS = 14;
/** Dates in one availability answer. */
export const AVAILABILITY_DAYS = 7;
export const CURRENCY = 'IRR';

/** Opening and closing minute of each weekday (0 Sunday … 6 Saturday); 1440 is midnight. */
const OPENING_HOURS: Readonly<Record<number, { opens: number; closes: number }>> = {
  0: { opens: 12 * 60, closes: 24 * 60 },
  1: { opens: 12 * 60, closes: 24 * 60 },
  2: { opens: 12 * 60, closes: 24 * 60 },
  3: { opens: 12 * 60, closes: 24 * 60 },
  4: { opens: 10 * 60, closes: 24 * 60 },
  5: { opens: 10 * 60, closes: 24 * 60 },
  6: { opens: 12 * 60, closes: 24 * 60 },
};

export function openingHoursOf(localDate: string): { opensAt: number; closesAt: number; opens: number; closes: number } {
  const hours = OPENING_HOURS[weekdayOf(localDate)] ?? { opens: 12 * 60, closes: 24 * 60 };
  return { ...hours, opensAt: venueInstant(localDate, hours.opens), closesAt: venueInstant(localDate, hours.closes) };
}

// ---------------------------------------------------------------------------
// Games (ids and slugs the catalogue and the app's artwork tables use)

export interface VenueGame {
  id: string;
  slug: string;
  title: string;
  description: string;
  availabilityStatus: 'AVAILABLE' | 'COMING_SOON';
  coverImageUrl: string | null;
  trailerUrl: string | null;
  gameplayUrl: string | null;
}

/** Where the stand-in serves the venue's game covers (see the game media route). */
export const GAME_MEDIA_PATH = '/api/v1/games/media/';

function game(index: number, slug: string, title: string, description: string, availabilityStatus: VenueGame['availabilityStatus'] = 'AVAILABLE'): VenueGame {
  return {
    id: `33333333-3333-4333-8333-3333333333${String(index).padStart(2, '0')}`,
    slug,
    title,
    description,
    availabilityStatus,
    coverImageUrl: `${GAME_MEDIA_PATH}${slug}.webp`,
    trailerUrl: null,
    gameplayUrl: null,
  };
}

export const venueGames: readonly VenueGame[] = [
  game(1, 'fc-26', 'EA SPORTS FC 26', 'فوتبال تیمی با لیگ‌ها و باشگاه‌های تازه.\n\nحالت دونفره روی یک کنسول.'),
  game(2, 'tekken-8', 'TEKKEN 8', 'مبارزهٔ تن‌به‌تن با شخصیت‌های قدیمی و تازه.'),
  game(3, 'gran-turismo-7', 'Gran Turismo 7', 'مسابقهٔ اتومبیل‌رانی با صدها خودرو و پیست.'),
  game(4, 'spider-man-2', "Marvel's Spider-Man 2", 'ماجراجویی در شهر با دو قهرمان.'),
  game(5, 'mortal-kombat-1', 'Mortal Kombat 1', 'مبارزه‌ای سریع برای دو بازیکن.'),
  game(6, 'ufc-5', 'EA SPORTS UFC 5', 'مبارزهٔ ورزشی در قفس.'),
  game(7, 'it-takes-two', 'It Takes Two', 'ماجرایی دونفره که فقط با همکاری پیش می‌رود.'),
  game(8, 'gta-v', 'Grand Theft Auto V', 'جهان باز با داستان سه شخصیت.'),
  game(9, 'nba-2k26', 'NBA 2K26', 'بسکتبال با تیم‌های لیگ.'),
  game(10, 'ghost-of-yotei', 'Ghost of Yōtei', 'ماجراجویی در کوهستان‌های شمال ژاپن.', 'COMING_SOON'),
  game(11, 'gta-vi', 'Grand Theft Auto VI', 'فصل تازهٔ جهان باز.', 'COMING_SOON'),
];

const gameIdBySlug = new Map(venueGames.map((entry) => [entry.slug, entry.id]));

function gameIds(...slugs: string[]): string[] {
  return slugs.map((slug) => gameIdBySlug.get(slug) ?? slug);
}

// ---------------------------------------------------------------------------
// Stations and prices

export interface PricingPlan {
  id: string;
  isHourly: boolean;
  durationMinutes: number;
  amountInAccountingUnits: number;
}

export interface VenueStation {
  id: string;
  number: number;
  displayOrder: number;
  bookingEnabled: boolean;
  physicalState: string;
  /** New bookings start PENDING until the desk approves them. */
  requiresApproval: boolean;
  gameIds: string[];
  pricing: PricingPlan[];
}

export function stationIdOf(number: number): string {
  return `22222222-2222-4222-8222-2222222222${String(number).padStart(2, '0')}`;
}

function plans(tier: 'standard' | 'vip'): PricingPlan[] {
  const amounts = tier === 'vip' ? [1_800_000, 3_400_000, 4_800_000] : [1_200_000, 2_200_000, 3_100_000];
  return [
    { id: `plan-${tier}-hourly`, isHourly: true, durationMinutes: 60, amountInAccountingUnits: amounts[0] ?? 0 },
    { id: `plan-${tier}-2h`, isHourly: false, durationMinutes: 120, amountInAccountingUnits: amounts[1] ?? 0 },
    { id: `plan-${tier}-3h`, isHourly: false, durationMinutes: 180, amountInAccountingUnits: amounts[2] ?? 0 },
  ];
}

function station(
  number: number,
  games: string[],
  options: Partial<Pick<VenueStation, 'bookingEnabled' | 'physicalState' | 'requiresApproval'>> & { vip?: boolean } = {},
): VenueStation {
  return {
    id: stationIdOf(number),
    number,
    displayOrder: number * 10,
    bookingEnabled: options.bookingEnabled ?? true,
    physicalState: options.physicalState ?? 'ACTIVE',
    requiresApproval: options.requiresApproval ?? false,
    gameIds: games,
    pricing: plans(options.vip ? 'vip' : 'standard'),
  };
}

function seedStations(): VenueStation[] {
  return [
    station(1, gameIds('fc-26', 'tekken-8', 'gran-turismo-7', 'spider-man-2', 'it-takes-two')),
    station(2, gameIds('fc-26', 'mortal-kombat-1', 'ufc-5', 'nba-2k26')),
    station(3, gameIds('fc-26', 'tekken-8', 'gta-v', 'it-takes-two')),
    station(4, gameIds('gran-turismo-7', 'spider-man-2', 'gta-v')),
    station(5, gameIds('fc-26', 'tekken-8', 'mortal-kombat-1')),
    station(6, gameIds('fc-26', 'nba-2k26', 'ufc-5', 'ghost-of-yotei')),
    station(7, gameIds('fc-26', 'tekken-8'), { bookingEnabled: false }),
    station(8, gameIds('gran-turismo-7', 'gta-v'), { physicalState: 'MAINTENANCE' }),
    station(9, gameIds('spider-man-2', 'it-takes-two', 'fc-26', 'tekken-8')),
    station(10, gameIds('fc-26', 'mortal-kombat-1', 'gta-v')),
    station(11, gameIds('fc-26', 'gran-turismo-7', 'spider-man-2', 'tekken-8', 'gta-vi'), { vip: true, requiresApproval: true }),
    station(12, gameIds('fc-26', 'gran-turismo-7', 'ghost-of-yotei'), { vip: true, physicalState: 'INACTIVE', bookingEnabled: false }),
  ];
}

// ---------------------------------------------------------------------------
// Bookings and sessions

export type BookingState = 'PENDING' | 'CONFIRMED' | 'CHECKED_IN' | 'COMPLETED' | 'CANCELLED' | 'NO_SHOW';

export interface VenueBooking {
  id: string;
  userId: string;
  deviceId: string;
  state: BookingState;
  startMs: number;
  durationMinutes: number;
  priceAmountInAccountingUnits: number;
  referenceCode: string;
  createdMs: number;
}

/** A walk-in or open-ended session running on a station, apart from bookings. */
export interface VenueSession {
  deviceId: string;
  startedMs: number;
  /** Null: open-ended, nobody knows when it ends. */
  endsMs: number | null;
  directTimer: boolean;
}

interface IdempotencyRecord {
  fingerprint: string;
  bookingId: string;
}

/** States that hold a station's time. */
const HOLDING_STATES: ReadonlySet<BookingState> = new Set(['PENDING', 'CONFIRMED', 'CHECKED_IN']);
const CANCELLABLE_STATES: ReadonlySet<BookingState> = new Set(['PENDING', 'CONFIRMED']);

export function bookingEndMs(booking: VenueBooking): number {
  return booking.startMs + booking.durationMinutes * MINUTE_MS;
}

const REFERENCE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export class VenueState {
  seeded = false;
  stations: VenueStation[] = [];
  /** This venue's copy of the catalogue, which the control endpoints may change. */
  games: VenueGame[] = [];
  bookings: VenueBooking[] = [];
  sessions: VenueSession[] = [];
  /** Null: no active booking period. */
  openingDate: string | null = null;
  idempotency = new Map<string, IdempotencyRecord>();

  reset(): void {
    this.seeded = false;
    this.stations = [];
    this.games = [];
    this.bookings = [];
    this.sessions = [];
    this.openingDate = null;
    this.idempotency.clear();
  }

  ensureSeeded(nowMs: number): this {
    if (!this.seeded) this.seed(nowMs);
    return this;
  }

  station(id: string): VenueStation | undefined {
    return this.stations.find((candidate) => candidate.id === id);
  }

  newReferenceCode(): string {
    for (;;) {
      const bytes = randomBytes(6);
      const code = `VM-${Array.from(bytes, (byte) => REFERENCE_ALPHABET[byte % REFERENCE_ALPHABET.length]).join('')}`;
      if (!this.bookings.some((booking) => booking.referenceCode === code)) return code;
    }
  }

  addBooking(entry: Omit<VenueBooking, 'id' | 'referenceCode' | 'priceAmountInAccountingUnits' | 'createdMs'> & { createdMs?: number }): VenueBooking {
    const device = this.station(entry.deviceId);
    const booking: VenueBooking = {
      id: randomUUID(),
      referenceCode: this.newReferenceCode(),
      priceAmountInAccountingUnits: device ? priceFor(device, entry.durationMinutes).amountInAccountingUnits : 0,
      createdMs: entry.createdMs ?? entry.startMs,
      ...entry,
    };
    this.bookings.push(booking);
    return booking;
  }

  private seed(clockMs: number): void {
    this.seeded = true;
    // Whole minutes, so a test that pins the clock gets exact seeded times.
    const nowMs = Math.floor(clockMs / MINUTE_MS) * MINUTE_MS;
    this.stations = seedStations();
    this.games = venueGames.map((entry) => ({ ...entry }));
    const today = localDateAt(nowMs);
    const at = (days: number, hour: number) => venueInstant(addDays(today, days), hour * 60);
    const day = seedingDay(nowMs);
    const sara = demoUsers.sara.id;
    const ali = demoUsers.ali.id;
    const id = stationIdOf;
    if (day.open) {
      this.sessions = [
        { deviceId: id(4), startedMs: day.begun(20), endsMs: day.untilClosing(45), directTimer: true },
        { deviceId: id(5), startedMs: day.begun(35), endsMs: null, directTimer: false },
      ];
      const checkedInMs = day.begun(60);
      this.addBooking({ userId: ali, deviceId: id(6), state: 'CHECKED_IN', startMs: checkedInMs, durationMinutes: day.minutesUntil(checkedInMs, day.untilClosing(70)) });
      const pendingMs = day.begun(10);
      this.addBooking({ userId: ali, deviceId: id(10), state: 'PENDING', startMs: pendingMs, durationMinutes: day.minutesUntil(pendingMs, Math.min(pendingMs + 90 * MINUTE_MS, day.closesAt)) });
    } else {
      // Closed: nobody plays; Ali's visit and his request wait for the opening.
      this.sessions = [];
      this.addBooking({ userId: ali, deviceId: id(6), state: 'CONFIRMED', startMs: day.coming(60, 130), durationMinutes: 130 });
      this.addBooking({ userId: ali, deviceId: id(10), state: 'PENDING', startMs: day.coming(0, 90), durationMinutes: 90 });
    }
    this.addBooking({ userId: ali, deviceId: id(3), state: 'CONFIRMED', startMs: day.coming(20, 120), durationMinutes: 120 });
    this.addBooking({ userId: sara, deviceId: id(1), state: 'CONFIRMED', startMs: at(1, 18), durationMinutes: 120, createdMs: nowMs - 86_400_000 });
    this.addBooking({ userId: sara, deviceId: id(11), state: 'PENDING', startMs: at(2, 20), durationMinutes: 90, createdMs: nowMs - 3_600_000 });
    this.addBooking({ userId: sara, deviceId: id(2), state: 'CONFIRMED', startMs: day.coming(61, 60), durationMinutes: 60, createdMs: nowMs - 7_200_000 });
    this.addBooking({ userId: sara, deviceId: id(9), state: 'COMPLETED', startMs: at(-3, 19), durationMinutes: 120 });
    this.addBooking({ userId: sara, deviceId: id(1), state: 'CANCELLED', startMs: at(-5, 17), durationMinutes: 60 });
    this.addBooking({ userId: sara, deviceId: id(6), state: 'NO_SHOW', startMs: at(-10, 21), durationMinutes: 180 });
  }
}

/**
 * The venue's day at the seeding moment, so seeded play and bookings keep to the opening hours
 * whatever the hour: what has begun began no earlier than today's opening and ends by closing;
 * what comes soon comes today when it fits, else as long after the next opening.
 */
export function seedingDay(nowMs: number) {
  const today = localDateAt(nowMs);
  const { opensAt, closesAt } = openingHoursOf(today);
  const open = opensAt <= nowMs && nowMs < closesAt;
  const nextOpeningMs = nowMs < opensAt ? opensAt : openingHoursOf(addDays(today, 1)).opensAt;
  return {
    open,
    closesAt,
    begun: (minutesAgo: number) => Math.max(nowMs - minutesAgo * MINUTE_MS, opensAt),
    untilClosing: (minutesAhead: number) => Math.min(nowMs + minutesAhead * MINUTE_MS, closesAt),
    minutesUntil: (startMs: number, endMs: number) => Math.max(1, Math.round((endMs - startMs) / MINUTE_MS)),
    coming: (minutesAhead: number, durationMinutes: number) => {
      const soon = halfHourAfter(nowMs, minutesAhead);
      return open && soon + durationMinutes * MINUTE_MS <= closesAt ? soon : halfHourAfter(nextOpeningMs, minutesAhead);
    },
  };
}

const states = new WeakMap<StandInContext, VenueState>();

/** The venue of this stand-in, seeded around its clock's present. */
export function venueOf(context: StandInContext): VenueState {
  let state = states.get(context);
  if (!state) {
    const created = new VenueState();
    state = created;
    states.set(context, created);
    context.onReset(() => created.reset());
  }
  return state.ensureSeeded(context.clock.nowMs());
}

/** The venue if something has seeded it since the last reset; looking never seeds it. */
export function seededVenueOf(context: StandInContext): VenueState | null {
  const state = states.get(context);
  return state?.seeded ? state : null;
}

// ---------------------------------------------------------------------------
// Prices

export function priceFor(device: VenueStation, minutes: number): { pricingPlanId: string; amountInAccountingUnits: number } {
  const plan = device.pricing.find((candidate) => candidate.durationMinutes === minutes);
  if (plan) return { pricingPlanId: plan.id, amountInAccountingUnits: plan.amountInAccountingUnits };
  const hourly = device.pricing.find((candidate) => candidate.isHourly);
  if (!hourly) return { pricingPlanId: '', amountInAccountingUnits: 0 };
  // Other durations at the hourly rate, rounded to whole thousands of toman.
  const amount = Math.round((hourly.amountInAccountingUnits * minutes) / 60 / 10_000) * 10_000;
  return { pricingPlanId: hourly.id, amountInAccountingUnits: amount };
}

// ---------------------------------------------------------------------------
// What a station is doing now

export interface PublicAvailability {
  isAvailableNow: boolean;
  hasActiveDirectTimer: boolean;
  currentOccupancyEndsAt: string | null;
  nextReservationStartsAt: string | null;
  asOf: string;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function holdingBookings(state: VenueState, deviceId: string): VenueBooking[] {
  return state.bookings.filter((booking) => booking.deviceId === deviceId && HOLDING_STATES.has(booking.state));
}

function runningSession(state: VenueState, deviceId: string, nowMs: number): VenueSession | undefined {
  return state.sessions.find(
    (session) => session.deviceId === deviceId && session.startedMs <= nowMs && (session.endsMs === null || session.endsMs > nowMs),
  );
}

export function stationStatus(state: VenueState, device: VenueStation, nowMs: number): { publicStatus: string; availability: PublicAvailability } {
  const bookings = holdingBookings(state, device.id);
  const session = runningSession(state, device.id, nowMs);
  const current = bookings.find((booking) => booking.startMs <= nowMs && bookingEndMs(booking) > nowMs);
  const upcoming = bookings.filter((booking) => booking.startMs > nowMs).sort((a, b) => a.startMs - b.startMs)[0];

  let publicStatus: string;
  let occupancyEndsMs: number | null = null;
  if (device.physicalState !== 'ACTIVE') {
    publicStatus = 'OFFLINE';
  } else if (session) {
    publicStatus = 'IN_USE';
    occupancyEndsMs = session.endsMs;
  } else if (current?.state === 'CHECKED_IN') {
    publicStatus = 'IN_USE';
    occupancyEndsMs = bookingEndMs(current);
  } else if (current) {
    publicStatus = 'RESERVED';
    occupancyEndsMs = bookingEndMs(current);
  } else if (upcoming && upcoming.startMs - nowMs < RESERVED_WINDOW_MINUTES * MINUTE_MS) {
    publicStatus = 'RESERVED';
  } else {
    publicStatus = 'AVAILABLE';
  }
  return {
    publicStatus,
    availability: {
      isAvailableNow: publicStatus === 'AVAILABLE',
      hasActiveDirectTimer: session?.directTimer === true,
      currentOccupancyEndsAt: occupancyEndsMs === null ? null : iso(occupancyEndsMs),
      nextReservationStartsAt: upcoming ? iso(upcoming.startMs) : null,
      asOf: iso(nowMs),
    },
  };
}

export function publicDevice(state: VenueState, device: VenueStation, nowMs: number) {
  const { publicStatus, availability } = stationStatus(state, device, nowMs);
  return {
    id: device.id,
    number: device.number,
    displayOrder: device.displayOrder,
    publicStatus,
    bookingEnabled: device.bookingEnabled,
    physicalState: device.physicalState,
    availability,
  };
}

export function installedGamesOf(state: VenueState, device: VenueStation): VenueGame[] {
  return device.gameIds.flatMap((gameId) => state.games.filter((entry) => entry.id === gameId));
}

export function publicPricing(device: VenueStation) {
  return device.pricing.map((plan) => ({
    isHourly: plan.isHourly,
    durationMinutes: plan.durationMinutes,
    amountInAccountingUnits: plan.amountInAccountingUnits,
    currencyCode: CURRENCY,
  }));
}

export function sortedStations(state: VenueState): VenueStation[] {
  return [...state.stations].sort((a, b) => a.displayOrder - b.displayOrder);
}

// ---------------------------------------------------------------------------
// Booking windows

/** Whether the station's time [start, start + minutes) is free and inside the day's hours. */
export function slotIsFree(state: VenueState, device: VenueStation, startMs: number, minutes: number, nowMs: number): boolean {
  const endMs = startMs + minutes * MINUTE_MS;
  const day = localDateAt(startMs);
  const { opensAt, closesAt } = openingHoursOf(day);
  if (startMs < opensAt || endMs > closesAt) return false;
  for (const booking of holdingBookings(state, device.id)) {
    if (booking.startMs < endMs && bookingEndMs(booking) > startMs) return false;
  }
  for (const session of state.sessions) {
    if (session.deviceId !== device.id) continue;
    let sessionEnd = session.endsMs;
    // An open-ended session that runs now holds the station for the rest of the day.
    if (sessionEnd === null) {
      if (session.startedMs > nowMs) continue;
      sessionEnd = openingHoursOf(localDateAt(nowMs)).closesAt;
    }
    if (session.startedMs < endMs && sessionEnd > startMs) return false;
  }
  return true;
}

export function dateUnavailableReasons(state: VenueState, device: VenueStation, date: string, nowMs: number): string[] {
  const today = localDateAt(nowMs);
  const reasons: string[] = [];
  if (!device.bookingEnabled) reasons.push('BOOKING_DISABLED');
  if (device.physicalState !== 'ACTIVE') reasons.push('DEVICE_INACTIVE');
  if (date < today) reasons.push('DATE_IN_PAST');
  if (state.openingDate !== null && date < state.openingDate) reasons.push('BEFORE_OPENING_DATE');
  if (date > addDays(today, BOOKING_WINDOW_DAYS - 1)) reasons.push('OUTSIDE_BOOKING_WINDOW');
  return reasons;
}

export function withinDurationRules(minutes: number): boolean {
  return (
    Number.isInteger(minutes) &&
    minutes >= bookingDurationRules.minimumDurationMinutes &&
    minutes <= bookingDurationRules.maximumDurationMinutes
  );
}

export interface QuoteRequest {
  durationMinutes?: number;
  startMs?: number;
}

function durationOption(device: VenueStation, startMs: number, minutes: number) {
  const price = priceFor(device, minutes);
  return {
    durationMinutes: minutes,
    pricingPlanId: price.pricingPlanId,
    endAt: iso(startMs + minutes * MINUTE_MS),
    estimatedAmountInAccountingUnits: price.amountInAccountingUnits,
    currencyCode: CURRENCY,
  };
}

/** The starts offered on one day, each with the durations that fit. */
export function availabilityDate(state: VenueState, device: VenueStation, date: string, nowMs: number, quote: QuoteRequest = {}) {
  const unavailableReasons = dateUnavailableReasons(state, device, date, nowMs);
  const isValidDate = unavailableReasons.length === 0;
  const availableStartTimes: Array<{ startAt: string; durationOptions: ReturnType<typeof durationOption>[] }> = [];
  if (isValidDate) {
    const { opens, closes } = openingHoursOf(date);
    const earliest = nowMs + BOOKING_LEAD_MINUTES * MINUTE_MS;
    const planMinutes = device.pricing.map((plan) => plan.durationMinutes);
    for (let minute = opens; minute + bookingDurationRules.minimumDurationMinutes <= closes; minute += START_STEP_MINUTES) {
      const startMs = venueInstant(date, minute);
      if (startMs < earliest) continue;
      if (!slotIsFree(state, device, startMs, bookingDurationRules.minimumDurationMinutes, nowMs)) continue;
      const durations = [...planMinutes];
      const asked = quote.durationMinutes;
      if (asked !== undefined && withinDurationRules(asked) && !durations.includes(asked) && (quote.startMs === undefined || quote.startMs === startMs)) {
        durations.push(asked);
      }
      const durationOptions = durations
        .filter((minutes) => slotIsFree(state, device, startMs, minutes, nowMs))
        .sort((a, b) => a - b)
        .map((minutes) => durationOption(device, startMs, minutes));
      availableStartTimes.push({ startAt: iso(startMs), durationOptions });
    }
  }
  return { date, isValidDate, unavailableReasons, availableStartTimes };
}

/** Whether a customer may book exactly this start and duration now. */
export function isOfferedSlot(state: VenueState, device: VenueStation, startMs: number, minutes: number, nowMs: number): boolean {
  const date = localDateAt(startMs);
  if (dateUnavailableReasons(state, device, date, nowMs).length > 0) return false;
  if (startMs < nowMs + BOOKING_LEAD_MINUTES * MINUTE_MS) return false;
  const { opensAt } = openingHoursOf(date);
  if ((startMs - opensAt) % (START_STEP_MINUTES * MINUTE_MS) !== 0) return false;
  return slotIsFree(state, device, startMs, minutes, nowMs);
}

export function cancellationOf(booking: VenueBooking, nowMs: number): { eligible: boolean; reason: string | null } {
  if (!CANCELLABLE_STATES.has(booking.state)) return { eligible: false, reason: 'STATE_NOT_CANCELLABLE' };
  if (booking.startMs <= nowMs) return { eligible: false, reason: 'BOOKING_ALREADY_STARTED' };
  if (booking.startMs - nowMs < CANCELLATION_NOTICE_MINUTES * MINUTE_MS) return { eligible: false, reason: 'MINIMUM_NOTICE_NOT_MET' };
  return { eligible: true, reason: null };
}

export function publicBooking(state: VenueState, booking: VenueBooking, nowMs: number) {
  return {
    id: booking.id,
    state: booking.state,
    startAt: iso(booking.startMs),
    endAt: iso(bookingEndMs(booking)),
    durationMinutes: booking.durationMinutes,
    priceAmountInAccountingUnits: booking.priceAmountInAccountingUnits,
    priceCurrencyCode: CURRENCY,
    referenceCode: booking.referenceCode,
    device: { id: booking.deviceId, number: state.station(booking.deviceId)?.number ?? 0 },
    cancellation: cancellationOf(booking, nowMs),
  };
}

export function isHoldingState(state: BookingState): boolean {
  return HOLDING_STATES.has(state);
}

export { isValidLocalDate };

// ---------------------------------------------------------------------------
// Test aids

/** Another customer books this time, as if it happened while the test's customer was choosing. */
export function takeSlot(context: StandInContext, deviceId: string, startAt: string, durationMinutes: number): VenueBooking {
  return venueOf(context).addBooking({
    userId: demoUsers.ali.id,
    deviceId,
    state: 'CONFIRMED',
    startMs: Date.parse(startAt),
    durationMinutes,
    createdMs: context.clock.nowMs(),
  });
}

export function updateGame(context: StandInContext, gameId: string, patch: Partial<Omit<VenueGame, 'id'>>): VenueGame {
  const entry = venueOf(context).games.find((candidate) => candidate.id === gameId);
  if (!entry) throw new Error(`No game ${gameId}`);
  return Object.assign(entry, patch);
}

export function updateStation(context: StandInContext, deviceId: string, patch: Partial<Omit<VenueStation, 'id'>>): VenueStation {
  const device = venueOf(context).station(deviceId);
  if (!device) throw new Error(`No station ${deviceId}`);
  return Object.assign(device, patch);
}

/** Adds a station (for tests that change the room). */
export function addStation(context: StandInContext, number: number, patch: Partial<Omit<VenueStation, 'number'>> = {}): VenueStation {
  const added = { ...station(number, gameIds('fc-26', 'tekken-8')), ...patch };
  venueOf(context).stations.push(added);
  return added;
}

/** The active booking period's first day, or null for none. */
export function setBookingOpeningDate(context: StandInContext, openingDate: string | null): void {
  venueOf(context).openingDate = openingDate;
}

/** The next `count` booking creations book, then drop the connection instead of answering. */
export function dropNextBookingAnswers(context: StandInContext, count = 1): void {
  context.faults.rules.push({ kind: 'lost-answer', method: 'POST', path: '/bookings', exact: true, times: count });
}

/** Gives a customer `count` more past bookings, a day apart, for paging. */
export function addPastBookings(context: StandInContext, userId: string, count: number): VenueBooking[] {
  const state = venueOf(context);
  const today = localDateAt(context.clock.nowMs());
  const added: VenueBooking[] = [];
  for (let index = 0; index < count; index += 1) {
    const number = (index % 6) + 1;
    added.push(
      state.addBooking({
        userId,
        deviceId: stationIdOf(number),
        state: index % 5 === 4 ? 'CANCELLED' : 'COMPLETED',
        startMs: venueInstant(addDays(today, -20 - index), 18 * 60),
        durationMinutes: 60,
      }),
    );
  }
  return added;
}

export function bookingsOf(context: StandInContext, userId: string): VenueBooking[] {
  return venueOf(context).bookings.filter((booking) => booking.userId === userId);
}

// ---------------------------------------------------------------------------
// HTTP helpers

/**
 * Fastify's own errors (a body that is not JSON, a wrong content type) carry no request id;
 * routes answer them with the full envelope so the app reads their codes.
 */
export function envelopeErrors(error: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) sendError(request, reply, status, 'INTERNAL_ERROR', 'خطای داخلی سرور.');
  else sendError(request, reply, status, 'VALIDATION_FAILED', 'درخواست معتبر نیست.');
}
