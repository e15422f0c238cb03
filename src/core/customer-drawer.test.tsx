import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import type { ReactNode } from 'react';
import { Router } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from './api-client';
import { customerNavigationTexts as t, CustomerDrawer } from './customer-navigation';
import type { User } from './session-records';

interface ModalProps {
  isOpen: boolean;
  children?: ReactNode;
  onDidDismiss?: () => void;
}
interface AlertProps {
  isOpen: boolean;
  header?: string;
  buttons: Array<{ text: string; role: string }>;
  onDidDismiss?: (event: { detail: { role?: string } }) => void;
}

/**
 * Hoisted because the mock factories below refer to these objects and run before the imports.
 */
const overlays = vi.hoisted(() => ({ modal: null as ModalProps | null, alert: null as AlertProps | null }));
const auth = vi.hoisted(() => ({ user: null as User | null, logout: vi.fn(() => Promise.resolve()) }));

// Ionic's overlays need a real browser; these record their settings, and a test ends a close by hand.
vi.mock('@ionic/react', () => ({
  createAnimation: () => ({}),
  // Renders its children even when isOpen is false, so the drawer's content stays in the page
  // after a close; only the recorded prop tells whether it is open.
  IonModal: (props: ModalProps) => {
    overlays.modal = props;
    return <div role="dialog">{props.children}</div>;
  },
  // Unlike the modal, it renders nothing while closed. A click passes just the button's role to
  // onDidDismiss, so the role is all the drawer learns about the choice.
  IonAlert: (props: AlertProps) => {
    overlays.alert = props;
    return props.isOpen ? (
      <div role="alertdialog">
        {props.buttons.map((button) => (
          <button key={button.text} type="button" onClick={() => props.onDidDismiss?.({ detail: { role: button.role } })}>
            {button.text}
          </button>
        ))}
      </div>
    ) : null;
  },
}));
vi.mock('./auth-context', () => ({
  useAuth: () => ({ status: 'authenticated', user: auth.user, logout: auth.logout }),
}));
vi.mock('./push-registration', () => ({
  usePushRegistrationStatus: () => ({ status: 'active', needsConfirmation: false, wasConfirmed: true }),
}));

/**
 * The overrides are spread last, so they win over the defaults.
 */
function account(overrides: Partial<User> = {}): User {
  return {
    id: 'u-1',
    phoneNumber: '+989120000001',
    displayName: 'سارا رضایی',
    role: 'CUSTOMER',
    avatar: { kind: 'FALLBACK', imageUrl: null },
    createdAt: '2025-01-01T00:00:00Z',
    updatedAt: '2025-01-01T00:00:00Z',
    ...overrides,
  };
}

let history: MemoryHistory;
const onDismiss = vi.fn();

/**
 * The user is the session record and the profile is what the server adds to it, so a test can make
 * the two differ.
 */
function showDrawer(user: User, profile: Partial<User> = { birthDate: '1998-04-12' }) {
  auth.user = user;
  // Any path other than the profile gets one reply that fits both a list and an unread count.
  vi.spyOn(apiClient, 'request').mockImplementation((path: string) =>
    Promise.resolve(path === '/users/me' ? { ...user, ...profile } : { items: [], total: 0, pageSize: 20, unreadCount: 0 }),
  );
  // A new client for each render keeps a profile cached by one test out of the next.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  history = createMemoryHistory({ initialEntries: ['/games'] });
  render(
    <QueryClientProvider client={client}>
      <Router history={history}>
        <CustomerDrawer onDismiss={onDismiss} />
      </Router>
    </QueryClientProvider>,
  );
}

/**
 * A function, so the menu is looked up when a test needs it and not before it is rendered.
 */
const menu = () => within(screen.getByRole('navigation', { name: t.menuName }));
/**
 * Calls the handler from the latest render, inside act so that the resulting state changes are
 * applied before the next check.
 */
const finishClosing = () => act(() => {
  overlays.modal?.onDidDismiss?.();
});

