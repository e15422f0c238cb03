// Every text the booking flow and its panels show, in one place (zero-width non-joiners restored).

export const bookingCalendarTexts = {
  previousMonth: 'ماه قبل',
  nextMonth: 'ماه بعد',
  /** Saturday to Friday. */
  weekdays: ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'],
  // Names the group of day buttons for assistive technology, so it changes with the month on
  // display.
  daysOf: (monthTitle: string) => `روزهای ${monthTitle}`,
  /** Added to the label of a day the venue will not book. */
  unbookableSuffix: '، بدون زمان رزرو',
} as const;

/**
 * startCountSuffix begins with a space because it is joined directly to the number: 5 start times
 * read '۵ شروع قابل انتخاب'. closedTitle and noTimesTitle share invalidDescription, which has to
 * suit both.
 */
export const bookingDatePanelTexts = {
  region: 'مرحلهٔ تاریخ رزرو',
  loading: 'در حال بررسی ظرفیت این تاریخ…',
  errorTitle: 'ظرفیت تاریخ دریافت نشد',
  errorDescription: 'برای بررسی این تاریخ دوباره تلاش کن.',
  retry: 'تلاش دوباره',
  bookable: 'زمان قابل رزرو دارد',
  startCountSuffix: ' شروع قابل انتخاب',
  closedTitle: 'رزرو برای این تاریخ بسته است',
  noTimesTitle: 'زمانی برای این تاریخ ارائه نشده است',
  invalidDescription: 'یک روز دیگر را انتخاب کن تا زمان‌های آزاد را ببینی.',
  continue: 'انتخاب ساعت',
} as const;

/**
 * minutesSuffix carries a leading space for the duration buttons, as in '۹۰ دقیقه'; minutesWord
 * has none because it stands in its own element beside the typed number.
 */
export const bookingTimePanelTexts = {
  region: 'مرحلهٔ ساعت و مدت بازی',
  loading: 'در حال تازه‌سازی ساعت‌ها…',
  errorTitle: 'ساعت‌ها دریافت نشد',
  errorDescription: 'برای دریافت زمان‌های آزاد دوباره تلاش کن.',
  retry: 'تلاش دوباره',
  startGroup: 'ساعت شروع',
  chooseStartHint: 'ابتدا ساعت شروع را انتخاب کن.',
  noStartsHint: 'در حال حاضر زمان آزادی برای این روز نیست.',
  durationGroup: 'مدت بازی',
  minutesSuffix: ' دقیقه',
  customDurationLabel: 'مدت زمان دلخواه به دقیقه',
  customDurationPlaceholder: 'مدت زمان دلخواه',
  minutesWord: 'دقیقه',
  checkingQuote: 'در حال بررسی مدت و قیمت…',
  endsAt: 'پایان بازی',
  estimatedAmount: 'مبلغ تخمینی',
  continue: 'مرور رزرو',
} as const;

/**
 * rulesLink and rulesLabel form one sentence, the link first, so reword them together. timeJoiner
 * needs its spaces on both sides, since it is placed straight between two times.
 */
export const bookingReviewPanelTexts = {
  region: 'مرحلهٔ تأیید رزرو',
  stationCaption: 'سیستم انتخاب‌شده',
  day: 'روز',
  time: 'ساعت',
  timeJoiner: ' تا ',
  duration: 'مدت بازی',
  payable: 'مبلغ قابل پرداخت',
  rulesLink: 'قوانین رزرو',
  rulesLabel: 'را خوانده‌ام.',
  submit: 'ثبت رزرو',
  submitting: 'در حال ثبت امن رزرو…',
} as const;

/**
 * pendingTitle speaks of a request and confirmedTitle of a booking; the booking's state decides
 * between them.
 */
export const bookingSuccessTexts = {
  pendingTitle: 'درخواستت ثبت شد',
  confirmedTitle: 'رزروت ثبت شد',
  station: 'سیستم',
  day: 'روز',
  time: 'ساعت',
  duration: 'مدت بازی',
  price: 'مبلغ',
  viewBooking: 'دیدن جزئیات رزرو',
  returnToLounge: 'بازگشت به سالن',
} as const;

/**
 * The capacityChanged and slotTaken texts are pairs of title and message. The first asks the user
 * to check the chosen time again, the second to pick another one.
 */
export const bookingFlowTexts = {
  noStationTitle: 'سیستم انتخاب نشده است',
  noStationDescription: 'برای شروع رزرو، ابتدا یکی از سیستم‌های PS۵ را باز کنید.',
  goHome: 'رفتن به خانه',
  loading: 'در حال آماده‌سازی رزرو…',
  failedTitle: 'شروع رزرو ممکن نشد',
  failedDescription: 'وضعیت سیستم یا تاریخ محلی ولمورا دریافت نشد.',
  retry: 'تلاش دوباره',
  // Puts the station's name in as given, so the caller passes it ready for display.
  title: (stationName: string) => `رزرو ${stationName}`,
  offline: 'آفلاین؛ ثبت رزرو نیاز به اتصال دارد',
  capacityChangedTitle: 'ظرفیت تغییر کرد',
  capacityChangedMessage: 'زمان انتخابی را دوباره بررسی کن.',
  slotTakenTitle: 'این زمان دیگر در دسترس نیست',
  slotTakenMessage: 'ظرفیت تازه‌سازی شد؛ زمان دیگری را انتخاب کنید.',
} as const;
