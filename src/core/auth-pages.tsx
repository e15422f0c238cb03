import { useRef } from 'react';
import { Redirect } from 'react-router-dom';
import { useAuth } from './auth-context';
import { AuthLayout } from './mobile/login-layout';
import { OtpForm } from './mobile/otp-form';
import { authPaths } from './mobile/routes-paths';

export { LoginPage } from './mobile/login-page';
export { LoginForm } from './mobile/login-form';
export type { LoginFormProps } from './mobile/login-form';
export { AuthLayout } from './mobile/login-layout';
export type { AuthLayoutProps } from './mobile/login-layout';
export { OtpForm } from './mobile/otp-form';
export type { OtpFormProps } from './mobile/otp-form';
export { useFailureToast } from './mobile/login-failure-toast';
export type { FailureToast } from './mobile/login-failure-toast';
export { formatCountdown, normalizeIranMobile, normalizeOtpCode, otpErrorMessage, secondsUntil } from './mobile/login-helpers';
export { signInTexts, otpFailureMessages } from './mobile/login-texts';

/** The screen of "/auth/otp"; loaded lazily. */
export function OtpPage() {
  const { status, pendingOtp, verifyOtp, requestOtp } = useAuth();
  const verifying = useRef(false);

  if (!pendingOtp) {
    // A successful verification clears the challenge as it signs in; the sign-in routes then
    // leave for the return path, which a redirect to the login screen here would lose.
    if (status === 'authenticated' || verifying.current) return null;
    return <Redirect to={authPaths.login} />;
  }

  const verify = async (code: string) => {
    verifying.current = true;
    try {
      await verifyOtp(code);
    } finally {
      verifying.current = false;
    }
  };

  const resend = async () => {
    const { phoneNumber, displayName } = pendingOtp;
    await requestOtp(displayName === undefined ? { phoneNumber } : { phoneNumber, displayName });
  };

  return (
    <AuthLayout>
      <OtpForm challenge={pendingOtp} onVerify={verify} onResend={resend} />
    </AuthLayout>
  );
}

/** The screen of "/auth/recovery": there is nothing to recover but the way back to the login screen. */
export function RecoveryPage() {
  return <Redirect to={authPaths.login} />;
}