beforeEach(() => {
  onDismiss.mockReset();
  // mockClear drops the recorded calls but keeps the implementation, so logout still returns a
  // promise.
  auth.logout.mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('side drawer', () => {
  it.each([
    ['CUSTOMER', false],
    ['ADMIN', true],
    ['OWNER', true],
  ] as const)('a %s account sees the admin entry first: %s', (role, shown) => {
    showDrawer(account({ role }));
    const first = screen.getByRole('navigation', { name: t.menuName }).firstElementChild;
    expect(first?.textContent === t.adminPanel).toBe(shown);
    // The first check alone would miss an admin entry further down, so this one looks through the
    // whole menu.
    expect(menu().queryByRole('button', { name: t.adminPanel }) !== null).toBe(shown);
  });

  it('a menu entry closes the drawer and navigates only once it has closed, marked as from the menu', async () => {
    showDrawer(account());
    fireEvent.click(menu().getByRole('link', { name: 'رزروهای من' }));
    expect(overlays.modal?.isOpen).toBe(false);
    // The close has been requested but not finished, so the location must still be the starting
    // one.
    expect(history.location.pathname).toBe('/games');
    expect(onDismiss).not.toHaveBeenCalled();

    finishClosing();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(history.location.pathname).toBe('/bookings');
    expect(history.location.state).toEqual({ fromCustomerMenu: true });
  });

  it('a click with a modifier key is left to the link', () => {
    showDrawer(account());
    let leftToLink: boolean | null = null;
    // Seen after the app's handlers; stops the test DOM from trying to open the link.
    const record = (event: Event) => {
      // Read before the preventDefault below, which would otherwise make every click look handled
      // by the app.
      leftToLink = !event.defaultPrevented;
      event.preventDefault();
    };
    document.addEventListener('click', record);
    fireEvent.click(menu().getByRole('link', { name: 'رزروهای من' }), { ctrlKey: true });
    document.removeEventListener('click', record);
    expect(leftToLink).toBe(true);
    expect(overlays.modal?.isOpen).toBe(true);
  });

  it('confirmed sign-out runs after the drawer has closed; a cancelled one leaves it open', async () => {
    showDrawer(account());
    const logoutButton = screen.getByRole('button', { name: t.logout });
    fireEvent.click(logoutButton);
    expect(logoutButton.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: t.logoutCancel }));
    expect(overlays.modal?.isOpen).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    fireEvent.click(logoutButton);
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: t.logoutConfirm }));
    expect(overlays.modal?.isOpen).toBe(false);
    // Confirming only starts the close; signing out has to wait until the modal reports that it is
    // gone.
    expect(auth.logout).not.toHaveBeenCalled();
    finishClosing();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(history.location.pathname).toBe('/games');
  });

  it('the close button closes with nothing to do afterwards', async () => {
    showDrawer(account());
    fireEvent.click(screen.getByRole('button', { name: t.closeMenu }));
    expect(overlays.modal?.isOpen).toBe(false);
    finishClosing();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The memory history starts with one entry, so a length of 1 shows that nothing was pushed.
    expect(history.length).toBe(1);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it.each([
    ['a one-letter name', { displayName: 'س', birthDate: '1998-04-12' }, true],
    ['no birth date', { birthDate: null }, true],
    ['a complete profile', { birthDate: '1998-04-12' }, false],
  ])('%s marks the profile entry: %s', async (_case, profile, marked) => {
    showDrawer(account(), profile);
    // The query form returns null for a missing link where getByRole would throw, and it looks
    // again on each waitFor attempt.
    const named = () => menu().queryByRole('link', { name: t.profileNeedsCompletion });
    if (marked) expect(await screen.findByRole('link', { name: t.profileNeedsCompletion })).not.toBeNull();
    // Until the profile arrives the session record, without a birth date, counts as incomplete.
    else await waitFor(() => expect(named()).toBeNull());
  });
});
