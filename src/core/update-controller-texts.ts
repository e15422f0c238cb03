// What the update controller and the web updater say; the dialog shows these as its error line.
export const updateTexts = {
  identityFailed: 'اطلاعات نسخهٔ نصب‌شده دریافت نشد. برنامه را دوباره باز کنید.',
  upToDate: 'نسخهٔ برنامه به‌روز است',
  checkFailedTitle: 'بررسی نسخه انجام نشد',
  checkFailedMessage: 'اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  missingLink: 'لینک نسخهٔ جدید دریافت نشد. دوباره تلاش کنید.',
  updateFailed: 'به‌روزرسانی انجام نشد. دوباره تلاش کنید.',
  openWebFailed: 'باز کردن نسخهٔ وب انجام نشد. دوباره تلاش کنید.',
  versionFileMissing: 'نسخهٔ مورد نیاز هنوز روی سرور قابل دریافت نیست. دوباره تلاش کنید.',
  // Our own wording for a version file or worker script that cannot be reached at all.
  unreachable: 'دریافت نسخهٔ جدید انجام نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.',
  workerStale: 'نسخهٔ دریافت‌شده قدیمی است؛ کمی بعد دوباره تلاش کنید.',
  workerNotReady: 'نسخهٔ جدید هنوز آمادهٔ اجرا نیست. کمی بعد دوباره تلاش کنید.',
  workerBuildInvalid: 'اطلاعات نسخهٔ دریافت‌شده معتبر نیست.',
  workerSilent: 'نسخهٔ دریافت‌شده پاسخ نداد؛ دوباره تلاش کنید.',
  installIncomplete: 'دریافت نسخه کامل نشد؛ دوباره تلاش کنید.',
  activationFailed: 'نسخهٔ جدید فعال نشد. دوباره تلاش کنید.',
} as const;

/** A failure whose message is already meant for the user. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }
}

/** Library and plugin errors speak English; the dialog shows only our own wording. */
export function updateFailureText(error: unknown): string {
  return error instanceof UpdateFailure ? error.message : updateTexts.updateFailed;
}
