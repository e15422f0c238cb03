// What the bookings list, the booking detail, the station detail and the rules page say,
// apart from their components so tests in a browser can read them without the screens.
import type { BookingListTab } from './booking-progress';

/**
 * Without 'all', the label maps below need no entry for it. Both maps are checked against this
 * union with satisfies, so a tab added to BookingListTab stops them compiling until each one names
 * it.
 */
export type BookingPageTab = Exclude<BookingListTab, 'all'>;

/**
 * The annotation rejects a misspelled tab but not a missing one, so a tab added to the union has
 * to be added here by hand.
 */
export const bookingPageTabs: readonly BookingPageTab[] = ['current', 'past', 'cancelled'];

/**
 * By filterNote the filter covers the bookings of one page, so an empty tab does not prove that
 * there are no such bookings. That is why emptyTabDescription points to the next page, while
 * noBookingsTitle speaks of having none at all. Keep the two cases apart when rewording.
 */
export const myBookingsTexts = {
  newBooking: 'رزرو جدید',
  loading: 'در حال دریافت رزروهای شما…',
  loadFailed: 'رزروها بارگذاری نشد',
  offlineNothingCached: 'بدون اتصال، رزروی در حافظه نیست',
  loadFailedDescription: 'برای دریافت رزروها دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
  filters: 'فیلتر رزروها',
  tabs: { current: 'پیشرو', past: 'گذشته', cancelled: 'لغوشده' } satisfies Record<BookingPageTab, string>,
  headings: { current: 'رزروهای پیشرو', past: 'رزروهای گذشته', cancelled: 'رزروهای لغوشده' } satisfies Record<BookingPageTab, string>,
  cachedBadge: 'نمایش داده ذخیره‌شده',
  filterNote: 'فیلتر روی رزروهای همین صفحه اعمال می‌شود.',
  noBookingsTitle: 'هنوز رزروی نداری',
  noBookingsDescription: 'برای اولین بازی، یک سیستم و زمان دلخواهت را انتخاب کن.',
  emptyTabTitle: 'رزروی در این بخش نیست',
  emptyTabDescription: 'بخش دیگری را انتخاب کن یا صفحهٔ بعد را ببین.',
  pagination: 'صفحه‌های رزرو',
  previousPage: 'صفحه قبل',
  nextPage: 'صفحه بعد',
  page: 'صفحه',
  of: 'از',
  ticket: 'رزرو',
  ticketCaption: 'ولمورا',
  details: 'جزئیات رزرو',
} as const;

/**
 * notFoundDescription names two causes at once, a booking not received for this account and a lost
 * connection, so its wording has to stay true for both. pendingNote tells the user that no time is
 * held for the request.
 */
export const bookingDetailTexts = {
  loading: 'در حال دریافت جزئیات رزرو…',
  notFound: 'رزرو پیدا نشد',
  notFoundDescription: 'رزرو متعلق به این حساب دریافت نشد یا اتصال برقرار نیست.',
  retry: 'تلاش دوباره',
  reference: 'شناسهٔ رزرو',
  timeAndPrice: 'زمان و هزینهٔ رزرو',
  startTime: 'ساعت شروع',
  endTime: 'ساعت پایان',
  noEnd: 'مشخص نشده',
  duration: 'مدت بازی',
  price: 'مبلغ',
  pendingNote: 'برای این درخواست زمانی رزرو نشده است.',
  rules: 'قوانین رزرو',
  rulesView: 'مشاهده',
  backToNotifications: 'بازگشت به اعلان‌ها',
  backToBookings: 'بازگشت به رزروهای من',
  cancel: 'لغو رزرو',
  offlineCancelNote: 'برای لغو رزرو باید دوباره آنلاین شوید.',
  confirmTitle: 'از لغو این رزرو مطمئنی؟',
  confirmDescription: 'با تأیید، این رزرو لغو می‌شود.',
  keep: 'انصراف',
  confirm: 'بله، لغو رزرو',
  cancelling: 'در حال لغو…',
  cancelledToastTitle: 'رزرو لغو شد',
  cancelledToastMessage: 'رزرو از برنامهٔ حضورت حذف شد.',
} as const;

/**
 * A station without games can still be booked: noGamesDescription says the time can be chosen now
 * and the game at the venue. gameNote states the matching rule, that picking a game leaves the
 * booking time alone.
 */
export const stationDetailTexts = {
  loading: 'در حال دریافت جزئیات سیستم…',
  loadFailed: 'جزئیات سیستم بارگذاری نشد',
  loadFailedDescription: 'اتصال را بررسی کنید و دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
  title: 'انتخاب بازی',
  introHeading: 'چی بازی می‌کنی؟',
  introLine: 'بازی دلخواهت رو انتخاب کن.',
  noGamesTitle: 'بازی‌ای برای این سیستم ثبت نشده است',
  noGamesDescription: 'می‌تونی زمان رزرو را انتخاب کنی و بازی را در مجموعه مشخص کنی.',
  coverPrefix: 'تصویر',
  comingSoonSubtitle: 'بازی PS۵ · به‌زودی',
  gameGroup: 'انتخاب بازی',
  selectedStation: 'سیستم انتخاب‌شده',
  hourlyPrice: 'هزینه هر ساعت',
  /** For a price that is neither hourly nor for 60 minutes, followed by its duration. */
  pricePrefix: 'هزینه',
  noPrice: 'تعرفه ثبت نشده',
  bookingOff: 'رزرو این سیستم در حال حاضر فعال نیست.',
  gameNote: 'انتخاب بازی، زمان رزرو را تغییر نمی‌دهد.',
  chooseDate: 'انتخاب تاریخ',
} as const;

/**
 * cachedNotice goes with rules that are on screen from an earlier answer; loadFailed is the
 * wording for having received none.
 */
export const bookingRulesTexts = {
  title: 'قوانین رزرو',
  loading: 'در حال دریافت قوانین رزرو…',
  loadFailed: 'قوانین رزرو دریافت نشد',
  loadFailedDescription: 'اتصال اینترنت را بررسی کن و دوباره تلاش کن.',
  retry: 'تلاش دوباره',
  heading: 'راهنمای رزرو در ولمورا',
  introLine: 'شرایط استفاده از رزرو و مراجعه به مجموعه را اینجا بخوان.',
  cachedNotice: 'آخرین نسخهٔ دریافت‌شده نمایش داده می‌شود.',
} as const;
