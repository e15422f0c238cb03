// What the customer chrome says, in one place (zero-width non-joiners restored).

export const customerNavigationTexts = {
  openMenu: 'باز کردن منو',
  back: 'بازگشت',
  notifications: 'اعلان‌ها',
  unreadSuffix: ' پیام جدید',
  profileNeedsCompletion: 'پروفایل، نیاز به تکمیل اطلاعات',
  notificationsNeedConfirmation: 'اعلان‌ها، نیاز به تأیید دریافت',
  unreadInMenu: ' خوانده‌نشده',
  menuName: 'منوی ولمورا',
  closeMenu: 'بستن منو',
  adminPanel: 'پنل مدیریت',
  updateApp: 'به‌روزرسانی برنامه',
  versionPrefix: 'نسخهٔ ',
  logout: 'خروج از حساب',
  logoutQuestion: 'مطمئنی می‌خوای خارج بشی؟',
  logoutCancel: 'بستن',
  logoutConfirm: 'خروج',
  adminAccessRequired: 'این حساب به پنل مدیریت دسترسی ندارد.',
  adminFailed: 'پنل مدیریت باز نشد. دوباره تلاش کنید.',
} as const;
