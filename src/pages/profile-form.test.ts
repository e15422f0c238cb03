/*
 * Covers the rules between the profile editor's fields and a save: which names are accepted, what
 * the request body contains and which message a failed save gives. Names pass through the same
 * cleaning in the validity check and in the patch, so both sets of rows mix spaces with invisible
 * characters. The body always has `displayName`, while birth date and avatar fields appear only
 * when they change something.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/api-client';
import { buildProfilePatch, isValidDisplayName, profileFormTexts, saveErrorMessage } from './profile-form';

describe('buildProfilePatch', () => {
  const current = { kind: 'current' } as const;
  // The third column is the stored birth date. `undefined` counts as null there, so a first date
  // is sent, while one equal to the stored date is left out.
  it.each([
    ['blank name saved as null', { name: '   ', birthDate: null, avatar: current }, null, { displayName: null }],
    ['trimmed name', { name: '  سارا  ', birthDate: null, avatar: current }, null, { displayName: 'سارا' }],
    ['controls and overrides stripped', { name: 'سا\u0000را\u202E\u2066', birthDate: null, avatar: current }, null, { displayName: 'سارا' }],
    ['only invisible characters saved as no name', { name: '\u200B\u200C\u200F\u2060', birthDate: null, avatar: current }, null, { displayName: null }],
    ['unchanged birth date left out', { name: 'سارا', birthDate: '1998-04-12', avatar: current }, '1998-04-12', { displayName: 'سارا' }],
    ['first birth date sent', { name: 'سارا', birthDate: '1998-04-12', avatar: current }, undefined, { displayName: 'سارا', birthDate: '1998-04-12' }],
    ['changed birth date sent', { name: 'سارا', birthDate: '1999-01-01', avatar: current }, '1998-04-12', { displayName: 'سارا', birthDate: '1999-01-01' }],
    ['gaming avatar', { name: '', birthDate: null, avatar: { kind: 'gaming', id: 'sonic' } as const }, null, { displayName: null, gamingAvatarId: 'sonic' }],
    [
      'prepared photo',
      { name: '', birthDate: null, avatar: { kind: 'upload', dataUrl: 'data:image/jpeg;base64,AA' } as const },
      null,
      { displayName: null, profileImageDataUrl: 'data:image/jpeg;base64,AA' },
    ],
  ])('%s', (_name, values, stored, patch) => {
    expect(buildProfilePatch(values, stored)).toEqual(patch);
  });
});

// Length is measured after cleaning: a single letter among spaces counts as 1 and fails, while 160
// letters with a space on each side, 162 typed characters, pass.
it.each([
  ['', true],
  ['    ', true],
  [' ع ', false],
  ['\u200Bع\u202E', false],
  ['\u200F\u200B', true],
  ['عل', true],
  ['a'.repeat(160), true],
  ['a'.repeat(161), false],
  [` ${'a'.repeat(160)} `, true],
])('name %j is valid: %s', (name, valid) => {
  expect(isValidDisplayName(name)).toBe(valid);
});

// The code counts only on an `AppError`; a plain error with the same text as its message gets the
// general message.
it.each([
  [new AppError('PROFILE_IMAGE_RESTRICTED', 'x', { statusCode: 403 }), profileFormTexts.imageRestricted],
  [new AppError('VALIDATION_ERROR', 'x', { statusCode: 400 }), profileFormTexts.saveFailed],
  [new Error('PROFILE_IMAGE_RESTRICTED'), profileFormTexts.saveFailed],
])('save error %#', (error, message) => {
  expect(saveErrorMessage(error)).toBe(message);
});
