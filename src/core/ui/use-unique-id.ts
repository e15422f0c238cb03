import { useId } from 'react';

/** React's ids contain colons, which break CSS selectors built from them. */
export function useUniqueId(prefix: string): string {
  return `${prefix}${useId().replace(/:/g, '')}`;
}
