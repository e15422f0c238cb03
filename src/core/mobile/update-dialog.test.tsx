/*
 * The tests render the update dialog into a DOM and check it from the outside: its role and texts,
 * which actions are enabled, how it can be dismissed and where focus sits. A shared helper
 * supplies a complete set of props for an optional web update, and each test overrides just what
 * it is about. Callbacks are mocks, so a dismissal is counted but does not close the dialog; tests
 * that need it closed or changed unmount or rerender it themselves.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UpdateDialog, updateChannelBadges, updateDialogTexts, type UpdateDialogProps } from './update-dialog';

/**
 * Returns the effective props together with a rerender function, so a test can inspect the very
 * mocks the dialog received. Changes passed to rerenderWith are laid over the original props, not
 * over those of an earlier rerender.
 */
function renderDialog(overrides: Partial<UpdateDialogProps> = {}) {
  const props: UpdateDialogProps = {
    channel: 'WEB',
    alternate: null,
    required: false,
    downloaded: false,
    writing: false,
    applying: false,
    error: null,
    message: null,
    latestVersion: '1.2.0',
    currentVersion: '1.1.0',
    onUpdate: vi.fn(),
    onDismiss: vi.fn(),
    ...overrides,
  };
  const { rerender } = render(<UpdateDialog {...props} />);
  return { ...props, rerenderWith: (changes: Partial<UpdateDialogProps>) => rerender(<UpdateDialog {...props} {...changes} />) };
}

/**
 * Looks the element up by tag because its role varies: an update that is required has the
 * alertdialog role, an optional one the dialog role.
 */
function dialogElement(): HTMLElement {
  return document.querySelector('dialog') as HTMLElement;
}

