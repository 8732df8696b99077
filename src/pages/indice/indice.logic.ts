/**
 * A figure as the indices screen writes it: the value's decimal text with its first "." turned
 * into ","; no rounding, no digit grouping (0.57 → "0,57", -1.25 → "-1,25"). Empty without a value.
 */
export function number(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  return String(value).replace('.', ',');
}
