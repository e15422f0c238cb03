export const bottomSheetTexts = Object.freeze({
  close: 'بستن پنجره',
  // Ionic names its drag handle in English.
  handle: 'تغییر اندازهٔ پنجره',
} as const);
