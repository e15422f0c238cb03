export { classNames } from './class-names';
export type { ClassNamePart } from './class-names';
export { statusTones } from './status-tone';
export type { StatusTone } from './status-tone';
export { AppIcon, appIconNames, iconRegistry, statusToneIcons, ICON_STROKE_WIDTH } from './icons';
export type { AppIconName, AppIconProps } from './icons';
export { AppHeader } from './app-header';
export type { AppHeaderProps } from './app-header';
export { Navigation, activeNavigationIndex } from './navigation';
export type { NavigationItem, NavigationLayout, NavigationProps } from './navigation';
export { Button } from './button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './button';
export { Spinner } from './spinner';
export { BottomSheet, bottomSheetBreakpoints } from './bottom-sheet';
export type { BottomSheetProps } from './bottom-sheet';
export { TextField } from './text-field';
export type { TextFieldProps } from './text-field';
export { LoadingState } from './loading-state';
export type { LoadingLayout, LoadingStateProps } from './loading-state';
export { EmptyState, ErrorState, StateView } from './state-view';
export type { KindlessStateViewProps, StateViewKind, StateViewProps } from './state-view';
export { StatusBadge } from './status-badge';
export type { StatusBadgeProps } from './status-badge';
export { GameCover } from './game-cover';
export type { GameCoverProps } from './game-cover';
export { BrandLogo, BRAND_MARK_URL } from './brand-logo';
export type { BrandLogoProps } from './brand-logo';
export { clampCarouselIndex, swipeDirection } from './carousel-gestures';
export { useCarouselAutoplay } from './use-carousel-autoplay';
export type { CarouselAutoplay, CarouselAutoplayHandlers } from './use-carousel-autoplay';
export { useCarouselSwipe } from './use-carousel-swipe';
export type { CarouselSwipe, CarouselViewportHandlers } from './use-carousel-swipe';
export { AnimatedCarousel } from './animated-carousel';
export type { AnimatedCarouselProps } from './animated-carousel';
export { Toast, ToastIcon, toastToneIcons, TOAST_EXIT_MS } from './toast';
export type { ToastAction, ToastIconProps, ToastProps } from './toast';
export {
  CRITICAL_TOAST_MS,
  DEFAULT_TOAST_MS,
  TOAST_LIMIT,
  ToastItem,
  ToastPortal,
  ToastProvider,
  toastDurationMs,
  useToast,
} from './toast-provider';
export type { ToastApi, ToastEntry, ToastItemProps, ToastMessage, ToastPortalProps, ToastProviderProps } from './toast-provider';
export { useToastTimer } from './use-toast-timer';
export { isDismissSwipe, swipeOpacity, useSwipeToDismiss } from './use-swipe-to-dismiss';
export type { SwipeToDismiss, SwipeToDismissHandlers } from './use-swipe-to-dismiss';
export { prefersReducedMotion, usePrefersReducedMotion } from './use-reduced-motion';
export { useDocumentVisible } from './use-document-visible';
