// The lounge page's texts and the decisions it makes without React: when to rebuild the scene,
// which deep link to handle, and what a station's TV says when it has no games.
import type { Device } from '../booking/booking-data';
import type { BookingStep } from '../booking/booking-progress';
import { acceptsBookings } from '../booking/station-bookability';

export const loungeTexts = {
  title: 'رزرو سیستم',
  backToOverview: 'برگشت به نمای سالن',
  listFailedTitle: 'دریافت سیستم‌ها ممکن نشد',
  listFailedDescription: 'اتصال اینترنت را بررسی کن و دوباره تلاش کن.',
  retry: 'تلاش دوباره',
  preparing: 'در حال آماده‌سازی سالن…',
  rendererFailedTitle: 'نمای سه‌بعدی سالن بارگیری نشد',
  rendererFailedDescription: 'برای باز کردن سالن، دوباره تلاش کن.',
  stage: 'نمای تعاملی سالن',
  television: 'تلویزیون',
  overviewCanvas: 'سالن سه‌بعدی؛ روی مبل یا تلویزیون بزن یا از فهرست سیستم‌ها انتخاب کن',
  stationList: 'انتخاب سیستم سالن',
  noStations: 'هنوز سیستمی در ولمورا ثبت نشده است.',
  refetchGames: 'دریافت دوبارهٔ بازی‌ها',
  instructions: 'روی کاور بازی بزن، صفحهٔ تلویزیون رو بکش یا از کلیدهای چپ و راست استفاده کن.',
  gamesFailed: 'دریافت بازی‌ها ممکن نشد',
  gamesLoading: 'در حال دریافت بازی‌ها…',
  noGames: 'بازی قابل انتخابی نصب نشده است',
  chooseTime: 'انتخاب زمان',
  back: 'برگشت',
  unavailableTitle: 'سیستم اکنون آماده رزرو نیست',
  unavailableDescription: 'یک سیستم آمادهٔ رزرو را انتخاب کن.',
  offlineNote: 'آفلاین · اطلاعات ذخیره‌شده',
} as const;

/** The booking sheet's title per step. */
export const bookingSheetTitles: Readonly<Record<BookingStep, string>> = {
  date: 'تاریخ رزرو',
  time: 'ساعت و مدت بازی',
  review: 'تأیید رزرو',
  success: 'نتیجهٔ رزرو',
};

export const bookingSheetTexts = {
  loading: 'در حال آماده‌سازی رزرو…',
  backToStation: 'بازگشت به سیستم انتخاب‌شده',
  backToPrevious: 'بازگشت به مرحلهٔ قبل',
  previousOnDate: 'بازگشت',
  previousStep: 'مرحلهٔ قبل',
} as const;

export const RENDERER_WARNING = 'The 3D lounge renderer could not initialize.';
export const LOUNGE_PATH = '/lounge';
/** Counts as the lounge for liveness; no route leads to it. */
export const LOUNGE_UI_PATH = '/__ui/lounge';
export const SCENE_FONT = '600 96px Vazirmatn';
export const SCENE_FONT_GLYPHS = '۰۱۲۳۴۵۶۷۸۹';

export type LoungeCaptionStatus = 'AVAILABLE' | 'RESERVED' | 'IN_USE' | 'OFFLINE';

/** The lounge's own captions; the assistive list uses the shared status badge, whose texts differ. */
export const loungeStatusCaptions: Readonly<Record<LoungeCaptionStatus, { label: string; icon: string }>> = {
  AVAILABLE: { label: 'آماده رزرو', icon: 'available' },
  RESERVED: { label: 'رزروشده', icon: 'reserved' },
  IN_USE: { label: 'در حال بازی', icon: 'in-use' },
  OFFLINE: { label: 'خارج از دسترس', icon: 'offline' },
};

export function loungeStatusCaption(status: string): { label: string; icon: string; status: LoungeCaptionStatus } {
  const known = (status in loungeStatusCaptions ? status : 'OFFLINE') as LoungeCaptionStatus;
  return { ...loungeStatusCaptions[known], status: known };
}

/** A station that refuses bookings is captioned so, in the out-of-reach look, whatever its status. */
export const bookingOffCaption = { label: 'غیرقابل رزرو', icon: 'offline', status: 'OFFLINE' } as const;

export function loungeStationCaption(device: Pick<Device, 'publicStatus' | 'bookingEnabled' | 'physicalState'>) {
  return acceptsBookings(device) ? loungeStatusCaption(device.publicStatus) : bookingOffCaption;
}

export function loungeStatusPicture(icon: string): string {
  return `/design/lounge-status/${icon}.png`;
}

/** The scene is built once from the set, order and numbers of the stations; statuses only update it. */
export function experienceKey(devices: readonly Pick<Device, 'id' | 'displayOrder' | 'number'>[]): string {
  return devices.map((device) => `${device.id}:${device.displayOrder}:${device.number}`).join('|');
}

/**
 * The key the experience is mounted under. A rebuild would drop the booking sheet and its flow
 * (and with it the booking's idempotency key), so while the sheet is open or a booking is being
 * sent the current key holds; the rebuild follows once the sheet has closed.
 */
export function settledExperienceKey(current: string | null, wanted: string, sheetBusy: boolean): string {
  return sheetBusy && current !== null ? current : wanted;
}

export function isLoungeLivePath(pathname: string, rulesPath: string): boolean {
  return pathname === LOUNGE_PATH || pathname === LOUNGE_UI_PATH || pathname === rulesPath;
}

interface LocationLike {
  pathname: string;
  search: string;
  key?: string;
}

/** The station a deep link asks for; the rules page's query is never one. */
export function deepLinkDeviceId(location: LocationLike, rulesPath: string): string | null {
  if (location.pathname === rulesPath) return null;
  const id = new URLSearchParams(location.search).get('deviceId');
  return id === null || id === '' ? null : id;
}

/** Which location a handled deep link is remembered under: its key, else its query text. */
export function deepLinkLocationId(location: LocationLike): string {
  return location.key ?? location.search;
}

export interface DeepLinkInputs {
  ready: boolean;
  deviceId: string | null;
  devicesRefreshing: boolean;
  focusedInHistory: string | null;
  alreadyHandled: boolean;
}

/** A deep link is followed once per history entry, only when nothing there is focused yet. */
export function shouldHandleDeepLink(inputs: DeepLinkInputs): boolean {
  return inputs.ready && inputs.deviceId !== null && !inputs.devicesRefreshing && inputs.focusedInHistory === null && !inputs.alreadyHandled;
}

export interface GamesQueryState {
  isError: boolean;
  isPending: boolean;
  isFetching: boolean;
}

export function emptyGamesMessage(query: GamesQueryState): string {
  if (query.isError) return loungeTexts.gamesFailed;
  if (query.isPending && query.isFetching) return loungeTexts.gamesLoading;
  return loungeTexts.noGames;
}

/** Booking is refused for a station that is switched off or not in service; its status is not asked. */
export function canOpenBooking(device: Pick<Device, 'bookingEnabled' | 'physicalState'>): boolean {
  return acceptsBookings(device);
}
