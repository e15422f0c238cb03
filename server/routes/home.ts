/**
 * What the home page reads beside the store status, stations and surveys:
 *   GET /app-config/home-carousel, signed in → {slides: HomeCarouselSlide[]}; tests set any answer through `setHomeCarousel`
 */
import type { RouteModule, StandInContext } from '../app.ts';
import { requireUser } from './auth.ts';

const seededSlides = [
  {
    id: 'lounge',
    enabled: true,
    title: 'رزرو سیستم',
    description: 'یه سیستم PS۵ برای امروز رزرو کن.',
    imageUrl: '/design/home-fc27-banner.webp',
    destination: 'lounge',
  },
  {
    id: 'bookings',
    enabled: true,
    title: 'رزروهای من',
    description: 'زمان و وضعیت رزروهات رو ببین.',
    imageUrl: '/design/home-bookings-crimson.png',
    destination: 'bookings',
  },
  {
    id: 'support',
    enabled: true,
    title: 'پشتیبانی',
    description: 'سؤالی داری؟ با ما در تماس باش.',
    imageUrl: '/design/home-support-crimson.png',
    destination: 'support',
  },
  {
    id: 'gta-vi',
    enabled: true,
    title: 'GTA VI',
    description: 'ماجراجویی در یک شهر ساحلی.',
    imageUrl: '/design/home-gta-vi-banner.webp',
    destination: 'gta-vi',
  },
];

const carousels = new WeakMap<StandInContext, unknown>();

/** What the carousel endpoint answers until the next reset. */
export function setHomeCarousel(context: StandInContext, carousel: unknown): void {
  carousels.set(context, carousel);
}

const registerHome: RouteModule = (api, context) => {
  context.onReset(() => carousels.delete(context));

  api.get('/app-config/home-carousel', async (request, reply) => {
    if (!requireUser(context, request, reply)) return reply;
    return carousels.has(context) ? carousels.get(context) : { slides: seededSlides };
  });
};

export default registerHome;
