/*
 * Defines the booking records and turns untyped server answers into them. The parse functions are
 * the entry points: each takes an unknown value and either returns a typed record or throws the
 * AppError from malformedAnswer. Beneath them, the read functions check one entry and return null
 * when a member it cannot do without is missing, while lesser members get a fallback. listOf drops
 * those nulls, whereas required turns one into an error, so a bad entry costs a list one item but
 * fails an answer for a single record.
 */
import { AppError, apiClientMessages } from '../core/api-client';
import { isLocalDate } from './booking-dates';

// ---------------------------------------------------------------------------
// Records the server sends

export type DevicePublicStatus = 'AVAILABLE' | 'RESERVED' | 'IN_USE' | 'OFFLINE';

export interface DeviceAvailability {
  isAvailableNow: boolean;
  /** A direct (walk-in) timer runs on the station. */
  hasActiveDirectTimer: boolean;
  /**
   * Null when the server sent no text here, so a reader cannot tell "not occupied" from "end
   * unknown" by this member alone.
   */
  currentOccupancyEndsAt: string | null;
  nextReservationStartsAt: string | null;
  /** The server's time when it computed the record; station refreshes are timed from it. */
  asOf: string;
}

export interface DevicePrice {
  isHourly: boolean;
  durationMinutes: number;
  amountInAccountingUnits: number;
  currencyCode: string;
}

/** The members of a game record that a station's own answer carries and the screens read. */
export interface InstalledGame {
  id: string;
  slug: string;
  title: string;
  /**
   * The (string & {}) part lets other strings through while editors still suggest the named
   * values. Code that branches on such a member needs a path for values it does not know.
   */
  availabilityStatus: 'AVAILABLE' | 'COMING_SOON' | (string & {});
  coverImageUrl: string | null;
  description?: string | null;
  trailerUrl?: string | null;
  gameplayUrl?: string | null;
}

/** A station; the API calls it a device. */
export interface Device {
  id: string;
  number: number;
  /**
   * Falls back to the station's number when the server sends no usable order.
   */
  displayOrder: number;
  publicStatus: DevicePublicStatus | (string & {});
  bookingEnabled: boolean;
  /** The app tests only for "ACTIVE". */
  physicalState: string;
  availability: DeviceAvailability;
  /** Only in the answer for one station. */
  installedGames?: InstalledGame[];
  /** Only in the answer for one station. */
  pricing?: DevicePrice[];
}

export interface DeviceList {
  items: Device[];
}

export type BookingState = 'PENDING' | 'CONFIRMED' | 'CHECKED_IN' | 'COMPLETED' | 'CANCELLED' | 'NO_SHOW';

export type BookingCancellationReason = 'STATE_NOT_CANCELLABLE' | 'BOOKING_ALREADY_STARTED' | 'MINIMUM_NOTICE_NOT_MET';

/**
 * The two members are read independently, so a booking can be ineligible with a null reason.
 */
export interface BookingCancellation {
  eligible: boolean;
  reason: BookingCancellationReason | (string & {}) | null;
}

/**
 * The nullable members are those a booking can be read without; id, state, startAt and the
 * device's id must be present, or readBooking rejects the entry.
 */
export interface Booking {
  id: string;
  state: BookingState | (string & {});
  startAt: string;
  endAt: string | null;
  durationMinutes: number | null;
  priceAmountInAccountingUnits: number | null;
  priceCurrencyCode: string | null;
  referenceCode: string;
  device: { id: string; number: number };
  cancellation: BookingCancellation;
}

export interface BookingPage {
  items: Booking[];
  /** All of the customer's bookings, not only this page's. */
  total: number;
  /**
   * Greater than zero when the server supplied it; otherwise it is the size the caller asked for.
   */
  pageSize: number;
}

export interface CreateBookingInput {
  deviceId: string;
  startAt: string;
  durationMinutes: number;
  /** Sent only as the Idempotency-Key header. */
  idempotencyKey: string;
}

export interface DurationOption {
  durationMinutes: number;
  pricingPlanId: string;
  endAt: string;
  estimatedAmountInAccountingUnits: number;
  currencyCode: string;
}

export interface AvailableStartTime {
  startAt: string;
  durationOptions: DurationOption[];
}

export interface AvailabilityDate {
  date: string;
  isValidDate: boolean;
  /** The app tests only for "BOOKING_DISABLED". */
  unavailableReasons: string[];
  availableStartTimes: AvailableStartTime[];
}

/**
 * Both limits belong to the allowed range.
 */
export interface BookingDurationRules {
  minimumDurationMinutes: number;
  maximumDurationMinutes: number;
}

export interface BookingAvailability {
  rules: BookingDurationRules;
  dates: AvailabilityDate[];
}

export interface StoreStatus {
  /** Today at the venue; the client never derives it from its own clock. */
  localDate: string;
  activePeriod: { openingDate: string } | null;
}

export interface BookingRule {
  title: string;
  description: string;
}

export interface BookingRules {
  rules: BookingRule[];
}

export interface BookingDateBounds {
  minimumDate: string;
  initialDate: string;
}

