// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { avatarCatalog } from '../core/dist';
import {
  applyAvatarChoice,
  avatarChoicePatch,
  defaultAvatarFor,
  gamingAvatars,
  orderedGamingAvatars,
  resolveProfileImageUrl,
} from './avatar-picker-model';
import {
  centredSquare,
  detectImageMimeType,
  photoPreparationTexts,
  prepareProfilePhoto,
  type DrawingSurface,
  type PhotoPreparationDependencies,
} from './photo-preparation';

/**
 * The eight signature bytes plus four more make twelve, which is as much of a file as
 * `detectImageMimeType` looks at.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
/**
 * The four bytes between the two tags are arbitrary: detection compares offsets 0 to 3 and 8 to 11
 * and skips 4 to 7.
 */
const WEBP_HEAD = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([1, 2, 3, 4], [...'WEBP'].map((c) => c.charCodeAt(0)));

describe('defaultAvatarFor', () => {
  // Pinned outside the code: a change here would move every account's avatar on every device.
  it.each([
    ['11111111-1111-4111-8111-111111111101', 0],
    ['11111111-1111-4111-8111-111111111102', 1],
    ['11111111-1111-4111-8111-111111111103', 6],
    ['abc', 1],
    ['', 7],
  ])('%s → pool entry %i', (id, index) => {
    // `toBe` compares identity, so the result must be the pool's own entry. Reordering
    // `gamingAvatars` fails here just as a change to the id calculation does.
    expect(defaultAvatarFor(id)).toBe(gamingAvatars[index]);
  });
});

describe('gallery order', () => {
  it('starts with the three portraits and offers every catalogue avatar once', () => {
    expect(orderedGamingAvatars.slice(0, 3).map((avatar) => avatar.id)).toEqual(['lucia-caminos', 'jason-duval', 'lucia-and-jason']);
    const ids = orderedGamingAvatars.map((avatar) => avatar.id);
    // A repeated id would make the set smaller than the list. Sorting both sides below then leaves
    // order out, so only a missing or additional id can fail.
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(avatarCatalog.map((entry) => entry.id).sort());
  });
});

describe('avatar choices', () => {
  const current = { kind: 'FALLBACK', imageUrl: null } as const;
  it.each([
    [{ kind: 'current' } as const, current, {}],
    [{ kind: 'gaming', id: 'sonic' } as const, { kind: 'IMAGE', imageUrl: '/design/avatars/sonic.png' }, { gamingAvatarId: 'sonic' }],
    [{ kind: 'upload', dataUrl: 'data:image/jpeg;base64,AA' } as const, { kind: 'IMAGE', imageUrl: 'data:image/jpeg;base64,AA' }, { profileImageDataUrl: 'data:image/jpeg;base64,AA' }],
  ])('%o shows and sends its own fields', (choice, shown, patch) => {
    // One choice drives both functions: the first gives the avatar to show, the second the fields
    // to send. For `sonic` the picture shown is a path, while the patch carries just the id.
    expect(applyAvatarChoice(current, choice)).toEqual(shown);
    expect(avatarChoicePatch(choice)).toEqual(patch);
  });

  it.each([
    ['/api/v1/users/profile-images/ab12-cd', 'https://api.example/v1/users/profile-images/ab12-cd'],
    ['/api/v1/users/profile-images/AB12', '/api/v1/users/profile-images/AB12'],
    ['/api/v1/users/profile-images/ab/../x', '/api/v1/users/profile-images/ab/../x'],
    ['/design/avatars/sonic.png', '/design/avatars/sonic.png'],
    ['data:image/jpeg;base64,/9j/AA==', 'data:image/jpeg;base64,/9j/AA=='],
    ['//other.example/me.png', null],
    ['https://other.example/me.png', 'https://other.example/me.png'],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['javascript:alert(1)', null],
  ])('resolves %s', (address, resolved) => {
    // The first row swaps the leading `/api/v1` for the given base. Uppercase or dotted ids do not
    // match that form and come back unchanged, while a null row means no image address is
    // accepted.
    expect(resolveProfileImageUrl(address, 'https://api.example/v1')).toBe(resolved);
  });
});

