// Persian texts the 3D scene paints itself (televisions) or passes to them.
export const sceneTexts = {
  tvHeading: 'بازی‌ها',
  tvConsoleTag: 'PS۵',
  tvSelectedCaption: 'بازی انتخاب‌شده',
  tvStationGames: 'بازی‌های این سیستم',
  tvLoadingGames: 'در حال دریافت بازی‌ها…',
} as const;
