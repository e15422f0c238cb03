// The customer pages' entries, loaded lazily by the route table by their exported names.
import { useState } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { BookingFlowScreen, type BookingStep } from '../booking/booking-flow-screen';
import { CustomerActionFooter, CustomerPage } from '../core/customer-shell';
import { AppIcon, Button } from '../core/ui';
import { newBookingBack, newBookingTexts, newBookingTitle } from './customer-page-routes-booking';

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
