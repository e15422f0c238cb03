import { useNetworkStatus, type NetworkSnapshot } from './network-context';
import { Toast } from './ui/toast';
import { ToastPortal } from './ui/toast-provider';

const STALE_DATA_MESSAGE = 'اطلاعات نمایش‌داده‌شده ممکن است قدیمی باشد.';

export const apiHealthBannerMessages = {
  offline: {
    title: 'اتصال اینترنت قطع است',
    message: 'اطلاعات ذخیره‌شده ممکن است قدیمی باشد؛ پس از اتصال دوباره تازه می‌شود.',
  },
  unreachable: { title: 'ارتباط با سرور موقتاً برقرار نیست.', message: STALE_DATA_MESSAGE },
  degraded: { title: 'سرور با تأخیر یا خطا پاسخ می‌دهد.', message: STALE_DATA_MESSAGE },
} as const;

export type ApiHealthBannerCopy = (typeof apiHealthBannerMessages)[keyof typeof apiHealthBannerMessages];

/** What the banner says for a snapshot, or null when all is well (or not known yet). */
export function apiHealthBannerCopy(snapshot: NetworkSnapshot): ApiHealthBannerCopy | null {
  if (!snapshot.isOnline) return apiHealthBannerMessages.offline;
  if (snapshot.api === 'unreachable') return apiHealthBannerMessages.unreachable;
  if (snapshot.api === 'degraded') return apiHealthBannerMessages.degraded;
  return null;
}

/**
 * A passive warning among the toasts for as long as the device is offline or
 * the server fails: no close button, no timer, announced politely.
 */
export function ApiHealthBanner() {
  const copy = apiHealthBannerCopy(useNetworkStatus());
  if (!copy) return null;
  return (
    <ToastPortal>
      <Toast title={copy.title} message={copy.message} tone="warning" />
    </ToastPortal>
  );
}