describe('detectImageMimeType', () => {
  it.each([
    [JPEG_HEAD, 'image/jpeg'],
    [PNG_HEAD, 'image/png'],
    [WEBP_HEAD, 'image/webp'],
  ])('reads %o', (head, type) => {
    expect(detectImageMimeType(new Uint8Array(head))).toBe(type);
  });

  // The second row matches the first tag but has `WAVE` at offset 8, so both tags are needed. With
  // no bytes at all, every comparison meets `undefined` and detection still ends in the format
  // error.
  it.each([
    ['GIF', [...'GIF89a'].map((c) => c.charCodeAt(0))],
    ['RIFF without WEBP', [...'RIFF....WAVE'].map((c) => c.charCodeAt(0))],
    ['nothing', []],
  ])('refuses %s', (_name, head) => {
    expect(() => detectImageMimeType(new Uint8Array(head))).toThrow(photoPreparationTexts.format);
  });
});

// For 4000 by 3000 the side is 3000 and x is (4000 - 3000) / 2 = 500. An odd difference keeps its
// half: 5 by 2 gives x = 1.5, not a rounded value.
it.each([
  [4000, 3000, { x: 500, y: 0, side: 3000 }],
  [3000, 4000, { x: 0, y: 500, side: 3000 }],
  [384, 384, { x: 0, y: 0, side: 384 }],
  [5, 2, { x: 1.5, y: 0, side: 2 }],
])('centredSquare(%i, %i)', (width, height, crop) => {
  expect(centredSquare(width, height)).toEqual(crop);
});

/**
 * Stands in for the canvas. `calls` records the qualities in the order they are tried, and a
 * quality missing from `encodings` answers with a PNG address, as a real canvas does for a type it
 * cannot encode. The JPEG prefix check must turn that answer down.
 */
function fakeSurface(encodings: Record<number, string>) {
  const calls: number[] = [];
  const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
  const surface: DrawingSurface = {
    context: context,
    toDataURL: (_type, quality) => {
      calls.push(quality);
      return encodings[quality] ?? 'data:image/png;base64,AA';
    },
  };
  return { surface, calls, context };
}

/**
 * The source can be an empty object because the fake context only records `drawImage`. The same
 * surface is handed back for any size, so a test can inspect it afterwards.
 */
function dependencies(width: number, height: number, surface: DrawingSurface): PhotoPreparationDependencies {
  return { decode: () => Promise.resolve({ width, height, source: {} as CanvasImageSource }), createSurface: () => surface };
}

const GOOD_JPEG = 'data:image/jpeg;base64,' + 'A'.repeat(100);
/**
 * The prefix adds 23 characters, so this is 84,023 long and just over the 84,000 bound, which
 * covers the whole address and not only its payload.
 */
const LONG_JPEG = 'data:image/jpeg;base64,' + 'A'.repeat(84_000);

/**
 * Pads the head with zeros up to `size`. The slice keeps `set` from throwing a RangeError when
 * `size` is shorter than the head.
 */
function fileOf(head: number[], size = head.length): Blob {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return new Blob([bytes]);
}

