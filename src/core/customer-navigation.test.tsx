/*
 * Exercises the customer chrome in three groups: the drawer's action queue, the admin hand-off,
 * and the header with the bottom tabs. The queue and most hand-off cases run against objects of
 * recording stubs, so call order and arguments can be compared without a modal or a network. The
 * header and the hand-off button are rendered, the header inside a MemoryRouter because it can
 * contain a link. Spies on shared objects such as HTMLFormElement.prototype and apiClient last for
 * one test, since the hook below restores them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from './api-client';
import {
  ADMIN_HANDOFF_FAILED,
  AdminHandoffButton,
  bottomNavigationItems,
  customerNavigationTexts,
  CustomerHeader,
  DrawerActionQueue,
  runAdminHandoff,
  type AdminHandoffDependencies,
  type DrawerActionHandlers,
} from './customer-navigation';
import { apiClient } from './api-client';

// Hand-off tests that never fire pagehide leave their form in the body; emptying it keeps such
// leftovers out of later queries.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('drawer actions run only once the drawer has closed', () => {
  // All stubs push to one array, so a test sees the order across handlers. The array is returned
  // by reference and keeps filling after the call.
  function handlers() {
    const calls: string[] = [];
    const value: DrawerActionHandlers = {
      onDismiss: () => calls.push('dismiss'),
      navigate: (path, state) => calls.push(`navigate ${path} ${JSON.stringify(state)}`),
      // The queue chains catch on the result, so the stub has to return a promise.
      logout: () => {
        calls.push('logout');
        return Promise.resolve();
      },
      checkForUpdate: () => {
        calls.push('update');
        return Promise.resolve();
      },
    };
    return { calls, value };
  }

  it.each([
    ['a menu entry', { kind: 'navigate', path: '/bookings' } as const, 'navigate /bookings {"fromCustomerMenu":true}'],
    ['sign-out', { kind: 'sign-out' } as const, 'logout'],
    ['the update check', { kind: 'update-check' } as const, 'update'],
  ])('%s waits for the close, after the host hears of it', (_case, action, expected) => {
    const queue = new DrawerActionQueue();
    const { calls, value } = handlers();
    queue.choose(action);
    // Choosing alone must run nothing; the two entries expected below appear only through closed.
    expect(calls).toEqual([]);
    queue.closed(value);
    expect(calls).toEqual(['dismiss', expected]);
  });

  // The first close runs the second choice, sign-out, and drops the games navigation. The second
  // close finds the queue empty, which leaves the lone trailing dismiss.
  it('runs only the last choice, once; a close without a choice only dismisses', () => {
    const queue = new DrawerActionQueue();
    const { calls, value } = handlers();
    queue.choose({ kind: 'navigate', path: '/games' });
    queue.choose({ kind: 'sign-out' });
    queue.closed(value);
    queue.closed(value);
    expect(calls).toEqual(['dismiss', 'logout', 'dismiss']);
  });
});

describe('admin hand-off', () => {
  // Overrides are spread last and win. The returned report and openAdmin are the default stubs, so
  // a test that overrides either must not assert on the returned one.
  function deps(overrides: Partial<AdminHandoffDependencies> = {}) {
    const report = vi.fn<(error: AppError) => void>();
    const openAdmin = vi.fn<AdminHandoffDependencies['openAdmin']>().mockResolvedValue(undefined);
    return {
      report,
      openAdmin,
      value: {
        requestCode: () => Promise.resolve({ code: 'one-time' }),
        isAndroid: () => false,
        openAdmin,
        adminOrigin: 'https://admin.example.test',
        apiBaseUrl: '/api/v1',
        document,
        report,
        ...overrides,
      } satisfies AdminHandoffDependencies,
    };
  }

  it('in a browser posts the code as a form field to the admin receiver, and drops the form on page-hide', async () => {
    // The stub stops the real navigation and records the call's receiver, which is the test's
    // handle on a form that the hand-off never returns.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    const { value, report, openAdmin } = deps();
    await runAdminHandoff(value);

    expect(submit).toHaveBeenCalledTimes(1);
    const form = submit.mock.contexts[0] as HTMLFormElement | undefined;
    expect(form?.method).toBe('post');
    expect(form?.action).toBe('https://admin.example.test/api/v1/auth/admin-handoff/receive');
    expect(Object.fromEntries(new FormData(form))).toEqual({ code: 'one-time' });
    // The form must still be attached after submit and go only with pagehide, so both states are
    // checked around the event.
    expect(form?.isConnected).toBe(true);
    window.dispatchEvent(new Event('pagehide'));
    expect(form?.isConnected).toBe(false);
    expect(openAdmin).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it('in the Android app hands the code to the native shell with the customer origin', async () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    const { value, openAdmin } = deps({ isAndroid: () => true, apiBaseUrl: 'https://api.example.test/api/v1' });
    await runAdminHandoff(value);
    expect(openAdmin).toHaveBeenCalledWith({ origin: 'https://admin.example.test', code: 'one-time', customerOrigin: 'https://api.example.test' });
    expect(submit).not.toHaveBeenCalled();
  });

  // The third column picks the platform. The first three rows fail before the platform matters;
  // the last needs Android to be true, because only that branch reaches the rejecting openAdmin.
  it.each([
    ['a refusal for the account', () => Promise.reject(new AppError('ADMIN_ACCESS_REQUIRED', 'x', { statusCode: 403 })), false, customerNavigationTexts.adminAccessRequired],
    ['a server failure', () => Promise.reject(new AppError('SERVER_ERROR', 'x', { statusCode: 500 })), false, customerNavigationTexts.adminFailed],
    ['an answer without a code', () => Promise.resolve({}), false, customerNavigationTexts.adminFailed],
    ['a failing native call', () => Promise.resolve({ code: 'c' }), true, customerNavigationTexts.adminFailed],
  ])('%s is reported as a failed hand-off with its own words', async (_case, requestCode, android, message) => {
    const { value, report } = deps({
      requestCode,
      isAndroid: () => android,
      openAdmin: () => Promise.reject(new Error('no shell')),
    });
    // This await also proves that the failure does not escape: a rejection here would fail the
    // test before the report is looked at.
    await runAdminHandoff(value);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]?.[0]).toMatchObject({ code: ADMIN_HANDOFF_FAILED, message });
  });

  it('a double tap on the button sends one request', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The request stays open until answer is called, so both clicks fall within one running
    // hand-off.
    const request = vi.spyOn(apiClient, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    render(<AdminHandoffButton>پنل</AdminHandoffButton>);
    const button = screen.getByRole('button', { name: 'پنل' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(request).toHaveBeenCalledTimes(1);
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    answer({ code: 'c' });
    // The button is released in a finally step some promise turns after the answer, so the test
    // polls instead of checking at once.
    await vi.waitFor(() => expect(button).toHaveProperty('disabled', false));
  });
});

describe('header and tabs', () => {
  // Five unread puts the count in Persian digits into the link's name and shows one dot; zero
  // gives the bare word and no dot. The dot is hidden from assistive technology, hence the lookup
  // by class.
  it.each([
    [5, 'اعلان‌ها، ۵ پیام جدید', 1],
    [0, 'اعلان‌ها', 0],
  ])('with %i unread the notifications link is named "%s" and shows %i dot', (unreadCount, name, dots) => {
    const { container } = render(
      <MemoryRouter>
        <CustomerHeader title="بازی‌ها" action="menu" onNavigate={() => undefined} notifications unreadCount={unreadCount} />
      </MemoryRouter>,
    );
    expect(screen.getByRole('link', { name }).getAttribute('href')).toBe('/notifications');
    expect(container.querySelectorAll('.kavo-home-unread')).toHaveLength(dots);
  });

  it('the menu button announces its dialog; the back action has none and no notifications link', () => {
    const onNavigate = vi.fn();
    const { container, rerender } = render(
      <MemoryRouter>
        <CustomerHeader title="x" action="menu" onNavigate={onNavigate} isMenuOpen />
      </MemoryRouter>,
    );
    const menu = screen.getByRole('button', { name: customerNavigationTexts.openMenu });
    expect(menu.getAttribute('aria-haspopup')).toBe('dialog');
    expect(menu.getAttribute('aria-expanded')).toBe('true');
    rerender(
      <MemoryRouter>
        <CustomerHeader title="x" action="back" onNavigate={onNavigate} />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: customerNavigationTexts.back }));
    expect(onNavigate).toHaveBeenCalledTimes(1);
    // Without notifications a hidden spacer stands in the link's place, so no link role remains.
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.querySelector('.customer-header__spacer')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('the profile reminder marks and renames only the profile tab; home alone matches exactly', () => {
    const items = bottomNavigationItems(true);
    expect(items.filter((item) => item.ariaLabel !== undefined).map((item) => [item.to, item.ariaLabel])).toEqual([
      ['/profile', customerNavigationTexts.profileNeedsCompletion],
    ]);
    // The flags follow the order of customerNavigationItems, where home comes first.
    expect(items.map((item) => item.exact)).toEqual([true, false, false, false, false]);
    expect(bottomNavigationItems(false).every((item) => item.ariaLabel === undefined)).toBe(true);
  });
});
