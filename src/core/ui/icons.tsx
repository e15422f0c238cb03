/*
 * Gives the app its own names for a chosen set of Tabler glyphs and draws them in one style. The
 * registry is the single source: the type of valid names, the list of names and the lookup in
 * AppIcon all derive from it, so a new entry is available in each at once. A status tone takes one
 * step more, first to an icon name and then through the same registry to its glyph.
 */
import type { TablerIcon } from '@tabler/icons-react';
// Deep imports keep the development server and unit tests from loading thousands of glyphs.
import IconAlertCircle from '@tabler/icons-react/icons/IconAlertCircle';
import IconAlertTriangle from '@tabler/icons-react/icons/IconAlertTriangle';
import IconArmchair from '@tabler/icons-react/icons/IconArmchair';
import IconArrowLeft from '@tabler/icons-react/icons/IconArrowLeft';
import IconArrowRight from '@tabler/icons-react/icons/IconArrowRight';
import IconBell from '@tabler/icons-react/icons/IconBell';
import IconCalendar from '@tabler/icons-react/icons/IconCalendar';
import IconCalendarEvent from '@tabler/icons-react/icons/IconCalendarEvent';
import IconCheck from '@tabler/icons-react/icons/IconCheck';
import IconChevronLeft from '@tabler/icons-react/icons/IconChevronLeft';
import IconChevronRight from '@tabler/icons-react/icons/IconChevronRight';
import IconCircleCheck from '@tabler/icons-react/icons/IconCircleCheck';
import IconCircleDot from '@tabler/icons-react/icons/IconCircleDot';
import IconCircleX from '@tabler/icons-react/icons/IconCircleX';
import IconClipboardList from '@tabler/icons-react/icons/IconClipboardList';
import IconClock from '@tabler/icons-react/icons/IconClock';
import IconDeviceGamepad2 from '@tabler/icons-react/icons/IconDeviceGamepad2';
import IconDownload from '@tabler/icons-react/icons/IconDownload';
import IconExclamationCircle from '@tabler/icons-react/icons/IconExclamationCircle';
import IconHelpCircle from '@tabler/icons-react/icons/IconHelpCircle';
import IconHome from '@tabler/icons-react/icons/IconHome';
import IconInbox from '@tabler/icons-react/icons/IconInbox';
import IconInfoCircle from '@tabler/icons-react/icons/IconInfoCircle';
import IconLock from '@tabler/icons-react/icons/IconLock';
import IconLogout from '@tabler/icons-react/icons/IconLogout';
import IconMenu2 from '@tabler/icons-react/icons/IconMenu2';
import IconMessageCircle from '@tabler/icons-react/icons/IconMessageCircle';
import IconPencil from '@tabler/icons-react/icons/IconPencil';
import IconPhone from '@tabler/icons-react/icons/IconPhone';
import IconPlayerPause from '@tabler/icons-react/icons/IconPlayerPause';
import IconPlayerPlay from '@tabler/icons-react/icons/IconPlayerPlay';
import IconPower from '@tabler/icons-react/icons/IconPower';
import IconReceipt from '@tabler/icons-react/icons/IconReceipt';
import IconRefresh from '@tabler/icons-react/icons/IconRefresh';
import IconSettings from '@tabler/icons-react/icons/IconSettings';
import IconTicket from '@tabler/icons-react/icons/IconTicket';
import IconUpload from '@tabler/icons-react/icons/IconUpload';
import IconUser from '@tabler/icons-react/icons/IconUser';
import IconX from '@tabler/icons-react/icons/IconX';
import { classNames } from './class-names';
import type { StatusTone } from './status-tone';

/**
 * Measured in units of Tabler's 24-unit drawing grid, so the visible line scales with the icon:
 * 1.8 px at size 24 and 1.5 px at size 20.
 */
export const ICON_STROKE_WIDTH = 1.8;
/**
 * Equal to the drawing grid, so one unit is one pixel by default.
 */
const DEFAULT_ICON_SIZE = 24;

/**
 * Using satisfies checks that each value is a Tabler icon yet keeps the literal keys; annotating
 * with Record<string, TablerIcon> would widen the names to any string and lose the check on
 * misspelled ones. The order of the entries is the order of appIconNames, and each name has a
 * glyph of its own; the tests hold both.
 */
export const iconRegistry = {
  home: IconHome,
  lounge: IconArmchair,
  calendar: IconCalendar,
  date: IconCalendarEvent,
  games: IconDeviceGamepad2,
  bookings: IconTicket,
  profile: IconUser,
  settings: IconSettings,
  guide: IconHelpCircle,
  close: IconX,
  logout: IconLogout,
  menu: IconMenu2,
  // The way back in a right-to-left layout points right.
  back: IconArrowRight,
  forward: IconArrowLeft,
  'chevron-left': IconChevronLeft,
  'chevron-right': IconChevronRight,
  notifications: IconBell,
  survey: IconClipboardList,
  reviews: IconMessageCircle,
  receipt: IconReceipt,
  clock: IconClock,
  check: IconCheck,
  success: IconCircleCheck,
  error: IconAlertCircle,
  warning: IconAlertTriangle,
  invalid: IconExclamationCircle,
  cancelled: IconCircleX,
  neutral: IconCircleDot,
  info: IconInfoCircle,
  empty: IconInbox,
  play: IconPlayerPlay,
  pause: IconPlayerPause,
  'power-off': IconPower,
  edit: IconPencil,
  phone: IconPhone,
  lock: IconLock,
  upload: IconUpload,
  download: IconDownload,
  reload: IconRefresh,
} as const satisfies Record<string, TablerIcon>;

/**
 * Removing or renaming an entry turns each typed use of the old name into a compile error.
 */
export type AppIconName = keyof typeof iconRegistry;

/**
 * Object.keys is typed as string[], hence the cast. These keys come back in the order they are
 * written above.
 */
export const appIconNames = Object.keys(iconRegistry) as AppIconName[];

/**
 * The Record type demands an entry for each tone, so a tone added to StatusTone does not compile
 * until it has a symbol here. Critical takes the crossed circle of cancelled and not the alert
 * circle of error.
 */
export const statusToneIcons: Readonly<Record<StatusTone, AppIconName>> = {
  positive: 'success',
  warning: 'warning',
  critical: 'cancelled',
  neutral: 'neutral',
  info: 'info',
};

/**
 * The size sets both width and height in pixels. The class name is added after jk-icon and does
 * not replace it.
 */
export interface AppIconProps {
  name: AppIconName;
  size?: number;
  className?: string;
}

/** Every glyph of the app's chrome: decorative, so hidden from assistive technology and never focusable. */
export function AppIcon({ name, size = DEFAULT_ICON_SIZE, className }: AppIconProps) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag. There is no
  // fallback, so a name forced past the type gives undefined and React throws while rendering.
  const Glyph = iconRegistry[name];
  return (
    <Glyph
      size={size}
      stroke={ICON_STROKE_WIDTH}
      className={classNames('jk-icon', className)}
      aria-hidden="true"
      focusable="false"
    />
  );
}
