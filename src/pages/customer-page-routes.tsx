// The customer pages' entries, loaded lazily by the route table by their exported names.
import { useState } from 'react';
import { useHistory, useLocation, useParams } from 'react-router-dom';
import { BookingDetailScreen } from '../booking/booking-detail-page';
import { BookingFlowScreen, type BookingStep } from '../booking/booking-flow-screen';
import { MyBookingsPageContent } from '../booking/my-bookings-page';
import { StationDetailLoader } from '../booking/station-detail-page';
import { CustomerActionFooter, CustomerPage, useBackOr } from '../core/customer-shell';
import type { NavigationState } from '../core/mobile/routes-paths';
import { AppIcon, Button } from '../core/ui';
import { newBookingBack, newBookingTexts, newBookingTitle } from './customer-page-routes-booking';
import { SurveyRoute } from './survey-hub';

export { newBookingBack, newBookingTitle } from './customer-page-routes-booking';
export type { NewBookingBack } from './customer-page-routes-booking';

export const NEW_BOOKING_PATH = '/bookings/new';

function deviceIdOf(search: string): string {
  return new URLSearchParams(search).get('deviceId') ?? '';
}

/** "/bookings/new?deviceId=…": the booking wizard with its buttons in the page's footer. */
export function NewBookingPage() {
  const history = useHistory();
  const location = useLocation();
  const [deviceId, setDeviceId] = useState(() => deviceIdOf(location.search));
  const [step, setStep] = useState<BookingStep>('date');
  const [submitting, setSubmitting] = useState(false);
  const [footerTarget, setFooterTarget] = useState<HTMLDivElement | null>(null);

  // Ionic keeps this page mounted under the next one; only its own address may change the station.
  const current = location.pathname === NEW_BOOKING_PATH ? deviceIdOf(location.search) : deviceId;
  if (current !== deviceId) {
    setDeviceId(current);
    setStep('date');
  }

  const back = () => {
    const target = newBookingBack(step, deviceId, submitting);
    if (target.kind === 'step') setStep(target.step);
    else if (target.kind === 'push') history.push(target.path);
  };

  return (
    <CustomerPage
      title={newBookingTitle(step)}
      onBack={back}
      hideToolbar={step === 'success'}
      headerAppearance={{ disabled: submitting }}
      actionFooter={
        <CustomerActionFooter className="booking-page-footer">
          {/* A callback ref: the wizard needs the element itself, once it is in the document. */}
          <div className="booking-footer-target" dir="rtl" ref={setFooterTarget} />
        </CustomerActionFooter>
      }
    >
      <BookingFlowScreen
        deviceId={deviceId}
        step={step}
        onStepChange={setStep}
        onSubmittingChange={setSubmitting}
        actionTarget={footerTarget}
        previousAction={
          <Button variant="ghost" fullWidth leadingIcon={<AppIcon name="back" size={16} />} disabled={submitting} onClick={back}>
            {step === 'date' ? newBookingTexts.back : newBookingTexts.previousStep}
          </Button>
        }
      />
    </CustomerPage>
  );
}

/** "/bookings": the list brings its own page frame and footer. */
export function BookingsPage() {
  return <MyBookingsPageContent />;
}

/** "/stations/:id": the station's games and price, on the way to booking it. */
export function StationDetailPage() {
  const { id } = useParams<{ id: string }>();
  return (
    <CustomerPage>
      <StationDetailLoader deviceId={id} />
    </CustomerPage>
  );
}

/** "/bookings/:id": opened from the inbox, its back returns there. */
export function BookingDetailPage() {
  const { id } = useParams<{ id: string }>();
  const location = useLocation<NavigationState | undefined>();
  // The first state is kept: Ionic keeps this page mounted while the address moves on.
  const [fromNotifications] = useState(() => location.state?.fromNotifications === true);
  const backToNotifications = useBackOr('/notifications', { direction: 'back' });
  const onBack = fromNotifications ? backToNotifications : undefined;
  return (
    <CustomerPage onBack={onBack}>
      <BookingDetailScreen bookingId={id} onBackToNotifications={onBack} />
    </CustomerPage>
  );
}

/** "/survey": the campaigns, one campaign's questions and its results. */
export function SurveyPage() {
  return <SurveyRoute />;
}
