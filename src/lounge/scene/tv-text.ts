import { toLatinDigits } from '../../core/persian';

export interface TextMeasurer {
  measureText(text: string): { width: number };
}

const ELLIPSIS = '…';
// Arabic script, Persian letters included; digits are set aside before the test.
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

/**
 * The direction a title is drawn in. Decided with every digit read as Latin, since the painter turns
 * digits into Persian ones (which lie in the Arabic block) and a Latin title must stay left to right.
 */
export function scriptDirection(text: string): 'rtl' | 'ltr' {
  return ARABIC_SCRIPT.test(toLatinDigits(text)) ? 'rtl' : 'ltr';
}

function fits(context: TextMeasurer, text: string, width: number): boolean {
  return context.measureText(text).width <= width;
}

export function ellipsizeText(context: TextMeasurer, text: string, width: number): string {
  if (fits(context, text, width)) return text;
  // By code point, so a character outside the basic plane is never cut in half.
  const characters = Array.from(text);
  while (characters.length > 0 && !fits(context, characters.join('') + ELLIPSIS, width)) characters.pop();
  return characters.join('').trimEnd() + ELLIPSIS;
}

export function wrapTwoLines(context: TextMeasurer, text: string, width: number): string[] {
  if (fits(context, text, width)) return [text];
  const words = text.split(/\s+/).filter((word) => word !== '');
  let line = '';
  let taken = 0;
  while (taken < words.length) {
    const candidate = line === '' ? words[taken]! : `${line} ${words[taken]!}`;
    if (!fits(context, candidate, width)) break;
    line = candidate;
    taken += 1;
  }
  if (taken === 0) return [ellipsizeText(context, text, width)];
  const rest = words.slice(taken).join(' ');
  return rest === '' ? [line] : [line, ellipsizeText(context, rest, width)];
}
