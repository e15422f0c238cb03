/**
 * What a customer types, made safe to store and show to others: no control characters, no
 * direction overrides or embeddings that could reorder the text around a name, and nothing that
 * is only invisible. The zero-width non-joiner (نیم‌فاصله) and joiner stay: Persian and emoji need them.
 */

// C0 and C1 controls; line breaks and tabs are handled apart, by `multiline`.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/gu;
const LINE_BREAKS = /[\r\n\t\u2028\u2029]/gu;
// Embeddings and overrides (LRE…RLO, PDF), isolates (LRI…PDI), marks (LRM, RLM, ALM), and the
// invisible spaces and joiners that print nothing (ZWSP, word joiner and invisible operators, BOM).
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/gu;
const INVISIBLE_FORMATS = /[\u200B\u2060-\u2064\uFEFF\u180E]/gu;
// What may remain that still shows nothing: spaces, joiners, soft hyphens and the Hangul fillers.
const SHOWS_NOTHING = /\s|\u200C|\u200D|\u00AD|\u034F|\u115F|\u1160|\u3164|\uFFA0/gu;

export interface CleanTextOptions {
  /** Keeps line breaks (as "\n") and tabs, for comments; a name keeps neither. */
  multiline?: boolean;
}

/** The text without control, direction-override and invisible format characters. */
export function cleanTypedText(text: string, options: CleanTextOptions = {}): string {
  let cleaned = text.replace(DIRECTION_CONTROLS, '').replace(INVISIBLE_FORMATS, '');
  cleaned = options.multiline ? cleaned.replace(/\r\n?/gu, '\n').replace(/[\u2028\u2029]/gu, '\n') : cleaned.replace(LINE_BREAKS, ' ');
  return cleaned.replace(CONTROLS, '');
}

/** Cleaned and trimmed; a text of only invisible characters is empty. */
export function cleanTypedValue(text: string, options: CleanTextOptions = {}): string {
  const cleaned = cleanTypedText(text, options).trim();
  return cleaned.replace(SHOWS_NOTHING, '') === '' ? '' : cleaned;
}

/** For matching: direction marks and overrides never make two texts differ. */
export function withoutDirectionMarks(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '').replace(INVISIBLE_FORMATS, '');
}
