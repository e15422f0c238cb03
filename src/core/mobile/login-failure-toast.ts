import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useToast } from '../ui/toast-provider';

export interface FailureToast {
  showFailure: (title: string, message: string) => void;
  clearFailure: () => void;
}

/**
 * The one critical toast a sign-in screen shows at a time. Ionic keeps a left page mounted, so
 * a failure that settles after the user moved on must not pop up over another screen.
 */
export function useFailureToast(): FailureToast {
  const { showToast, dismissToast } = useToast();
  const toastId = useRef<string | null>(null);
  const shown = useRef(false);

  const clearFailure = useCallback(() => {
    if (toastId.current === null) return;
    dismissToast(toastId.current);
    toastId.current = null;
  }, [dismissToast]);

  const showFailure = useCallback(
    (title: string, message: string) => {
      if (!shown.current) return;
      clearFailure();
      toastId.current = showToast({ title, message, tone: 'critical' });
    },
    [clearFailure, showToast],
  );

  // Ionic's page-event hooks keep the first callback they get, so they reach the latest through a ref.
  const latestClear = useRef(clearFailure);
  latestClear.current = clearFailure;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      latestClear.current();
    };
  }, []);

  useIonViewWillEnter(() => {
    shown.current = true;
  });

  useIonViewWillLeave(() => {
    shown.current = false;
    latestClear.current();
  });

  return useMemo(() => ({ showFailure, clearFailure }), [showFailure, clearFailure]);
}
