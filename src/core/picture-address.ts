// Picture addresses that arrive from the server are shown only when they point at the web
// (http or https) or at this app's own paths. A protocol-relative "//host/…" or any other scheme
// would have the browser fetch from wherever the record says, so the caller falls back to the
// artwork it ships.

const BACKSLASH = 0x5c;
const DELETE = 0x7f;
const OWN_PATH = /^\/(?!\/)/;
const WEB_ADDRESS = /^https?:\/\//i;

// URL parsers drop tabs and newlines anywhere and blanks at either end, and read "\" as "/":
// "/\host" or " //host" would leave as "//host". Such addresses are refused outright.
function alteredByUrlParser(address: string): boolean {
  for (let index = 0; index < address.length; index += 1) {
    const code = address.charCodeAt(index);
    if (code <= 0x20 || code === DELETE || code === BACKSLASH) return true;
  }
  return false;
}

/** The address when it is safe to load as a picture, else null. */
export function safePictureAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address === '' || alteredByUrlParser(address)) return null;
  if (OWN_PATH.test(address)) return address;
  if (!WEB_ADDRESS.test(address)) return null;
  try {
    return new URL(address).host === '' ? null : address;
  } catch {
    return null;
  }
}
