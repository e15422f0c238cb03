// The booking flow's entry, loaded lazily by the new-booking page and the lounge's booking sheet.
import { useQueryClient } from '@tanstack/react-query';
import { useHistory } from 'react-router-dom';
import { HOME_PATH } from '../core/mobile/routes-paths';
import { queryKeys } from '../core/query-client';
import { isFirstFetch } from '../core/query-state';
import { EmptyState, ErrorState, LoadingState } from '../core/ui';
import { getBookingDateBounds, useDevice, useDevicesQuery, useStoreStatus, type DeviceList } from './booking-data';
import { BookingActionTargetContext, type BookingActionTarget } from './booking-panels-shared';
import { bookingFlowTexts } from './booking-panels-texts';
import { BookingWizard, type BookingWizardHostProps } from './booking-wizard';

export type { BookingStep } from './booking-progress';
export { BookingActionPortal, BookingActionTargetContext } from './booking-panels-shared';
export type { BookingActionTarget } from './booking-panels-shared';
export { BookingWizard } from './booking-wizard';
export type { BookingWizardHostProps, BookingWizardProps } from './booking-wizard';

export interface BookingFlowScreenProps extends BookingWizardHostProps {
  /** The station to book; empty means none. */
  deviceId: string;
  /**
   * Where the steps' action rows go: absent renders them in place, an element renders them
   * into it (the host's footer, class `booking-footer-target`), null hides them until it exists.
   */
  actionTarget?: BookingActionTarget;
}

export function BookingLoadingScreen() {
  return <LoadingState layout="page" className="booking-loading" label={bookingFlowTexts.loading} />;
}

export function BookingFlowScreen({ deviceId, actionTarget, ...hostProps }: BookingFlowScreenProps) {
  const history = useHistory();
  const queryClient = useQueryClient();
  // The cached station list serves the station when it has it; the list observer below
  // re-renders this screen whenever that entry changes, so the choice stays current.
  const cachedList = queryClient.getQueryData<DeviceList>(queryKeys.devices);
  const inList = deviceId !== '' && (cachedList?.items.some((device) => device.id === deviceId) ?? false);
  const list = useDevicesQuery(inList);
  const single = useDevice(deviceId, !inList);
  const storeStatus = useStoreStatus();

  if (deviceId === '') {
    return (
      <EmptyState
        title={bookingFlowTexts.noStationTitle}
        description={bookingFlowTexts.noStationDescription}
        actionLabel={bookingFlowTexts.goHome}
        onAction={() => history.push(HOME_PATH)}
      />
    );
  }

  const stationQuery = inList ? list : single;
  const device = inList ? list.data?.items.find((candidate) => candidate.id === deviceId) : single.data;

  if ((device === undefined && isFirstFetch(stationQuery)) || isFirstFetch(storeStatus)) return <BookingLoadingScreen />;

  if (device === undefined || storeStatus.data === undefined) {
    const retry = () => {
      // refetch reports failures in its result; neither promise rejects.
      void Promise.all([stationQuery.refetch(), storeStatus.refetch()]);
    };
    return (
      <ErrorState
        title={bookingFlowTexts.failedTitle}
        description={bookingFlowTexts.failedDescription}
        actionLabel={bookingFlowTexts.retry}
        onAction={retry}
      />
    );
  }

  const bounds = getBookingDateBounds(storeStatus.data, device);
  return (
    <BookingActionTargetContext.Provider value={actionTarget}>
      {/* Another station is another booking: a fresh wizard, selection and key. */}
      <BookingWizard key={device.id} device={device} initialDate={bounds.initialDate} minimumDate={bounds.minimumDate} {...hostProps} />
    </BookingActionTargetContext.Provider>
  );
}

export default BookingFlowScreen;
