/** Every text of the screens the route table shows on its own. */
export const routeScreenTexts = {
  venueName: 'ولمورا',
  preparing: 'در حال آماده‌سازی…',
  restoreFailedTitle: 'اتصال به سرور برقرار نشد',
  restoreFailedDescription: 'برای بازیابی نشست، اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
  pageLoadFailedTitle: 'این صفحه باز نشد',
  pageLoadFailedDescription: 'اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  notFoundMark: '404',
  notFoundTitle: 'این مسیر پیدا نشد',
  backToApp: 'بازگشت به برنامه',
} as const;
