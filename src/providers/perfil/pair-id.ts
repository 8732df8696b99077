/**
 * The conversation id of two logins: the smaller, "|", the larger. Logins are compared as text,
 * character code by character code, so both people compute the same id from either side.
 */
export function pairId(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}
