/*
 * Tests the sheet's own logic with Ionic's modal replaced by a plain component. Each render stores
 * the props the sheet passed down, and the tests then call those props as the modal would. That
 * covers the dismiss guard and the close callbacks, while the close button and body scrolling are
 * checked through the rendered elements.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BottomSheet, bottomSheetBreakpoints } from './bottom-sheet';

interface ModalProps {
  isOpen: boolean;
  children?: ReactNode;
  canDismiss?: boolean | ((data: unknown, role?: string) => Promise<boolean>);
  onDidDismiss?: () => void;
}

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be created through
 * vi.hoisted to exist in time.
 */
const modal = vi.hoisted(() => ({ props: null as ModalProps | null }));

// Ionic's overlay needs a real browser; this stands in for the modal element and records its settings.
vi.mock('@ionic/react', () => ({
  IonModal: (props: ModalProps) => {
    modal.props = props;
    // The ref is not attached to anything, so the sheet's steps that reach into the modal element
    // do nothing here.
    return props.isOpen ? <div role="dialog">{props.children}</div> : null;
  },
}));

describe('bottom sheet', () => {
  // An opening height of 1 is already full height, so it must not be listed twice.
  it.each([
    { initial: 0.55, breakpoints: [0, 0.55, 1] },
    { initial: 0.8, breakpoints: [0, 0.8, 1] },
    { initial: 1, breakpoints: [0, 1] },
  ])('opening at $initial offers $breakpoints', ({ initial, breakpoints }) => {
    expect(bottomSheetBreakpoints(initial)).toEqual(breakpoints);
  });

  it.each([
    { dismissDisabled: false, calls: 1 },
    { dismissDisabled: true, calls: 0 },
  ])('the close button with dismissDisabled $dismissDisabled closes $calls time(s)', ({ dismissDisabled, calls }) => {
    const onDismiss = vi.fn();
    render(
      <BottomSheet isOpen title="فیلتر" onDismiss={onDismiss} dismissDisabled={dismissDisabled}>
        body
      </BottomSheet>,
    );
    // A disabled button swallows the click, which is why the second case expects no call.
    fireEvent.click(screen.getByRole('button', { name: 'بستن پنجره' }));
    expect(onDismiss).toHaveBeenCalledTimes(calls);
  });

  it('refuses swipes, backdrop taps and the back button when it cannot be dismissed, yet closes when the caller asks', async () => {
    render(<BottomSheet isOpen title="خروج" onDismiss={() => {}} canDismiss={false} />);
    const canDismiss = modal.props?.canDismiss;
    // The prop is a plain true for a sheet that can be dismissed; this check also narrows the type
    // for the calls below.
    if (typeof canDismiss !== 'function') throw new Error('expected a dismiss guard');
    expect(await canDismiss(undefined, 'gesture')).toBe(false);
    expect(await canDismiss(undefined, 'backdrop')).toBe(false);
    // No role means the caller set isOpen to false, which the guard must let through.
    expect(await canDismiss(undefined, undefined)).toBe(true);
  });

  it('reports a close by any means through onDidDismiss, else through onDismiss', () => {
    const onDismiss = vi.fn();
    const onDidDismiss = vi.fn();
    const { rerender } = render(<BottomSheet isOpen title="t" onDismiss={onDismiss} />);
    modal.props?.onDidDismiss?.();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    rerender(<BottomSheet isOpen title="t" onDismiss={onDismiss} onDidDismiss={onDidDismiss} />);
    modal.props?.onDidDismiss?.();
    // The second close adds a call to onDidDismiss only: onDismiss stays at 1, because it is the
    // fallback and not an extra call.
    expect([onDismiss.mock.calls.length, onDidDismiss.mock.calls.length]).toEqual([1, 1]);
  });

  it('scrolls its body back to the top when the reset key changes', () => {
    const { rerender } = render(
      <BottomSheet isOpen title="t" onDismiss={() => {}} scrollResetKey="date">
        body
      </BottomSheet>,
    );
    const body = document.querySelector('.jk-bottom-sheet__body') as HTMLElement;
    body.scrollTop = 240;
    rerender(
      <BottomSheet isOpen title="t" onDismiss={() => {}} scrollResetKey="date">
        body
      </BottomSheet>,
    );
    // A render with the same key must keep the reader's place.
    expect(body.scrollTop).toBe(240);
    rerender(
      <BottomSheet isOpen title="t" onDismiss={() => {}} scrollResetKey="time">
        body
      </BottomSheet>,
    );
    expect(body.scrollTop).toBe(0);
  });
});