// ---------------------------------------------------------------------------
// Reading answers: a malformed answer becomes an AppError the screens already show,
// never a crash in a render. Lists drop the entries they cannot read.

type Json = Record<string, unknown>;

/**
 * typeof also gives 'object' for null and arrays, so both are excluded before members are read by
 * name.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Leaves out NaN and the infinities, and does not convert text: the string "60" is not a number
 * here.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function textOrNull(value: unknown): string | null {
  return isText(value) ? value : null;
}

function numberOrNull(value: unknown): number | null {
  return isNumber(value) ? value : null;
}

/**
 * A value that is not an array reads as an empty list, and entries that read as null are skipped
 * with the order kept. Reading ['A', 5, 'B'] with a text reader gives ['A', 'B']. Null is the skip
 * signal, so a reader cannot use it as a real item.
 */
function listOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const entry of value) {
    const item = read(entry);
    if (item !== null) items.push(item);
  }
  return items;
}

/**
 * Users see the general message for INVALID_API_RESPONSE, while the kind of record that failed is
 * named in the cause. The error is marked as not retryable.
 */
export function malformedAnswer(what: string): AppError {
  return new AppError('INVALID_API_RESPONSE', apiClientMessages.INVALID_API_RESPONSE, {
    retryable: false,
    cause: new Error(`The server sent a malformed ${what}.`),
  });
}

function required<T>(value: T | null, what: string): T {
  if (value === null) throw malformedAnswer(what);
  return value;
}

// A station without a readable record counts as not available now and times no refresh.
const UNKNOWN_AVAILABILITY: DeviceAvailability = Object.freeze({
  isAvailableNow: false,
  hasActiveDirectTimer: false,
  currentOccupancyEndsAt: null,
  nextReservationStartsAt: null,
  asOf: '',
});

function readAvailability(value: unknown): DeviceAvailability {
  // The time stamp decides whether the record counts at all: without it, even isAvailableNow: true
  // is ignored. The fallback is one frozen object shared between stations, so code must not write
  // to a device's availability.
  if (!isRecord(value) || !isText(value.asOf)) return UNKNOWN_AVAILABILITY;
  return {
    isAvailableNow: value.isAvailableNow === true,
    hasActiveDirectTimer: value.hasActiveDirectTimer === true,
    currentOccupancyEndsAt: textOrNull(value.currentOccupancyEndsAt),
    nextReservationStartsAt: textOrNull(value.nextReservationStartsAt),
    asOf: value.asOf,
  };
}

function readPrice(value: unknown): DevicePrice | null {
  // A price is dropped whole when its duration, amount or currency is unusable, since none of
  // these has a sensible default. isHourly is not required and reads as false when absent.
  if (!isRecord(value) || !isNumber(value.durationMinutes) || !isNumber(value.amountInAccountingUnits) || !isText(value.currencyCode)) {
    return null;
  }
  return {
    isHourly: value.isHourly === true,
    durationMinutes: value.durationMinutes,
    amountInAccountingUnits: value.amountInAccountingUnits,
    currencyCode: value.currencyCode,
  };
}

function readInstalledGame(value: unknown): InstalledGame | null {
  if (!isRecord(value) || !isText(value.id) || !isText(value.title)) return null;
  // The spread must come first so that the checked members below replace the raw ones. Members not
  // listed, such as description and trailerUrl, pass through as the server sent them.
  return {
    ...value,
    id: value.id,
    slug: isText(value.slug) ? value.slug : '',
    title: value.title,
    availabilityStatus: isText(value.availabilityStatus) ? value.availabilityStatus : 'AVAILABLE',
    coverImageUrl: textOrNull(value.coverImageUrl),
  };
}

export function readDevice(value: unknown): Device | null {
  if (!isRecord(value) || !isText(value.id) || value.id === '' || !isNumber(value.number)) return null;
  // Unusable members fall back to the closed side: status OFFLINE and booking disabled. A partly
  // readable station therefore stays in the list without being offered as bookable.
  const device: Device = {
    id: value.id,
    number: value.number,
    displayOrder: isNumber(value.displayOrder) ? value.displayOrder : value.number,
    publicStatus: isText(value.publicStatus) ? value.publicStatus : 'OFFLINE',
    bookingEnabled: value.bookingEnabled === true,
    physicalState: isText(value.physicalState) ? value.physicalState : '',
    availability: readAvailability(value.availability),
  };
  // The 'in' test keeps two cases apart: an absent member stays undefined, as in a station list,
  // while one that is present but unreadable becomes an empty list.
  if ('installedGames' in value) device.installedGames = listOf(value.installedGames, readInstalledGame);
  if ('pricing' in value) device.pricing = listOf(value.pricing, readPrice);
  return device;
}

/**
 * Unlike a station from the list, the result has both installedGames and pricing set, as empty
 * lists if the server left them out.
 */
export function parseDevice(value: unknown): Device {
  const device = required(readDevice(value), 'station');
  device.installedGames ??= [];
  device.pricing ??= [];
  return device;
}

