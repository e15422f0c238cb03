// Fixed content shared by several screens and by the background worker.
// Constants only: no DOM, no imports with side effects, nothing runs on import.

// ---------------------------------------------------------------------------
// Avatars

export interface AvatarCatalogEntry {
  id: string;
  label: string;
  /** Title of the game the character comes from; null for the venue's own mascots. */
  game: string | null;
}

const AVATAR_IMAGE_DIRECTORY = '/design/avatars/';

/** How many leading catalogue entries form the default pool; new entries go after them so no account's default changes. */
export const DEFAULT_AVATAR_COUNT = 8;

export const avatarCatalog: readonly AvatarCatalogEntry[] = Object.freeze([
  { id: 'crimson-sentinel', label: 'نگهبان زرشکی', game: null },
  { id: 'ember-fox', label: 'روباه اخگر', game: null },
  { id: 'steel-knight', label: 'شوالیه پولادین', game: null },
  { id: 'orbit-pilot', label: 'خلبان مدار', game: null },
  { id: 'shadow-ninja', label: 'نینجای سایه', game: null },
  { id: 'jade-dragon', label: 'اژدهای یشمی', game: null },
  { id: 'panda-guardian', label: 'پاندای نگهبان', game: null },
  { id: 'neon-racer', label: 'راننده نئونی', game: null },
  { id: 'astro-bot', label: 'استرو بات', game: 'Astro Bot' },
  { id: 'ratchet', label: 'رچت', game: 'Ratchet & Clank: Rift Apart' },
  { id: 'clank', label: 'کلنک', game: 'Ratchet & Clank: Rift Apart' },
  { id: 'rivet', label: 'ریوت', game: 'Ratchet & Clank: Rift Apart' },
  { id: 'kit', label: 'کیت', game: 'Ratchet & Clank: Rift Apart' },
  { id: 'sackboy', label: 'سک‌بوی', game: 'Sackboy: A Big Adventure' },
  { id: 'crash', label: 'کرش', game: 'Crash Bandicoot 4' },
  { id: 'coco', label: 'کوکو', game: 'Crash Bandicoot 4' },
  { id: 'tawna', label: 'تاونا', game: 'Crash Bandicoot 4' },
  { id: 'dingodile', label: 'دینگودایل', game: 'Crash Bandicoot 4' },
  { id: 'sonic', label: 'سونیک', game: 'Sonic Frontiers' },
  { id: 'tails', label: 'تیلز', game: 'Sonic Frontiers' },
  { id: 'knuckles', label: 'ناکلز', game: 'Sonic Frontiers' },
  { id: 'jin-sakai', label: 'جین ساکای', game: 'Ghost of Tsushima' },
  { id: 'nathan-drake', label: 'نیتن دریک', game: 'Uncharted' },
  { id: 'ellie', label: 'اِلی', game: 'The Last of Us Part II' },
  { id: 'leon-kennedy', label: 'لیون کندی', game: 'Resident Evil 4' },
  { id: 'lucia-caminos', label: 'لوسیا کامینوس', game: 'Grand Theft Auto VI' },
  { id: 'jason-duval', label: 'جیسون دووال', game: 'Grand Theft Auto VI' },
  { id: 'lucia-and-jason', label: 'لوسیا و جیسون', game: 'Grand Theft Auto VI' },
] as const satisfies readonly AvatarCatalogEntry[]);

export function avatarImagePath(avatarId: string): string {
  return `${AVATAR_IMAGE_DIRECTORY}${avatarId}.png`;
}

// ---------------------------------------------------------------------------
// Page guides

export interface CustomerGuideStepCopy {
  /** The `data-app-tour` target id of the element the step explains. */
  id: string;
  title: string;
  description: string;
}

export interface CustomerGuide {
  id: string;
  label: string;
  steps: readonly CustomerGuideStepCopy[];
}

/** A step ready to show in the tour. */
export interface GuideStep {
  guideId: string;
  target: string;
  title: string;
  description: string;
}

