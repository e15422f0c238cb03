import { useLayoutEffect, useRef, type RefObject } from 'react';

const nativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');

/**
 * Keeps a code that reaches the field without an input event, as SMS autofill may write it before
 * the field first takes focus. React never hears of such a value, and the next render of the field
 * (the form's, or the code input's own on a focus or caret move, which can come first) would write
 * the stale code over it. So the field's value setter refuses a write over a code nobody has taken
 * yet and hands that code to `adopt` instead; a focus or caret move hands it over sooner.
 *
 * `read` gives the code of a text the field shows, or null for anything that is no clean code
 * (a rejected keystroke is put back as usual). `committed` is the code the form last rendered.
 */
export function useFilledCode(
  input: RefObject<HTMLInputElement>,
  committed: string,
  read: (text: string) => string | null,
  adopt: (code: string) => void,
): void {
  const known = useRef<string | null>(null);
  const adoptRef = useRef(adopt);
  adoptRef.current = adopt;
  const readRef = useRef(read);
  readRef.current = read;

  // What the field shows after each render of the form is known to it, typed text included.
  useLayoutEffect(() => {
    const field = input.current;
    if (field !== null && nativeValue?.get?.call(field) === committed) known.current = committed;
  });

  useLayoutEffect(() => {
    const field = input.current;
    const shownOf = nativeValue?.get;
    const writeNative = nativeValue?.set;
    if (field === null || shownOf === undefined || writeNative === undefined) return;
    // React keeps its own tracker on the element; writes still pass through it.
    const own = Object.getOwnPropertyDescriptor(field, 'value');
    const base = own ?? nativeValue;
    const shown = () => shownOf.call(field) as string;
    known.current ??= shown();

    const takeFilled = (): boolean => {
      const text = shown();
      if (text === known.current) return false;
      const code = readRef.current(text);
      if (code === null) return false;
      known.current = text;
      adoptRef.current(code);
      return true;
    };
    const takeFilledNow = () => void takeFilled();

    Object.defineProperty(field, 'value', {
      configurable: true,
      enumerable: base?.enumerable ?? true,
      get(this: HTMLInputElement) {
        return (base?.get ?? shownOf).call(this) as string;
      },
      set(this: HTMLInputElement, next: string) {
        if (String(next) !== shown() && takeFilled()) return;
        (base?.set ?? writeNative).call(this, next);
        known.current = shown();
      },
    });
    // On the window, so it runs before the code input's own document listener re-renders the field.
    window.addEventListener('selectionchange', takeFilledNow, { capture: true });
    field.addEventListener('focus', takeFilledNow, { capture: true });
    return () => {
      window.removeEventListener('selectionchange', takeFilledNow, { capture: true });
      field.removeEventListener('focus', takeFilledNow, { capture: true });
      if (own === undefined) Reflect.deleteProperty(field, 'value');
      else Object.defineProperty(field, 'value', own);
    };
  }, [input]);
}
