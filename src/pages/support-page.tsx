// The support page: the venue's contact channels.
import type { ReactNode } from 'react';
import { CustomerPage, useBackOr } from '../core/customer-shell';
import { HOME_PATH } from '../core/mobile/routes-paths';
import { formatPhoneNumber } from '../core/persian';
import './support-page.css';

/** The support line in international form, and the venue's site. */
export const SUPPORT_PHONE_NUMBER = '+982188776655';
export const VENUE_WEBSITE_URL = 'https://velmora.ir/';

/**
 * Ends with a slash because file names are appended directly: 'phone.svg' becomes
 * '/design/support/phone.svg'.
 */
const SUPPORT_ICONS = '/design/support/';

export const supportTexts = {
  headingFirst: 'راه ارتباطت رو',
  headingSecond: 'انتخاب کن',
  channelsLabel: 'راه‌های ارتباط با پشتیبانی',
} as const;

/**
 * The id serves as the React key and as the link's data-channel attribute, so it must be unique
 * within the list.
 */
export type SupportChannelId = 'phone' | 'whatsapp' | 'telegram' | 'website';

export interface SupportChannel {
  id: SupportChannelId;
  icon: string;
  /**
   * A node and not just a string, so Latin text can sit in a bdi element and keep its direction
   * within the Persian line.
   */
  title: ReactNode;
  detail: ReactNode;
  /**
   * Used as the link target unchanged, so it must be complete, scheme included.
   */
  href: string;
  /** Opens in a new window, without opener or referrer. */
  external: boolean;
}

/**
 * Builds the channels in the order they appear on screen. The phone is expected in international
 * form with a leading plus, because each channel writes it differently: for '+98123' the call link
 * keeps '+98123', the WhatsApp path ends in '98123' and the Telegram path in '+98123'.
 */
export function supportChannelsFor(phone: string, website: string): SupportChannel[] {
  // Removes one plus at the start only; spaces or dashes would stay and end up in the links.
  // Telegram's plus is put back by its template, so it is not doubled.
  const withoutPlus = phone.replace(/^\+/, '');
  return [
    {
      id: 'phone',
      icon: `${SUPPORT_ICONS}phone.svg`,
      title: 'تماس با پشتیبانی',
      detail: <bdi dir="ltr">{formatPhoneNumber(phone)}</bdi>,
      href: `tel:${phone}`,
      external: false,
    },
    {
      id: 'whatsapp',
      icon: `${SUPPORT_ICONS}whatsapp.svg`,
      title: 'واتساپ',
      detail: 'ارسال پیام در واتساپ',
      href: `https://wa.me/${withoutPlus}`,
      external: true,
    },
    {
      id: 'telegram',
      icon: `${SUPPORT_ICONS}telegram.svg`,
      title: 'تلگرام',
      detail: 'ارسال پیام در تلگرام',
      href: `https://t.me/+${withoutPlus}`,
      external: true,
    },
    {
      id: 'website',
      icon: `${SUPPORT_ICONS}site-icon.webp`,
      title: (
        <>
          {'سایت '}
          <bdi dir="ltr">velmora</bdi>
        </>
      ),
      detail: 'بازی‌ها و آدرس ولمورا',
      href: website,
      external: true,
    },
  ];
}

/**
 * Built once when the module loads, as both inputs are constants; renders share the same elements.
 */
export const supportChannels: readonly SupportChannel[] = supportChannelsFor(SUPPORT_PHONE_NUMBER, VENUE_WEBSITE_URL);

/**
 * Renders one link per channel. Only external channels receive target and rel, so the phone link
 * is opened in place. The icons have an empty alt because the text beside them already names the
 * channel.
 */
export function SupportScreen() {
  return (
    <div className="support-screen">
      <header className="support-screen__intro">
        <img src={`${SUPPORT_ICONS}support.svg`} width={32} height={32} alt="" aria-hidden="true" />
        <h1 className="support-screen__heading">
          {supportTexts.headingFirst}
          <br />
          {supportTexts.headingSecond}
        </h1>
      </header>
      <nav className="support-screen__channels" aria-label={supportTexts.channelsLabel}>
        {supportChannels.map((channel) => (
          <a
            key={channel.id}
            className="support-channel"
            data-channel={channel.id}
            href={channel.href}
            {...(channel.external ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
          >
            <span className="support-channel__tile">
              <img src={channel.icon} width={24} height={24} alt="" aria-hidden="true" />
            </span>
            <span className="support-channel__copy">
              <span className="support-channel__title">{channel.title}</span>
              <span className="support-channel__detail">{channel.detail}</span>
            </span>
          </a>
        ))}
      </nav>
      <p className="support-screen__signature" lang="en" dir="ltr">
        VELMORA
      </p>
    </div>
  );
}

/**
 * The back handler is created here and passed to the shell, as the screen has no back control of
 * its own.
 */
export function SupportPage() {
  const onBack = useBackOr(HOME_PATH);
  return (
    <CustomerPage onBack={onBack}>
      <SupportScreen />
    </CustomerPage>
  );
}