/**
 * Fails when the answer is not an object. An object without a usable items array gives an empty
 * list instead.
 */
export function parseDeviceList(value: unknown): DeviceList {
  if (!isRecord(value)) throw malformedAnswer('station list');
  return { items: listOf(value.items, readDevice) };
}

function readBooking(value: unknown): Booking | null {
  // startAt is checked as text and not as a date, so code that parses it must cope with a value
  // that is not a time.
  if (!isRecord(value) || !isText(value.id) || value.id === '' || !isText(value.state) || !isText(value.startAt)) return null;
  const device = value.device;
  if (!isRecord(device) || !isText(device.id)) return null;
  // With no cancellation record, the empty object makes the booking ineligible with no reason.
  const cancellation = isRecord(value.cancellation) ? value.cancellation : {};
  return {
    id: value.id,
    state: value.state,
    startAt: value.startAt,
    endAt: textOrNull(value.endAt),
    durationMinutes: numberOrNull(value.durationMinutes),
    priceAmountInAccountingUnits: numberOrNull(value.priceAmountInAccountingUnits),
    priceCurrencyCode: textOrNull(value.priceCurrencyCode),
    referenceCode: isText(value.referenceCode) ? value.referenceCode : '',
    device: { id: device.id, number: isNumber(device.number) ? device.number : 0 },
    cancellation: { eligible: cancellation.eligible === true, reason: textOrNull(cancellation.reason) },
  };
}

export function parseBooking(value: unknown): Booking {
  return required(readBooking(value), 'booking');
}

export function parseBookingPage(value: unknown, requestedPageSize: number): BookingPage {
  if (!isRecord(value)) throw malformedAnswer('booking page');
  const items = listOf(value.items, readBooking);
  // Without a usable total, the count of readable items is used: three entries with one unreadable
  // give a total of 2.
  return {
    items,
    total: isNumber(value.total) ? value.total : items.length,
    pageSize: isNumber(value.pageSize) && value.pageSize > 0 ? value.pageSize : requestedPageSize,
  };
}

function readDurationOption(value: unknown): DurationOption | null {
  if (!isRecord(value) || !isNumber(value.durationMinutes) || !isText(value.endAt)) return null;
  return {
    durationMinutes: value.durationMinutes,
    pricingPlanId: isText(value.pricingPlanId) ? value.pricingPlanId : '',
    endAt: value.endAt,
    estimatedAmountInAccountingUnits: isNumber(value.estimatedAmountInAccountingUnits) ? value.estimatedAmountInAccountingUnits : 0,
    currencyCode: isText(value.currencyCode) ? value.currencyCode : '',
  };
}

function readStartTime(value: unknown): AvailableStartTime | null {
  if (!isRecord(value) || !isText(value.startAt)) return null;
  // A start is kept even when none of its durations can be read; its option list is then empty.
  return { startAt: value.startAt, durationOptions: listOf(value.durationOptions, readDurationOption) };
}

function readAvailabilityDate(value: unknown): AvailabilityDate | null {
  // The calendar builds months from these dates: an impossible one is dropped here.
  if (!isRecord(value) || !isLocalDate(value.date)) return null;
  return {
    date: value.date,
    isValidDate: value.isValidDate === true,
    unavailableReasons: listOf(value.unavailableReasons, (reason) => (isText(reason) ? reason : null)),
    availableStartTimes: listOf(value.availableStartTimes, readStartTime),
  };
}

export function parseBookingAvailability(value: unknown): BookingAvailability {
  if (!isRecord(value) || !isRecord(value.rules)) throw malformedAnswer('availability');
  const { minimumDurationMinutes, maximumDurationMinutes } = value.rules;
  // The limits have no fallback because typed durations are judged against them, so a missing one
  // fails the whole answer. A missing dates array gives an empty list.
  if (!isNumber(minimumDurationMinutes) || !isNumber(maximumDurationMinutes)) throw malformedAnswer('availability');
  return {
    rules: { minimumDurationMinutes, maximumDurationMinutes },
    dates: listOf(value.dates, readAvailabilityDate),
  };
}

export function parseStoreStatus(value: unknown): StoreStatus {
  // Both dates feed the calendar and the date bounds, which would throw on a bad one.
  if (!isRecord(value) || !isLocalDate(value.localDate)) throw malformedAnswer('store status');
  const period = value.activePeriod;
  // Null and an absent member both mean there is no active period. A period that is present but
  // has a bad opening date fails below instead of being taken for none.
  if (period === null || period === undefined) return { localDate: value.localDate, activePeriod: null };
  if (!isRecord(period) || !isLocalDate(period.openingDate)) throw malformedAnswer('store status');
  return { localDate: value.localDate, activePeriod: { openingDate: period.openingDate } };
}

function readRule(value: unknown): BookingRule | null {
  if (!isRecord(value) || !isText(value.title)) return null;
  return { title: value.title, description: isText(value.description) ? value.description : '' };
}

export function parseBookingRules(value: unknown): BookingRules {
  if (!isRecord(value)) throw malformedAnswer('booking rules');
  return { rules: listOf(value.rules, readRule) };
}
