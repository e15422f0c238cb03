// Turns a picked photo into a small square JPEG data URL before anything leaves the device.
// Re-encoding through the canvas also drops the original's metadata (location and the like).

export const photoPreparationTexts = Object.freeze({
  empty: 'فایل تصویر خالی است؛ عکس دیگری انتخاب کن.',
  tooLarge: 'حداکثر حجم تصویر ۸ مگابایت است.',
  unreadable: 'فایل از گالری خوانده نشد؛ دوباره آن را انتخاب کن.',
  format: 'تصویر را با فرمت JPG، PNG یا WebP انتخاب کن.',
  undecodable: 'تصویر باز نشد؛ عکس سالم دیگری با فرمت JPG، PNG یا WebP انتخاب کن.',
  dimensions: 'ابعاد تصویر بیش از حد بزرگ است.',
  noCanvas: 'آماده‌سازی تصویر در این مرورگر ممکن نیست.',
  tooDetailed: 'تصویر دیگری با جزئیات کمتر انتخاب کن.',
});

export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
export const PHOTO_MAX_PIXELS = 40_000_000;
export const PREPARED_PHOTO_SIZE = 384;
export const PREPARED_PHOTO_MAX_LENGTH = 84_000;
export const JPEG_QUALITIES = [0.84, 0.68, 0.5, 0.35] as const;
export const PHOTO_FILL_COLOUR = '#111012';
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export type ImageMimeType = 'image/jpeg' | 'image/png' | 'image/webp';

export class PhotoPreparationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoPreparationError';
  }
}

function startsWith(bytes: Uint8Array, expected: readonly number[], offset = 0): boolean {
  return expected.every((value, index) => bytes[offset + index] === value);
}

const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

/** The type from the first bytes only; the name and the declared type are not trusted. */
export function detectImageMimeType(bytes: Uint8Array): ImageMimeType {
  const head = bytes.subarray(0, 12);
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, RIFF) && startsWith(head, WEBP, 8)) return 'image/webp';
  throw new PhotoPreparationError(photoPreparationTexts.format);
}

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image did not load'));
    image.src = src;
  });
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data URL')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

function decodedOf(image: HTMLImageElement): DecodedImage {
  return { width: image.naturalWidth, height: image.naturalHeight, source: image };
}

/**
 * Loads the image through an element, which gives its size before the full bitmap is drawn, so
 * the pixel limit is checked before any drawing.
 */
export async function decodeImageFile(blob: Blob): Promise<DecodedImage> {
  const objectUrl = URL.createObjectURL(blob);
  try {
    return decodedOf(await loadImage(objectUrl));
  } catch {
    // Some web views refuse object addresses for picked files; a data URL still works there.
    return decodedOf(await loadImage(await readAsDataUrl(blob)));
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
}

export interface DrawingSurface {
  context: Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage'> | null;
  toDataURL(type: string, quality: number): string;
}

export interface PhotoPreparationDependencies {
  decode: (blob: Blob) => Promise<DecodedImage>;
  createSurface: (size: number) => DrawingSurface;
}

function createCanvasSurface(size: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return { context: canvas.getContext('2d'), toDataURL: (type, quality) => canvas.toDataURL(type, quality) };
}

const browserDependencies: PhotoPreparationDependencies = { decode: decodeImageFile, createSurface: createCanvasSurface };

export interface SquareCrop {
  x: number;
  y: number;
  side: number;
}

/** The largest centred square of a width by height image. */
export function centredSquare(width: number, height: number): SquareCrop {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

export function isWithinPixelLimit(width: number, height: number): boolean {
  return width >= 1 && height >= 1 && width * height <= PHOTO_MAX_PIXELS;
}

/** The first encoding, from the best quality down, that is a JPEG data URL within the length bound. */
export function encodeWithinBound(encode: (quality: number) => string): string {
  for (const quality of JPEG_QUALITIES) {
    const dataUrl = encode(quality);
    if (dataUrl.startsWith(JPEG_DATA_URL_PREFIX) && dataUrl.length <= PREPARED_PHOTO_MAX_LENGTH) return dataUrl;
  }
  throw new PhotoPreparationError(photoPreparationTexts.tooDetailed);
}

export async function prepareProfilePhoto(file: Blob, dependencies: PhotoPreparationDependencies = browserDependencies): Promise<string> {
  if (file.size === 0) throw new PhotoPreparationError(photoPreparationTexts.empty);
  if (file.size > PHOTO_MAX_BYTES) throw new PhotoPreparationError(photoPreparationTexts.tooLarge);

  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new PhotoPreparationError(photoPreparationTexts.unreadable);
  }
  const type = detectImageMimeType(bytes);

  let image: DecodedImage;
  try {
    image = await dependencies.decode(new Blob([bytes], { type }));
  } catch {
    throw new PhotoPreparationError(photoPreparationTexts.undecodable);
  }
  if (!isWithinPixelLimit(image.width, image.height)) throw new PhotoPreparationError(photoPreparationTexts.dimensions);

  const surface = dependencies.createSurface(PREPARED_PHOTO_SIZE);
  const { context } = surface;
  if (!context) throw new PhotoPreparationError(photoPreparationTexts.noCanvas);
  // JPEG has no transparency: transparent parts come out on the app's dark ground.
  context.fillStyle = PHOTO_FILL_COLOUR;
  context.fillRect(0, 0, PREPARED_PHOTO_SIZE, PREPARED_PHOTO_SIZE);
  const crop = centredSquare(image.width, image.height);
  context.drawImage(image.source, crop.x, crop.y, crop.side, crop.side, 0, 0, PREPARED_PHOTO_SIZE, PREPARED_PHOTO_SIZE);
  return encodeWithinBound((quality) => surface.toDataURL('image/jpeg', quality));
}
