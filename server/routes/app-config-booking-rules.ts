/** GET /app-config/booking-rules, signed in: the venue's booking rules as the rules page lists them. */
import type { RouteModule } from '../app.ts';
import { requireUser } from './auth.ts';

// Consistent with what the stand-in enforces (durations, cancellation notice, approval of VIP bookings).
export const bookingRules = [
  { title: 'مدت هر رزرو', description: 'هر رزرو بین ۳۰ تا ۲۴۰ دقیقه است و از یکی از ساعت‌های پیشنهادی همان روز شروع می‌شود.' },
  { title: 'حضور به‌موقع', description: 'لطفاً ۱۰ دقیقه پیش از شروع در ولمورا باشید؛ پس از ۱۵ دقیقه تأخیر ممکن است رزرو «عدم مراجعه» ثبت شود.' },
  { title: 'لغو رزرو', description: 'لغو تا ۲ ساعت پیش از شروع از داخل اپ ممکن است؛ پس از آن با پذیرش هماهنگ کنید.' },
  { title: 'هزینه', description: 'مبلغ نمایش‌داده‌شده برآورد است و هزینهٔ نهایی هنگام پایان بازی در پذیرش حساب می‌شود.' },
  { title: 'سیستم‌های VIP', description: 'رزرو سیستم‌های VIP پس از تأیید پذیرش نهایی می‌شود.' },
] as const;

const registerBookingRules: RouteModule = (api, context) => {
  api.get('/app-config/booking-rules', async (request, reply) => {
    if (!requireUser(context, request, reply)) return reply;
    return { rules: bookingRules };
  });
};

export default registerBookingRules;
