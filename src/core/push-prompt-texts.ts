// Every text of the push prompt and the push bridge; plain data, so tests and the settings card read it without the screen kit.
import type { PushRegistrationStatus } from './push-registration';

/** One text per registration status; the settings card and the inbox read these too. */
export const pushStatusMessages: Readonly<Record<PushRegistrationStatus, string>> = Object.freeze({
  unavailable: 'اعلان در این دستگاه یا نسخه در دسترس نیست.',
  disabled: 'برای دریافت همهٔ پیام‌های ولمورا، اعلان‌ها را فعال کن.',
  enabled: 'اعلان این حساب در این دستگاه فعال است.',
  denied: 'مجوز اعلان رد شده؛ از تنظیمات مرورگر یا گوشی اجازه بده.',
  busy: 'در حال تغییر وضعیت اعلان‌ها…',
  registering: 'مجوز داده شد. در حال ثبت اعلان‌ها…',
  error: 'اعلان فعال نشد. اینترنت و مجوز اعلان را بررسی و دوباره تلاش کن.',
  'disable-error': 'لغو اعلان کامل نشد؛ با اینترنت دوباره تلاش کن.',
});

export const pushPromptTexts = Object.freeze({
  title: 'اعلان‌های ولمورا',
  beforeSignIn: 'با اجازهٔ تو، اعلان‌های ولمورا بعد از ورود فعال می‌شن.',
  afterSignIn: 'پیام‌ها، یادآوری‌ها و خبرهای ولمورا رو دریافت کن.',
  enable: 'فعال‌سازی اعلان‌ها',
  retry: 'تلاش دوباره',
  waiting: 'در انتظار مجوز اعلان…',
  notNow: 'فعلاً نه',
  close: 'بستن',
});

export const pushBridgeTexts = Object.freeze({
  view: 'مشاهده',
  activationRegistering: 'مجوز اعلان داده شد',
  activationRegisteringMessage: 'اتصال اعلان‌ها در پس‌زمینه در حال تکمیل است.',
  activationEnabled: 'اعلان‌ها فعال شدند',
});
