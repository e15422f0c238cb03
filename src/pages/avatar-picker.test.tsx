/*
 * Exercises the avatar picker from outside: the rendered avatar, the state hook and the scroll
 * thumb calculation. The hook cases replace image preparation with promises that the test settles
 * by hand, so it decides which preparation finishes first, late or with an error. State changes
 * run inside act, and what the hook then returns is read afresh from result.current.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UserAvatar } from '../core/session-records';
import { ProfileAvatar, scrollThumbOf, useAvatarPickerState } from './avatar-picker';
import { defaultAvatarFor, type AvatarChoice } from './avatar-picker-model';
import { avatarPickerTexts } from './profile-texts';

const ACCOUNT = '11111111-1111-4111-8111-111111111101';
const fallback: UserAvatar = { kind: 'FALLBACK', imageUrl: null };
const storedPhoto: UserAvatar = { kind: 'IMAGE', imageUrl: '/api/v1/users/profile-images/abc-1' };

/**
 * A promise settled from outside. The executor runs synchronously, so resolve and reject are both
 * assigned before the function returns, which is what the definite assignment marks rely on.
 */
function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Mounts the hook with a preparation that never finishes by itself. Each call adds an entry to
 * pending in call order, so pending[0] belongs to the first chosen file and pending[1] to the
 * second.
 */
function picker(current: UserAvatar, initial: AvatarChoice = { kind: 'current' }) {
  const pending: ReturnType<typeof deferred>[] = [];
  const prepareImage = () => {
    const next = deferred();
    pending.push(next);
    return next.promise;
  };
  const hook = renderHook(() => useAvatarPickerState({ accountId: ACCOUNT, current, initial, prepareImage }));
  return { ...hook, pending };
}

const file = () => new File(['x'], 'a.png');

describe('ProfileAvatar', () => {
  // The last case needs the cast because the type requires imageUrl; it stands for a record that
  // arrives incomplete.
  it.each([
    ['no avatar', undefined],
    ['a null avatar', null],
    ['an image without its address', { kind: 'IMAGE' } as unknown as UserAvatar],
  ])('draws the account default for %s', (_case, avatar) => {
    render(<ProfileAvatar accountId={ACCOUNT} avatar={avatar} displayName="سارا" />);
    const image = screen.getByRole('img');
    expect(image.getAttribute('src')).toBe(defaultAvatarFor(ACCOUNT).src);
    expect(image.getAttribute('alt')).toBe(`${avatarPickerTexts.defaultAvatarAlt} سارا`);
  });
});

describe('useAvatarPickerState', () => {
  it('confirms "current" on untouched tabs and marks the default avatar as selected', () => {
    const { result } = picker(storedPhoto);
    expect(result.current.selection).toEqual({ kind: 'current' });
    act(() => result.current.selectSource('photo'));
    expect(result.current.photo).toEqual(storedPhoto);
    expect(result.current.selection).toEqual({ kind: 'current' });

    const fresh = picker(fallback).result;
    expect(fresh.current.gaming.selectedId).toBe(defaultAvatarFor(ACCOUNT).id);
    // A picture from the gallery is an IMAGE too, but it must not appear as the user's photo.
    expect(picker({ kind: 'IMAGE', imageUrl: '/design/avatars/sonic.png' }).result.current.photo).toBeNull();
  });

  it('gives a gaming choice and its label; a stored photo is labelled as the current picture', () => {
    const { result } = picker(storedPhoto);
    // A stored photo matches no gallery entry, so nothing is selected there.
    expect(result.current.gaming).toMatchObject({ selectedId: null, label: 'تصویر فعلی' });
    act(() => result.current.selectAvatar('sonic'));
    expect(result.current.gaming).toMatchObject({ selectedId: 'sonic', label: 'سونیک' });
    expect(result.current.selection).toEqual({ kind: 'gaming', id: 'sonic' });
  });

  it('lets only the latest preparation count and locks the picker meanwhile', async () => {
    const { result, pending } = picker(fallback);
    act(() => result.current.selectSource('photo'));
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.chooseFile(file());
    });
    expect(result.current.preparing).toBe(true);
    // Switching tabs is ignored while a preparation runs, but choosing another file is still
    // accepted and supersedes the first.
    act(() => result.current.selectSource('avatars'));
    expect(result.current.source).toBe('photo');
    act(() => {
      second = result.current.chooseFile(file());
    });
    // The second file finishes first and the first one afterwards. Without a check for the latest
    // call, the late result would overwrite SECOND.
    await act(async () => {
      pending[1]?.resolve('data:image/jpeg;base64,SECOND');
      await second;
    });
    await act(async () => {
      pending[0]?.resolve('data:image/jpeg;base64,FIRST');
      await first;
    });
    expect(result.current.selection).toEqual({ kind: 'upload', dataUrl: 'data:image/jpeg;base64,SECOND' });
    expect(result.current.preparing).toBe(false);
  });

  it('drops a preparation cancelled by a dismissal', async () => {
    const { result, pending } = picker(fallback);
    act(() => result.current.selectSource('photo'));
    let run!: Promise<void>;
    act(() => {
      run = result.current.chooseFile(file());
    });
    // The promise itself cannot be stopped, so it still resolves below; its result has to be
    // discarded on arrival.
    act(() => result.current.cancelPending());
    await act(async () => {
      pending[0]?.resolve('data:image/jpeg;base64,LATE');
      await run;
    });
    expect(result.current.photo).toBeNull();
  });

  it('shows a failure and keeps the earlier photo', async () => {
    const { result, pending } = picker(fallback, { kind: 'upload', dataUrl: 'data:image/jpeg;base64,KEPT' });
    act(() => result.current.selectSource('photo'));
    let run!: Promise<void>;
    act(() => {
      run = result.current.chooseFile(file());
    });
    await act(async () => {
      pending[0]?.reject(new Error('ابعاد تصویر بیش از حد بزرگ است.'));
      await run;
    });
    expect(result.current.error).toBe('ابعاد تصویر بیش از حد بزرگ است.');
    expect(result.current.photo).toEqual({ kind: 'IMAGE', imageUrl: 'data:image/jpeg;base64,KEPT' });
    act(() => {
      run = result.current.chooseFile(file());
    });
    // An error with an empty message has nothing to show, so the picker's general text takes its
    // place.
    await act(async () => {
      pending[1]?.reject(new Error(''));
      await run;
    });
    expect(result.current.error).toBe('تصویر آماده نشد.');
  });
});

// Height and top are percentages of the track. With 400 visible of 1600 the thumb is 25 high, and
// at the largest offset, 1600 - 400 = 1200, its top is 75, so it ends exactly at 100; an offset of
// 5000 is held there. A single pixel of overflow shows no thumb, 100 of 10,000 gives the minimum
// height of 12 instead of 1, and an unmeasured element of size 0 must not yield NaN.
it.each([
  [400, 400, 0, { visible: false, height: 100, top: 0 }],
  [400, 401, 0, { visible: false, height: (400 / 401) * 100, top: 0 }],
  [400, 1600, 0, { visible: true, height: 25, top: 0 }],
  [400, 1600, 1200, { visible: true, height: 25, top: 75 }],
  [400, 1600, 5000, { visible: true, height: 25, top: 75 }],
  [100, 10_000, 0, { visible: true, height: 12, top: 0 }],
  [0, 0, 0, { visible: false, height: 100, top: 0 }],
])('scroll thumb of %i over %i at %i', (client, scroll, top, thumb) => {
  expect(scrollThumbOf(client, scroll, top)).toEqual(thumb);
});
