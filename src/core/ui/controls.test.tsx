/*
 * Renders the shared controls and checks what a user or a screen reader gets from them: roles,
 * accessible names, ARIA states, classes and handler calls. The groups are independent and share
 * no state. Choosing the active navigation item is tested twice, as a plain function on paths and
 * through links rendered inside a router. Image failures are set off by firing error events by
 * hand, so no picture has to load.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './button';
import { GameCover } from './game-cover';
import { AppIcon, appIconNames, statusToneIcons } from './icons';
import { Navigation, activeNavigationIndex } from './navigation';
import type { NavigationItem } from './navigation';
import { ErrorState, StateView } from './state-view';
import { TextField } from './text-field';

describe('icons', () => {
  // The expected registry keys in their exact order, since toEqual compares arrays position by
  // position. A new icon needs its name here at the same place, and the count in the title below
  // changes with it.
  const names = [
    'home', 'lounge', 'calendar', 'date', 'games', 'bookings', 'profile', 'settings', 'guide', 'close',
    'logout', 'menu', 'back', 'forward', 'chevron-left', 'chevron-right', 'notifications', 'survey',
    'reviews', 'receipt', 'clock', 'check', 'success', 'error', 'warning', 'invalid', 'cancelled',
    'neutral', 'info', 'empty', 'play', 'pause', 'power-off', 'edit', 'phone', 'lock', 'upload',
    'download', 'reload',
  ];

  it('registers the 39 names in order, each with a glyph of its own', () => {
    expect(appIconNames).toEqual(names);
    // The class that names the drawing identifies the glyph. The prefix ends in a hyphen, so a
    // bare tabler-icon class does not match. A name without a drawing gives undefined, which the
    // first expectation catches; two names sharing a drawing make the set smaller than the list.
    const glyphs = appIconNames.map((name) => {
      const { container, unmount } = render(<AppIcon name={name} />);
      const svg = container.querySelector('svg');
      const glyph = [...(svg?.classList ?? [])].find((token) => token.startsWith('tabler-icon-'));
      // The class list was read beforehand, so the icon can go and does not pile up in the
      // document.
      unmount();
      return glyph;
    });
    expect(glyphs.every(Boolean)).toBe(true);
    expect(new Set(glyphs).size).toBe(names.length);
  });

  it('draws decoratively at the given size with the line weight of the set', () => {
    const { container } = render(<AppIcon name="back" size={20} className="extra" />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    // Back points right because the layout reads from right to left.
    expect(svg.classList.contains('tabler-icon-arrow-right')).toBe(true);
    expect(svg.getAttribute('class')).toContain('jk-icon extra');
    expect([svg.getAttribute('width'), svg.getAttribute('stroke-width')]).toEqual(['20', '1.8']);
    expect([svg.getAttribute('aria-hidden'), svg.getAttribute('focusable')]).toEqual(['true', 'false']);
  });

  it('gives every badge tone its symbol', () => {
    expect(statusToneIcons).toEqual({
      positive: 'success',
      warning: 'warning',
      critical: 'cancelled',
      neutral: 'neutral',
      info: 'info',
    });
  });
});

describe('navigation', () => {
  // The paths overlap: two items share /games, and /games/featured lies beneath them. An item
  // without the exact setting matches its own path only.
  const items: NavigationItem[] = [
    { to: '/home', label: 'خانه' },
    { to: '/lounge', label: 'لانژ', exact: false },
    { to: '/games', label: 'بازی‌ها', exact: false },
    { to: '/games/featured', label: 'ویژه', exact: false },
    { to: '/games', label: 'تکراری', exact: false },
    { to: '/profile', label: 'پروفایل' },
  ];

  // /games/featured/x lies under items 2, 3 and 4, and 3 wins with the longest path. /games/3f1c
  // fits 2 and 4 equally well, so the earlier one is taken. /gamesroom begins with /games, but no
  // slash follows, so nothing matches and the result is -1.
  it.each([
    { path: '/home', index: 0, why: 'an exact item on its own path' },
    { path: '/home/extra', index: -1, why: 'an exact item never as a prefix' },
    { path: '/games/3f1c', index: 2, why: 'a game detail under a non-exact games item, the first of two equals' },
    { path: '/games/featured/x', index: 3, why: 'the longer matching path over its parent' },
    { path: '/gamesroom', index: -1, why: 'a prefix only at a segment boundary' },
    { path: '/profile', index: 5, why: 'an exact item among prefixes' },
    { path: '/bookings', index: -1, why: 'no item on an unknown path' },
  ])('$why: $path → $index', ({ path, index }) => {
    expect(activeNavigationIndex(items, path)).toBe(index);
  });

  it.each([
    { path: '/games/12', active: ['بازی‌ها'] },
    { path: '/support', active: [] },
  ])('marks only the item of $path', ({ path, active }) => {
    const tabs: NavigationItem[] = [
      { to: '/home', label: 'خانه' },
      { to: '/lounge', label: 'لانژ', exact: false },
      { to: '/bookings', label: 'رزروها', exact: false },
      { to: '/games', label: 'بازی‌ها', exact: false },
      { to: '/profile', label: 'پروفایل', exact: false, tourTarget: 'profile' },
    ];
    render(
      <MemoryRouter initialEntries={[path]}>
        <Navigation items={tabs} />
      </MemoryRouter>,
    );
    // Collects each marked link and not just the first, so a second highlighted item would fail
    // the comparison.
    const marked = [...document.querySelectorAll('.jk-navigation__link.is-active')].map((link) => link.textContent);
    expect(marked).toEqual(active);
  });
});

describe('button', () => {
  // Lets a test end the loading state of a mounted button, so both states are seen on one
  // instance.
  function Toggle() {
    const [loading, setLoading] = useState(true);
    return (
      <>
        <Button loading={loading} onClick={() => {}}>
          ذخیره
        </Button>
        <button type="button" onClick={() => setLoading(false)}>
          done
        </button>
      </>
    );
  }

  it('while loading is disabled, busy, named by the loading label and spinning; then its name returns', () => {
    render(<Toggle />);
    // Found by the loading text: while busy, that replaces the button's own label as its
    // accessible name.
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'در حال انجام…' });
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    expect(button.querySelector('.jk-spinner.jk-spinner--button')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'done' }));
    const settled = screen.getByRole<HTMLButtonElement>('button', { name: 'ذخیره' });
    // Once settled, aria-busy is removed altogether and not set to false.
    expect([settled.disabled, settled.hasAttribute('aria-busy')]).toEqual([false, false]);
    expect(settled.querySelector('.jk-spinner')).toBeNull();
  });

  // Loading has to block clicks just as disabled does, or a second press could repeat an action
  // still under way.
  it.each([
    { name: 'disabled', props: { disabled: true } },
    { name: 'loading', props: { loading: true } },
  ])('a $name button does not run its click handler', ({ props }) => {
    const onClick = vi.fn();
    render(
      <Button {...props} onClick={onClick}>
        تأیید
      </Button>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).not.toHaveBeenCalled();
  });

  // A native button inside a form submits it unless given a type, so the component must set the
  // type itself.
  it('is a plain button by default and hands its reference to the native element', () => {
    const ref = createRef<HTMLButtonElement>();
    render(
      <form onSubmit={() => {}}>
        <Button ref={ref}>ادامه</Button>
      </form>,
    );
    expect(ref.current).toBe(screen.getByRole('button'));
    expect(ref.current?.type).toBe('button');
  });
});

describe('state views', () => {
  it('an error state retries through its secondary action and is announced assertively', () => {
    const retry = vi.fn();
    render(<ErrorState title="بارگذاری نشد" actionLabel="تلاش دوباره" onAction={retry} />);
    const button = screen.getByRole('button', { name: 'تلاش دوباره' });
    // Retrying is a secondary action here, while the empty state below offers its action as the
    // primary one.
    expect(button.classList.contains('jk-button--secondary')).toBe(true);
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').getAttribute('aria-live')).toBe('assertive');
  });

  // Both halves are needed: a label alone would give a button that does nothing, and an action
  // alone a button with no name.
  it.each([
    { name: 'an action label without an action', props: { actionLabel: 'تلاش دوباره' } },
    { name: 'an action without a label', props: { onAction: () => {} } },
  ])('shows no button with $name', ({ props }) => {
    render(<StateView kind="error" title="خطا" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // An empty list is no emergency, so it uses the status role, which waits its turn, where an
  // error uses alert and interrupts.
  it('an empty state acts through a primary button and is announced politely', () => {
    render(<StateView kind="empty" title="خالی است" actionLabel="رزرو" onAction={() => {}} />);
    expect(screen.getByRole('button', { name: 'رزرو' }).classList.contains('jk-button--primary')).toBe(true);
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
  });
});

describe('text field', () => {
  // Hint and error share one message element, with an id built from the field's id: name gives
  // name-message. With neither, the element and aria-describedby are both absent, so the input
  // does not point at a missing id.
  it.each([
    { name: 'a hint and an error', props: { hint: 'راهنما', error: 'نام کوتاه است' }, message: 'نام کوتاه است', invalid: true },
    { name: 'a hint alone', props: { hint: 'راهنما' }, message: 'راهنما', invalid: false },
    { name: 'neither', props: {}, message: null, invalid: false },
  ])('with $name shows one message at most, the error first', ({ props, message, invalid }) => {
    render(<TextField label="نام" id="name" {...props} />);
    const input = screen.getByLabelText('نام');
    const shown = document.querySelector('.jk-field__message');
    expect(shown?.textContent ?? null).toBe(message);
    expect(input.getAttribute('aria-describedby')).toBe(message ? 'name-message' : null);
    expect(input.getAttribute('aria-invalid')).toBe(invalid ? 'true' : null);
    // The loose comparison treats a missing message (undefined) and a message without the icon
    // (null) alike, as not invalid.
    expect(shown?.querySelector('.tabler-icon-exclamation-circle') != null).toBe(invalid);
  });

  // Descriptions are read in the order of the ids, so the caller's text comes first and the
  // field's own message is added to it.
  it('keeps the caller’s described-by ids ahead of its own message', () => {
    render(<TextField label="نام" id="name" hint="راهنما" aria-describedby="counter" />);
    expect(screen.getByLabelText('نام').getAttribute('aria-describedby')).toBe('counter name-message');
  });

  // Finding the input by its label already proves the two are linked. Only the prefix of the id is
  // checked, since the rest is generated.
  it('binds its label to a generated id and hands its reference to the native input', () => {
    const ref = createRef<HTMLInputElement>();
    render(<TextField label="شماره" ref={ref} />);
    const input = screen.getByLabelText('شماره');
    expect(ref.current).toBe(input);
    expect(input.id).toMatch(/^jk-input-/);
  });
});

describe('game cover', () => {
  // Looked up afresh on each call because a new source replaces the element. A query by role would
  // miss an image that is hidden or has an empty alt.
  function image(): HTMLImageElement {
    return document.querySelector('.game-cover img.game-cover__image') as HTMLImageElement;
  }

  // The first error finds a source that does not end with the fallback and switches to it. The
  // second finds the fallback itself in place, so the image is hidden and its source stays as it
  // was.
  it('falls back once, then hides the image and leaves the placeholder', () => {
    render(<GameCover src="/covers/x.webp" fallback="/catalog/games/x.webp" alt="کاور x" />);
    fireEvent.error(image());
    expect(image().getAttribute('src')).toBe('/catalog/games/x.webp');
    expect(image().hidden).toBe(false);
    fireEvent.error(image());
    expect(image().hidden).toBe(true);
    expect(image().getAttribute('src')).toBe('/catalog/games/x.webp');
    expect(document.querySelector('.kavo-artwork-fallback .kavo-brand-logo')).not.toBeNull();
  });

  // The full address ends with the fallback's path, so both count as the same picture and the
  // first error already hides the image.
  it('does not retry a fallback that the failing address already is', () => {
    render(<GameCover src="https://cdn.example/catalog/games/x.webp" fallback="/catalog/games/x.webp" />);
    fireEvent.error(image());
    expect(image().hidden).toBe(true);
  });

  // The source is the component's key, so a new one mounts a new image. Without that, the old
  // address and the hidden state would outlive the change.
  it('starts afresh with a new source', () => {
    const { rerender } = render(<GameCover src="/a.webp" />);
    fireEvent.error(image());
    expect(image().hidden).toBe(true);
    rerender(<GameCover src="/b.webp" />);
    expect([image().hidden, image().getAttribute('src')]).toEqual([false, '/b.webp']);
  });

  it.each([
    { priority: true, loading: 'eager' },
    { priority: false, loading: 'lazy' },
  ])('loads $loading when priority is $priority', ({ priority, loading }) => {
    render(<GameCover src="/a.webp" priority={priority} />);
    expect(image().getAttribute('loading')).toBe(loading);
  });
});