export const customerGuides: readonly CustomerGuide[] = Object.freeze([
  {
    id: 'home',
    label: 'خانه',
    steps: [
      {
        id: 'home-highlights',
        title: 'پیشنهادهای ویژه',
        description: 'تازه‌ترین خبرها و پیشنهادهای ولمورا رو این‌جا ورق بزن.',
      },
      { id: 'reservation', title: 'رزرو سیستم', description: 'برای رزرو یه سیستم PS۵ از این‌جا شروع کن.' },
      { id: 'games', title: 'بازی‌ها', description: 'بازی‌های موجود و به‌زودی سالن رو این‌جا ببین.' },
      { id: 'survey', title: 'نظرسنجی', description: 'نظرت رو درباره‌ی ولمورا با ما در میون بذار.' },
      { id: 'bookings', title: 'رزروهای من', description: 'زمان و وضعیت رزروهات رو از این‌جا دنبال کن.' },
      { id: 'profile', title: 'پروفایل', description: 'نام، تصویر و اطلاعات حسابت رو این‌جا تنظیم کن.' },
      { id: 'notifications', title: 'اعلان‌ها', description: 'پیام‌های تازه‌ی ولمورا رو این‌جا بخون.' },
      { id: 'menu', title: 'منو', description: 'برای رسیدن به بخش‌های دیگه‌ی برنامه این منو رو باز کن.' },
    ],
  },
  {
    id: 'lounge',
    label: 'سالن بازی',
    steps: [
      { id: 'lounge-map', title: 'نقشه سالن', description: 'روی یه سیستم بزن تا وضعیتش رو ببینی و رزروش کنی.' },
      { id: 'bookings', title: 'رزروهای من', description: 'رزروهایی که ثبت کردی رو از این‌جا ببین.' },
    ],
  },
  {
    id: 'lounge-station',
    label: 'سالن بازی · سیستم انتخاب‌شده',
    steps: [
      {
        id: 'station-status',
        title: 'وضعیت سیستم',
        description: 'این‌جا می‌بینی سیستمی که انتخاب کردی آزاده، رزرو شده یا در حال بازیه.',
      },
      { id: 'lounge-map', title: 'بازگشت به سالن', description: 'برای دیدن سیستم‌های دیگه به نمای سالن برگرد.' },
      { id: 'booking-time', title: 'انتخاب زمان', description: 'روز، ساعت شروع و مدت بازیت رو انتخاب کن.' },
    ],
  },
  {
    id: 'games',
    label: 'بازی‌ها',
    steps: [
      { id: 'game-search', title: 'جست‌وجوی بازی', description: 'اسم بازی‌ای که می‌خوای رو این‌جا بنویس.' },
      { id: 'game-filters', title: 'فیلتر بازی‌ها', description: 'بازی‌ها رو بر اساس موجود بودن یا سبکشون جدا کن.' },
      { id: 'game-results', title: 'فهرست بازی‌ها', description: 'روی هر بازی بزن تا معرفی و سیستم‌هاش رو ببینی.' },
    ],
  },
  {
    id: 'bookings',
    label: 'رزروهای من',
    steps: [
      { id: 'booking-filters', title: 'دسته‌بندی رزروها', description: 'بین رزروهای جاری، گذشته و لغوشده جابه‌جا شو.' },
      { id: 'booking-results', title: 'فهرست رزروها', description: 'روی هر رزرو بزن تا جزئیاتش رو ببینی یا لغوش کنی.' },
      { id: 'new-booking', title: 'رزرو تازه', description: 'برای رزرو یه سیستم تازه این دکمه رو بزن.' },
    ],
  },
  {
    id: 'profile',
    label: 'پروفایل',
    steps: [
      { id: 'profile-identity', title: 'حساب تو', description: 'نام، شماره و تصویر حسابت رو این‌جا می‌بینی.' },
      { id: 'profile-edit', title: 'ویرایش پروفایل', description: 'برای تغییر نام، تصویر یا تاریخ تولدت این‌جا رو بزن.' },
      { id: 'profile-links', title: 'میان‌برها', description: 'تنظیمات، پشتیبانی و بخش‌های دیگه‌ی حسابت این‌جاست.' },
    ],
  },
] as const satisfies readonly CustomerGuide[]);

// ---------------------------------------------------------------------------
// Home artwork and carousel

export interface HomeMediaImage {
  url: string;
  label: string;
  width: number;
  height: number;
}

export const homeMediaImages = Object.freeze([
  { url: '/design/home-fc27-banner.webp', label: 'FC ۲۷', width: 1440, height: 960 },
  { url: '/design/home-bookings-crimson.png', label: 'رزروهای من', width: 960, height: 640 },
  { url: '/design/home-support-crimson.png', label: 'پشتیبانی', width: 960, height: 640 },
  { url: '/design/home-gta-vi-banner.webp', label: 'GTA VI', width: 1440, height: 960 },
] as const satisfies readonly HomeMediaImage[]);

export type HomeCarouselDestinationKey =
  | 'none'
  | 'lounge'
  | 'bookings'
  | 'support'
  | 'games'
  | 'survey'
  | 'profile'
  | 'fc-27'
  | 'gta-vi';