describe('UpdateDialog content', () => {
  // Columns after the name are the prop overrides, then the expected role, title, description,
  // main action and presence of "later". A downloaded Google Play update expects INSTALL instead
  // of its store badge, and required updates have no "later" button. Null means that no
  // description is expected, as in the web and package rows.
  it.each([
    ['a required Bazaar update', { channel: 'BAZAAR', required: true }, 'alertdialog', updateDialogTexts.requiredTitle, updateDialogTexts.requiredDescription, 'BAZAAR', false],
    ['an offered web update', { channel: 'WEB' }, 'dialog', updateDialogTexts.offeredTitle, null, 'WEB', true],
    ['a downloaded Google Play update', { channel: 'GOOGLE_PLAY', downloaded: true }, 'dialog', updateDialogTexts.offeredTitle, updateDialogTexts.downloadedDescription, 'INSTALL', true],
    ['an offered Myket update', { channel: 'MYKET' }, 'dialog', updateDialogTexts.offeredTitle, updateDialogTexts.offeredDescription, 'MYKET', true],
    ['a required package update', { channel: 'DIRECT', required: true }, 'alertdialog', updateDialogTexts.requiredTitle, null, 'DIRECT', false],
  ] as const)('%s', (_name, overrides, role, title, description, action, later) => {
    renderDialog(overrides);
    const dialog = screen.getByRole(role, { name: title });
    expect(dialog).toHaveProperty('dir', 'rtl');
    // With no description the attribute must be absent altogether; otherwise the id it holds has
    // to lead to an element with the expected text.
    if (description === null) expect(dialog.hasAttribute('aria-describedby')).toBe(false);
    else expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe(description);
    expect(within(dialog).getByRole('button', { name: updateChannelBadges[action].label })).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: updateDialogTexts.later }) !== null).toBe(later);
  });

  it('shows the store badge alone and the message and versions in Persian digits', () => {
    // Latin digits go in through the message, both versions and the error, and each must come out
    // in Persian digits: "12" is shown as "۱۲" and "1.2.0" as "۱.۲.۰".
    renderDialog({ channel: 'GOOGLE_PLAY', message: 'نسخهٔ 12 آماده است', latestVersion: '1.2.0', error: 'خطای 5' });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('نسخهٔ ۱۲ آماده است')).toBeTruthy();
    expect(dialog.textContent).toContain(`${updateDialogTexts.currentVersion} ۱.۱.۰  ·  ${updateDialogTexts.latestVersion} ۱.۲.۰`);
    expect(within(dialog).getByRole('alert').textContent).toBe('خطای ۵');
    const badge = within(dialog).getByRole('button', { name: updateChannelBadges.GOOGLE_PLAY.label }).querySelector('img');
    expect(badge?.getAttribute('src')).toBe('/release-badges/google-play-fa.png');
    expect(badge?.getAttribute('alt')).toBe('');
  });

  it('while a write is in flight disables every action but "later" and says why', () => {
    renderDialog({ writing: true, alternate: { kind: 'apk', href: 'https://dl.example/app.apk' } });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('status').textContent).toBe(updateDialogTexts.writing);
    expect(within(dialog).getByRole('button', { name: updateChannelBadges.WEB.label })).toHaveProperty('disabled', true);
    const apk = dialog.querySelector('a');
    // A link has no disabled property, so the dialog disables it by dropping href, which also
    // takes it out of the link role. That is why it is found by tag here and by role in the next
    // test.
    expect(apk?.hasAttribute('href')).toBe(false);
    expect(apk?.getAttribute('aria-disabled')).toBe('true');
    expect(within(dialog).getByRole('button', { name: updateDialogTexts.later })).toHaveProperty('disabled', false);
  });

  it('offers the package as a link that opens apart, without opener or referrer', () => {
    renderDialog({ alternate: { kind: 'apk', href: 'https://dl.example/app.apk' } });
    const apk = screen.getByRole('link', { name: updateChannelBadges.DIRECT.label });
    expect(apk.getAttribute('href')).toBe('https://dl.example/app.apk');
    expect(apk.getAttribute('target')).toBe('_blank');
    expect(apk.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('UpdateDialog dismissal and focus', () => {
  // The last column is the number of dismissals expected for each way of closing. Three ways are
  // tried on the same mounted dialog, so the mock must have been called 1 × 3 = 3 times for an
  // optional update and 0 × 3 = 0 times for the other two.
  it.each([
    ['an optional update', {}, 1],
    ['a required update', { required: true }, 0],
    ['an update being applied', { applying: true }, 0],
  ])('Escape, cancel and the back button dismiss %s only when allowed', (_name, overrides, calls) => {
    const props = renderDialog(overrides);
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent(dialogElement(), new Event('cancel', { cancelable: true }));
    const handlers: ((next: () => void) => void)[] = [];
    // Imitates Ionic's back button event, whose detail lets listeners register a handler with a
    // priority. Handlers at priority 1000 alone are collected, so a dialog registering at another
    // priority would fail the next check.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => void) => priority === 1000 && handlers.push(handler) } }),
    );
    // One handler is expected even when dismissal is forbidden: the dialog still claims the back
    // button and simply does not dismiss.
    expect(handlers).toHaveLength(1);
    handlers[0]?.(() => undefined);
    expect(props.onDismiss).toHaveBeenCalledTimes(calls * 3);
  });

  // A required update has no "later" button and a write in flight disables the main one, so
  // nothing in the dialog can take focus. The outside button is focused before rendering because
  // the dialog has to remember it as the place to return to.
  it('keeps focus on its body when every action is disabled, and hands it back on close', () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const { unmount } = render(
      <UpdateDialog
        channel="WEB"
        alternate={null}
        required
        downloaded={false}
        writing
        applying={false}
        error={null}
        message={null}
        currentVersion="1.0.0"
        onUpdate={vi.fn()}
        onDismiss={vi.fn()}
      />,
    );
    const body = dialogElement().firstElementChild;
    expect(document.activeElement).toBe(body);
    // Tab must not let focus escape to the page behind while there is no enabled action to move
    // to.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(body);
    unmount();
    expect(document.activeElement).toBe(outside);
    // Appended by hand, so the testing library's cleanup would not remove it and it would leak
    // into later tests.
    outside.remove();
  });

  // "Later" is enabled during the write, yet focus must not settle on it: it waits on the body and
  // moves to the update button when writing turns false.
  it('offered while a write is in flight, waits on its body and gives the update button focus once it is usable', () => {
    const { rerenderWith } = renderDialog({ writing: true });
    expect(document.activeElement).toBe(dialogElement().firstElementChild);
    rerenderWith({ writing: false });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: updateChannelBadges.WEB.label }));
    const later = screen.getByRole('button', { name: updateDialogTexts.later });
    expect(later.className).toContain('jk-button--secondary');
    expect(later.className).not.toContain('jk-button--ghost');
  });

  it('starts on the main action and wraps Tab at both ends', () => {
    renderDialog({ alternate: { kind: 'web', open: vi.fn(() => Promise.resolve()) } });
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(document.activeElement).toBe(buttons[0]);
    // A dispatched key event does not trigger the browser's own focus movement, so the moves seen
    // here come from the dialog's handler. Shift+Tab on the first button goes to the last, and Tab
    // from there returns to the first.
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(buttons[buttons.length - 1]);
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(buttons[0]);
  });
});
