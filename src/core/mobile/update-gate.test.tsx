/*
 * Checks how UpdateGate turns the controller's state into inert content, a dialog, context values
 * and toasts. The controller, auth and toast modules are mocked, so no real update is checked or
 * applied. Each test puts a fake update in the shared controller object before rendering, because
 * the mocked hook reads it at render time. A probe component under the gate copies both context
 * values out, where the tests can read or call them.
 */
import { act, render, screen } from '@testing-library/react';
import { useContext, useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdate, UpdateCheckResult } from '../update-controller';
import { updateTexts } from '../update-controller-texts';
import { UpdateCheckContext, UpdateGate, UpdateRequiredContext } from './update-gate';
import { updateDialogTexts } from './update-dialog-texts';

/**
 * Vitest moves vi.mock above the imports, so objects its factories use must come from vi.hoisted.
 * The wrapper object lets a test swap the update without mocking again.
 */
const controller = vi.hoisted(() => ({ current: null as unknown as AppUpdate }));
const toasts = vi.hoisted(() => ({ showToast: vi.fn(() => 'id'), dismissToast: vi.fn() }));

vi.mock('../update-controller', () => ({ useAppUpdate: () => controller.current }));
vi.mock('../auth-context', () => ({ useAuth: () => ({ status: 'anonymous', user: null }) }));
vi.mock('../ui/toast-provider', () => ({ useToast: () => toasts }));

/**
 * The defaults show nothing. Overrides replace whole top-level fields and are not merged deeper,
 * so a test that changes state must give all of its keys.
 */
function fakeUpdate(overrides: Partial<AppUpdate> = {}): AppUpdate {
  return {
    channel: 'WEB',
    alternate: null,
    state: { release: null, error: null, serverRequired: false, dismissedBuild: null },
    writing: false,
    applying: false,
    actionError: null,
    downloaded: false,
    required: false,
    visible: false,
    checkForUpdate: vi.fn(() => Promise.resolve<UpdateCheckResult | undefined>('current')),
    update: vi.fn(() => Promise.resolve()),
    dismiss: vi.fn(),
    ...overrides,
  };
}

const seen: { check: (() => Promise<void>) | null; required: boolean } = { check: null, required: false };
function Probe() {
  const check = useContext(UpdateCheckContext);
  const required = useContext(UpdateRequiredContext);
  // Copies the values after the commit, so the tests see what the rendered tree really received.
  useEffect(() => {
    seen.check = check;
    seen.required = required;
  }, [check, required]);
  return <button type="button">app</button>;
}

/**
 * Null differs from leaving the prop out: a default applies only to undefined, so this takes the
 * path without a web updater on any platform.
 */
function renderGate() {
  return render(
    <UpdateGate useWebUpdater={null}>
      <Probe />
    </UpdateGate>,
  );
}

// The toast mock is shared by all tests, so calls from an earlier case would break the "not
// called" checks. Clearing the check keeps a test from calling one left by an earlier render.
beforeEach(() => {
  toasts.showToast.mockClear();
  seen.check = null;
});

describe('UpdateGate', () => {
  it('makes the app inert and hidden under a required update and tells the routes', () => {
    controller.current = fakeUpdate({ visible: true, required: true });
    renderGate();
    const content = document.querySelector('.kavo-update-content');
    expect(content?.hasAttribute('inert')).toBe(true);
    expect(content?.getAttribute('aria-hidden')).toBe('true');
    expect(seen.required).toBe(true);
    expect(screen.getByRole('alertdialog', { name: updateDialogTexts.requiredTitle })).toBeTruthy();
  });

  it('leaves the app alone with nothing to show', () => {
    controller.current = fakeUpdate();
    renderGate();
    expect(document.querySelector('.kavo-update-content')?.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('dialog')).toBeNull();
  });

  // Only "current" and "failed" lead to a toast; "available" and undefined stay silent.
  it.each([
    ['current', { title: updateTexts.upToDate, tone: 'info' }],
    ['failed', { title: updateTexts.checkFailedTitle, message: updateTexts.checkFailedMessage, tone: 'warning' }],
    ['available', null],
    [undefined, null],
  ] as const)('a manual check that ends %s shows the fitting toast', async (result, toast) => {
    controller.current = fakeUpdate({ checkForUpdate: () => Promise.resolve(result) });
    renderGate();
    await act(async () => {
      await seen.check?.();
    });
    if (toast === null) expect(toasts.showToast).not.toHaveBeenCalled();
    else expect(toasts.showToast).toHaveBeenCalledWith(toast);
  });

  it('shows the action error over the store error', () => {
    controller.current = fakeUpdate({
      visible: true,
      actionError: updateTexts.missingLink,
      state: { release: null, error: 'store', serverRequired: true, dismissedBuild: null },
    });
    renderGate();
    // getByRole throws on more than one match, so this also shows that the store error gets no
    // alert of its own.
    expect(screen.getByRole('alert').textContent).toBe(updateTexts.missingLink);
  });
});