export interface HomeCarouselDestination {
  key: HomeCarouselDestinationKey;
  label: string;
  /** The route the slide opens; null for a slide without a link. */
  path: string | null;
}

export const homeCarouselDestinations: readonly HomeCarouselDestination[] = Object.freeze([
  { key: 'none', label: 'بدون لینک', path: null },
  { key: 'lounge', label: 'رزرو سیستم', path: '/lounge' },
  { key: 'bookings', label: 'رزروهای من', path: '/bookings' },
  { key: 'support', label: 'پشتیبانی', path: '/support' },
  { key: 'games', label: 'فهرست بازی‌ها', path: '/games' },
  { key: 'survey', label: 'نظرسنجی‌ها', path: '/survey' },
  { key: 'profile', label: 'پروفایل', path: '/profile' },
  // Resolved by the home page to the matching game of the catalogue; the path is the fallback.
  { key: 'fc-27', label: 'FC ۲۷ (تطبیق خودکار)', path: '/games' },
  { key: 'gta-vi', label: 'GTA VI (تطبیق خودکار)', path: '/games' },
] as const satisfies readonly HomeCarouselDestination[]);

export interface HomeCarouselSlide {
  id: string;
  enabled: boolean;
  title: string;
  description: string;
  imageUrl: string;
  /** A destination key, or "game:" followed by a game's id. */
  destination: string;
}

/** The server's answer at /app-config/home-carousel. */
export interface HomeCarousel {
  slides: HomeCarouselSlide[];
}

const [fc27Image, bookingsImage, supportImage, gtaViImage] = homeMediaImages;

export const defaultHomeCarouselSlides: readonly HomeCarouselSlide[] = Object.freeze([
  {
    id: 'fc-27',
    enabled: true,
    title: 'FC ۲۷',
    description: 'برای یه رقابت فوتبالی آماده‌ای؟',
    imageUrl: fc27Image.url,
    destination: 'fc-27',
  },
  {
    id: 'bookings',
    enabled: true,
    title: 'رزروهای من',
    description: 'زمان و وضعیت رزروهات رو ببین.',
    imageUrl: bookingsImage.url,
    destination: 'bookings',
  },
  {
    id: 'support',
    enabled: true,
    title: 'پشتیبانی',
    description: 'سؤالی داری؟ با ما در تماس باش.',
    imageUrl: supportImage.url,
    destination: 'support',
  },
  {
    id: 'gta-vi',
    enabled: true,
    title: 'GTA VI',
    description: 'ماجراجویی در یک شهر ساحلی.',
    imageUrl: gtaViImage.url,
    destination: 'gta-vi',
  },
]);

// ---------------------------------------------------------------------------
// Realtime channel

/** Appended to the realtime origin; Socket.IO takes it as the namespace. */
export const realtimePath = '/realtime/v1';

export const realtimeEvents = {
  ready: 'realtime.ready',
  deviceStatusChanged: 'device.status.changed',
  gameCatalogChanged: 'game.catalog.changed',
  bookingStatusChanged: 'booking.status.changed',
  // Known to the server; the customer client does not subscribe to it.
  staffBookingsChanged: 'staff.bookings.changed',
  gamingSessionStatusChanged: 'gaming-session.status.changed',
  notificationInboxCreated: 'notification.inbox.created',
} as const;

export type RealtimeEventName = (typeof realtimeEvents)[keyof typeof realtimeEvents];

// ---------------------------------------------------------------------------
// Station status badge

/** The tones a station badge uses; a subset of the UI kit's StatusTone. */
export type DeviceStatusTone = 'positive' | 'warning' | 'critical' | 'neutral';

export interface DeviceStatusBadge {
  label: string;
  tone: DeviceStatusTone;
}

const deviceStatusBadges = new Map<string, DeviceStatusBadge>([
  ['AVAILABLE', Object.freeze({ label: 'آماده رزرو', tone: 'positive' })],
  ['RESERVED', Object.freeze({ label: 'رزرو شده', tone: 'warning' })],
  ['IN_USE', Object.freeze({ label: 'در حال بازی', tone: 'critical' })],
  ['OFFLINE', Object.freeze({ label: 'آفلاین', tone: 'neutral' })],
]);

/** The badge of a station's public status; null for a status the app does not know. */
export function deviceStatusBadge(publicStatus: string | null | undefined): DeviceStatusBadge | null {
  return typeof publicStatus === 'string' ? (deviceStatusBadges.get(publicStatus) ?? null) : null;
}
