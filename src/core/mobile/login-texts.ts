/** Every text of the sign-in screens. */
export const signInTexts = {
  loginTitle: 'ورود/ثبت نام',
  loginFormLabel: 'ورود و ثبت‌نام با شماره موبایل',
  phoneLabel: 'شماره موبایل',
  phonePlaceholder: '۰۹۱۲ ۳۴۵ ۶۷۸۹',
  requestCode: 'دریافت کد تأیید',
  requestingCode: 'در حال ارسال کد…',
  requestFailedTitle: 'کد تأیید ارسال نشد',

  codeHeadingBefore: 'کد تأیید ارسال‌شده به شمارهٔ',
  codeHeadingAfter: ' را وارد کنید.',
  codeFieldLabel: 'کد تأیید ۴ رقمی',
  verify: 'تأیید',
  verifying: 'در حال تأیید…',
  verifyFailedTitle: 'کد تأیید نشد',
  editNumber: 'ویرایش شماره',
  editNumberLabel: 'ویرایش شماره موبایل',
  resend: 'ارسال مجدد',
  resending: 'در حال ارسال مجدد کد…',
  resendFailedTitle: 'کد دوباره ارسال نشد',
  resendWaitBefore: 'ارسال مجدد کد تا',
  resendWaitUnit: 'ثانیه',
  expiredTitle: 'اعتبار کد تأیید تمام شد',
  expiredMessage: 'برای دریافت کد جدید، «ارسال مجدد» را بزنید.',
} as const;

/** The inline sentence shown under the code field once the code has expired. */
export const expiredSentence = `${signInTexts.expiredTitle}. ${signInTexts.expiredMessage}`;

/** How each failure of a code request, verification or resend is worded for the user. */
export const otpFailureMessages = {
  smsNotConfigured: 'ارسال پیامک هنوز فعال نشده است. با پشتیبانی ولمورا تماس بگیرید.',
  smsDeliveryFailed: 'کمی بعد دوباره تلاش کنید.',
  otpInvalid: 'کد اشتباه است یا منقضی شده است.',
  accountUnavailable: 'این حساب در دسترس نیست. با پشتیبانی ولمورا تماس بگیرید.',
  rateLimited: 'تعداد درخواست‌ها زیاد است. کمی صبر کنید و دوباره تلاش کنید.',
  tooManyRequests: 'کمی صبر کنید و دوباره تلاش کنید.',
  connection: 'اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
} as const;
