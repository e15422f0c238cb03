export type ClassNamePart = string | false | null | undefined;

/** Joins the parts of a class list that are present, so callers can pass conditions inline. */
export function classNames(...parts: ClassNamePart[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part.length > 0).join(' ');
}
