import { useHistory, useLocation } from 'react-router-dom';
import { useAuth } from '../auth-context';
import { safeReturnPath } from '../push-destinations';
import { AuthLayout } from './login-layout';
import { LoginForm } from './login-form';
import { signInTexts } from './login-texts';
import { authPaths, type NavigationState } from './routes-paths';
import { StartupReadySignal } from './startup-signals';

/** The screen of "/auth/login"; part of the main module and a first real screen for the splash. */
export function LoginPage() {
  const { requestOrResumeOtp } = useAuth();
  const history = useHistory<NavigationState>();
  const location = useLocation<unknown>();

  const submit = async ({ phoneNumber }: { phoneNumber: string }) => {
    // Read before the wait: the location may move on while the code is requested.
    const returnTo = safeReturnPath(location.state);
    await requestOrResumeOtp({ phoneNumber });
    history.push(authPaths.otp, { returnTo });
  };

  return (
    <AuthLayout title={signInTexts.loginTitle}>
      <StartupReadySignal />
      <LoginForm onSubmit={submit} />
    </AuthLayout>
  );
}
