import type { ReleaseChannel } from '../client-identity';

export const updateDialogTexts = {
  requiredTitle: 'به‌روزرسانی ضروری است',
  offeredTitle: 'نسخهٔ جدید برنامه',
  requiredDescription: 'برای ادامه، برنامه را به‌روزرسانی کنید.',
  downloadedDescription: 'نسخهٔ جدید آمادهٔ نصب است.',
  offeredDescription: 'نسخهٔ جدید برای دریافت آماده است.',
  currentVersion: 'نسخهٔ فعلی',
  latestVersion: 'نسخهٔ جدید',
  writing: 'پس از پایان درخواست، می‌توانید به‌روزرسانی کنید.',
  later: 'بعداً',
} as const;

/** The face of one update action: a store badge picture, or an icon with a caption and a title. */
export interface UpdateAction {
  label: string;
  caption?: string;
  title?: string;
  /** An icon picture; without one (and without a badge) the kit's download glyph is used. */
  icon?: string;
  badge?: string;
}

export type UpdateActionName = ReleaseChannel | 'INSTALL' | 'OPEN_WEB';

export const updateChannelBadges: Readonly<Record<UpdateActionName, UpdateAction>> = {
  WEB: { label: 'بارگذاری مجدد نسخهٔ وب', caption: 'بارگذاری مجدد', title: 'نسخهٔ وب', icon: '/release-badges/web-update.svg' },
  DIRECT: { label: 'دانلود APK', caption: 'دانلود مستقیم', title: 'فایل APK', icon: '/release-badges/apk-download.svg' },
  GOOGLE_PLAY: { label: 'به‌روزرسانی از Google Play', badge: '/release-badges/google-play-fa.png' },
  BAZAAR: { label: 'به‌روزرسانی از بازار', badge: '/release-badges/bazaar-fa.png' },
  MYKET: { label: 'به‌روزرسانی از مایکت', badge: '/release-badges/myket-fa.svg' },
  INSTALL: { label: 'نصب به‌روزرسانی', caption: 'آمادهٔ نصب', title: 'نصب به‌روزرسانی' },
  OPEN_WEB: { label: 'باز کردن نسخهٔ وب', caption: 'باز کردن', title: 'نسخهٔ وب', icon: '/release-badges/web-update.svg' },
};
