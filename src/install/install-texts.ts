// Texts the install page's script writes; the page's fixed texts live in install.html.
export const installTexts = {
  promptReady: 'نصب آماده است. دوباره روی Install Web App بزن.',
  requestSent: 'درخواست نصب کامل به Chrome ارسال شد. منتظر تأیید نصب بمان.',
  promptUnavailable: 'پنجرهٔ نصب Chrome در دسترس نیست.',
  dismissed: 'نصب لغو شد. برای تلاش دوباره، صفحه را تازه‌سازی کن.',
  promptFailed: 'پنجرهٔ نصب کامل باز نشد.',
  notConfirmed: 'نصب کامل هنوز تأیید نشده. راهنمای زیر را بررسی کن.',
  alreadyInstalled: 'نسخهٔ وب از قبل روی این دستگاه نصب است. ولمورا را از فهرست برنامه‌ها باز کن.',
  installed: 'نسخهٔ وب نصب شده است. ولمورا را از فهرست برنامه‌ها باز کن.',
  registrationFailed: 'آماده‌سازی نسخهٔ وب ناموفق بود. اتصال را بررسی کن و دوباره بزن.',
  downloadRequested: 'درخواست دانلود به مرورگر فرستاده شد.',
  downloadCheck: 'وضعیت فایل را در دانلودهای مرورگر ببین. اگر شروع نشده، دوباره بزن.',
  missingElement: 'Missing install page element: ',
} as const;
