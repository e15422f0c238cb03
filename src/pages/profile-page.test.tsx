import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/api-client';
import { NetworkStatusContext } from '../core/network-context';
import type { PushRegistrationStatus } from '../core/push-registration';
import type { User, UserRole } from '../core/session-records';
import { profileApi } from '../core/account-data';
import { EditProfileForm, LogoutAction, ProfileAccountView, ProfileScreen } from './profile-page';
import { profileFormTexts, profileTexts, settingsTexts } from './profile-texts';
import { PushSettingsCard, type PushSwitchController } from './settings-page';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  // Ionic's overlay needs a real browser; the sheet's contents show while it is open.
  IonModal: (props: { isOpen: boolean; children?: ReactNode }) => (props.isOpen ? <div role="dialog">{props.children}</div> : null),
  useIonViewWillEnter: () => undefined,
  useIonViewWillLeave: () => undefined,
}));

vi.mock('../core/auth-context', () => ({ useAuth: () => ({ logout: () => Promise.resolve() }) }));

vi.mock('../core/customer-page-guide', () => ({
  PageGuideButton: ({ conditions }: { conditions: readonly string[] }) => <span data-testid="guide">{conditions.join(',')}</span>,
}));

function user(overrides: Partial<User> = {}): User {
  return {
    id: '11111111-1111-4111-8111-111111111101',
    phoneNumber: '+989120000001',
    displayName: 'سارا رضایی',
    role: 'CUSTOMER',
    avatar: { kind: 'FALLBACK', imageUrl: null },
    birthDate: null,
    updatedAt: '2025-03-20T10:00:00.000Z',
    ...overrides,
  } as User;
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

describe('ProfileScreen', () => {
  it('offline with nothing cached shows the failure state while the retries pause, not a spinner', async () => {
    onlineManager.setOnline(false);
    try {
      vi.spyOn(profileApi, 'get').mockRejectedValue(new AppError('NETWORK_UNAVAILABLE', 'x'));
      const client = new QueryClient({ defaultOptions: { queries: { networkMode: 'offlineFirst', retry: 3, retryDelay: 0 } } });
      render(
        <QueryClientProvider client={client}>
          <NetworkStatusContext.Provider value={{ isOnline: false, isForeground: true, api: 'reachable' }}>
            <MemoryRouter>
              <ProfileScreen />
            </MemoryRouter>
          </NetworkStatusContext.Provider>
        </QueryClientProvider>,
      );
      expect(await screen.findByText(profileTexts.loadFailedTitle)).toBeTruthy();
      expect(screen.queryByText(profileTexts.loading)).toBeNull();
    } finally {
      onlineManager.setOnline(true);
      vi.restoreAllMocks();
    }
  });
});

describe('LogoutAction', () => {
  it('starts one logout however often the sheet button is pressed, and clears its mark when it settles', async () => {
    const run = deferred();
    const onLogout = vi.fn(() => run.promise);
    render(<LogoutAction onLogout={onLogout} />);
    fireEvent.click(screen.getByRole('button', { name: profileTexts.logout }));
    const confirm = screen.getByRole('dialog').querySelector('.jk-button--danger') as HTMLButtonElement;
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(confirm.getAttribute('aria-label')).toBe(profileTexts.loggingOut);
    run.resolve();
    await waitFor(() => expect(confirm.hasAttribute('aria-busy')).toBe(false));
  });
});

describe('ProfileAccountView', () => {
  it.each<[UserRole, boolean]>([
    ['CUSTOMER', false],
    ['ADMIN', true],
    ['OWNER', true],
  ])('%s sees the admin entry: %s', (role, shown) => {
    render(
      <MemoryRouter>
        <ProfileAccountView profile={user({ role })} onLogout={() => Promise.resolve()} />
      </MemoryRouter>,
    );
    expect(screen.queryByRole('button', { name: profileTexts.admin }) !== null).toBe(shown);
  });

  it.each([
    [null, profileTexts.noBirthDate, 'profile-incomplete'],
    ['1991-03-21', '۱ فروردین ۱۳۷۰', 'profile-complete'],
  ])('birth date %s shows %s under the guide condition %s', (birthDate, text, condition) => {
    render(
      <MemoryRouter>
        <ProfileAccountView profile={user({ birthDate })} onLogout={() => Promise.resolve()} />
      </MemoryRouter>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('guide').textContent).toBe(condition);
  });
});

function renderForm(profile: User, { isOnline = true, onSubmit = vi.fn(() => Promise.resolve()) } = {}) {
  render(
    <NetworkStatusContext.Provider value={{ isOnline, isForeground: true, api: 'reachable' }}>
      <EditProfileForm profile={profile} isOnline={isOnline} submitting={false} onCancel={() => undefined} onSubmit={onSubmit} />
    </NetworkStatusContext.Provider>,
  );
  return { onSubmit, save: screen.getByRole('button', { name: profileTexts.save }), name: screen.getByRole('textbox', { name: profileTexts.nameLabel }) };
}

describe('EditProfileForm', () => {
  it('holds back a stored name over 160 characters until it is shortened', () => {
    const { save, name } = renderForm(user({ displayName: 'ب'.repeat(161) }));
    expect(screen.getByText(profileFormTexts.nameError)).toBeTruthy();
    expect((save as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(name, { target: { value: 'ب'.repeat(160) } });
    expect((save as HTMLButtonElement).disabled).toBe(false);
    expect(name.getAttribute('maxlength')).toBe('160');
  });

  it('says saving needs a connection and refuses it offline', () => {
    const { save } = renderForm(user(), { isOnline: false });
    expect(screen.getByText(profileTexts.offlineWarning)).toBeTruthy();
    expect((save as HTMLButtonElement).disabled).toBe(true);
  });

  it('saves blanks as no name, leaves the avatar alone and shows a refused photo message', async () => {
    const onSubmit = vi.fn(() => Promise.reject(new AppError('PROFILE_IMAGE_RESTRICTED', 'x', { statusCode: 403 })));
    const { save, name } = renderForm(user({ birthDate: '1991-03-21' }), { onSubmit });
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(save);
    expect(onSubmit).toHaveBeenCalledWith({ displayName: null });
    expect((await screen.findByRole('alert')).textContent).toBe(profileFormTexts.imageRestricted);
    expect((name as HTMLInputElement).value).toBe('   ');
  });
});

function controller(status: PushRegistrationStatus): PushSwitchController & { enable: ReturnType<typeof vi.fn>; disable: ReturnType<typeof vi.fn> } {
  return {
    subscribe: () => () => undefined,
    snapshot: () => status,
    enable: vi.fn(() => Promise.resolve()),
    disable: vi.fn(() => Promise.resolve()),
  };
}

describe('PushSettingsCard', () => {
  it('shows only the status text while push is unavailable', () => {
    render(<PushSettingsCard controller={controller('unavailable')} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[PushRegistrationStatus, string, 'enable' | 'disable']>([
    ['disable-error', settingsTexts.disablePush, 'disable'],
    ['enabled', settingsTexts.disablePush, 'disable'],
    ['denied', settingsTexts.enablePush, 'enable'],
  ])('with %s offers %s', (status, label, call) => {
    const push = controller(status);
    render(<PushSettingsCard controller={push} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(push[call]).toHaveBeenCalledTimes(1);
  });

  it.each<PushRegistrationStatus>(['busy', 'registering'])('is disabled while %s', (status) => {
    render(<PushSettingsCard controller={controller(status)} />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: settingsTexts.working }).disabled).toBe(true);
  });
});
