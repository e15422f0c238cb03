// What the home page says; kept apart so tests outside the app can read it.
export const homeTexts = Object.freeze({
  loading: 'در حال آماده‌سازی خانه…',
  offlineTitle: 'اینترنت قطع است',
  offlineDescription: 'اتصال اینترنتت را بررسی کن و دوباره تلاش کن.',
  errorTitle: 'خانه بارگذاری نشد',
  errorDescription: 'دریافت اطلاعات ولمورا ممکن نشد.',
  retry: 'تلاش دوباره',
  guide: 'راهنما',
  offlineNotice: 'آفلاین؛ نمایش دادهٔ ذخیره‌شده',
  carouselLabel: 'امکانات ولمورا',
  quickActions: 'دسترسی سریع',
  reservation: 'رزرو سیستم',
  games: 'مشاهده بازی‌ها',
  surveyHeading: 'مجموعه رو با هم بهتر کنیم',
  surveyAction: 'مشاهده نظرسنجی‌ها',
});