describe('prepareProfilePhoto', () => {
  it('refuses an empty file and one over 8 MiB without reading it', async () => {
    // One byte over 8 * 1024 * 1024 = 8,388,608. Reading it would reject and surface as the
    // `unreadable` text, so getting `tooLarge` shows that the size is checked first.
    const unreadable = { size: 8_388_609, arrayBuffer: () => Promise.reject(new Error('read')) } as unknown as Blob;
    await expect(prepareProfilePhoto(new Blob([]))).rejects.toThrow(photoPreparationTexts.empty);
    await expect(prepareProfilePhoto(unreadable)).rejects.toThrow(photoPreparationTexts.tooLarge);
  });

  it('reads a file of exactly 8 MiB and reports a read failure', async () => {
    const failing = { size: 8_388_608, arrayBuffer: () => Promise.reject(new Error('read')) } as unknown as Blob;
    await expect(prepareProfilePhoto(failing)).rejects.toThrow(photoPreparationTexts.unreadable);
    const { surface } = fakeSurface({ 0.84: GOOD_JPEG });
    // The limit itself is allowed, and the zero padding does no harm because the type comes from
    // the first twelve bytes.
    await expect(prepareProfilePhoto(fileOf(PNG_HEAD, 8_388_608), dependencies(10, 10, surface))).resolves.toBe(GOOD_JPEG);
  });

  it('takes the type from the bytes, not the name', async () => {
    const decode = vi.fn((_blob: Blob) => Promise.resolve({ width: 10, height: 10, source: {} as CanvasImageSource }));
    const { surface } = fakeSurface({ 0.84: GOOD_JPEG });
    const png = new File([new Uint8Array(PNG_HEAD)], 'photo.jpg', { type: 'image/jpeg' });
    await prepareProfilePhoto(png, { decode, createSurface: () => surface });
    // The bytes are wrapped in a new Blob carrying the detected type, so the decoder sees PNG
    // although the file is named and declared as JPEG.
    expect(decode.mock.calls[0]?.[0]).toMatchObject({ type: 'image/png' });
    // No dependencies are passed: detection throws before the browser defaults, which need a DOM,
    // would be called.
    await expect(prepareProfilePhoto(fileOf([...'GIF89a'].map((c) => c.charCodeAt(0))))).rejects.toThrow(photoPreparationTexts.format);
  });

  it('reports an image that does not decode', async () => {
    const { surface } = fakeSurface({});
    const deps = { decode: () => Promise.reject(new Error('bad')), createSurface: () => surface };
    await expect(prepareProfilePhoto(fileOf(JPEG_HEAD), deps)).rejects.toThrow(photoPreparationTexts.undecodable);
  });

  // 8000 * 5000 is exactly the 40,000,000 limit, and one more row gives 40,008,000. A zero side
  // has a product of 0, within the limit, so it is refused by the separate check that each side is
  // at least 1.
  it.each([
    [8000, 5000, true],
    [8000, 5001, false],
    [0, 10, false],
    [10, 0, false],
  ])('a %i by %i image passes the pixel limit: %s', async (width, height, passes) => {
    const { surface, context } = fakeSurface({ 0.84: GOOD_JPEG });
    const result = prepareProfilePhoto(fileOf(PNG_HEAD), dependencies(width, height, surface));
    if (passes) await expect(result).resolves.toBe(GOOD_JPEG);
    else {
      await expect(result).rejects.toThrow(photoPreparationTexts.dimensions);
      expect(context.drawImage).not.toHaveBeenCalled();
    }
  });

  it('fills the dark ground and draws the centred square over the whole surface', async () => {
    const { surface, context } = fakeSurface({ 0.84: GOOD_JPEG });
    await prepareProfilePhoto(fileOf(PNG_HEAD), dependencies(4000, 3000, surface));
    // The colour and sizes are written out instead of imported, so changing the constants fails
    // here.
    expect(context.fillStyle).toBe('#111012');
    expect(context.fillRect).toHaveBeenCalledWith(0, 0, 384, 384);
    expect(context.drawImage).toHaveBeenCalledWith(expect.anything(), 500, 0, 3000, 3000, 0, 0, 384, 384);
  });

  it('refuses a platform without 2D drawing', async () => {
    const surface: DrawingSurface = { context: null, toDataURL: () => '' };
    await expect(prepareProfilePhoto(fileOf(PNG_HEAD), dependencies(10, 10, surface))).rejects.toThrow(photoPreparationTexts.noCanvas);
  });

  // Each row lists the answers by quality, the qualities expected to be tried and the result, with
  // null meaning rejection. Trying stops at the first JPEG that fits. In the last row each answer
  // is the PNG fallback, so all four are tried and refused.
  it.each([
    [{ 0.84: GOOD_JPEG }, [0.84], GOOD_JPEG],
    [{ 0.84: LONG_JPEG, 0.68: LONG_JPEG, 0.5: GOOD_JPEG }, [0.84, 0.68, 0.5], GOOD_JPEG],
    [{ 0.84: LONG_JPEG, 0.68: LONG_JPEG, 0.5: LONG_JPEG, 0.35: GOOD_JPEG }, [0.84, 0.68, 0.5, 0.35], GOOD_JPEG],
    [{ 0.84: LONG_JPEG, 0.68: LONG_JPEG, 0.5: LONG_JPEG, 0.35: LONG_JPEG }, [0.84, 0.68, 0.5, 0.35], null],
    [{}, [0.84, 0.68, 0.5, 0.35], null],
  ])('encoding case %#', async (encodings, tried, expected) => {
    const { surface, calls } = fakeSurface(encodings);
    const result = prepareProfilePhoto(fileOf(PNG_HEAD), dependencies(10, 10, surface));
    if (expected) await expect(result).resolves.toBe(expected);
    else await expect(result).rejects.toThrow(photoPreparationTexts.tooDetailed);
    // Compared only after the promise has settled, since encoding is the last step of the
    // preparation.
    expect(calls).toEqual(tried);
  });
});
