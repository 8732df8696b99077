/** An ordered name/value pair of a query or a form body. */
export type Field = readonly [name: string, value: unknown];

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function encode(field: Field): string {
  return encodeURIComponent(field[0]) + '=' + encodeURIComponent(text(field[1]));
}

/**
 * A form-encoded body: the fields in the given order, every value percent-encoded, so that "&",
 * "=", "+" and "%" inside a value reach the server as that one value. Absent values go empty.
 */
export function formBody(fields: readonly Field[]): string {
  return fields.map(encode).join('&');
}

/** The url with a query of all pairs in order; no pairs, no query. */
export function withQuery(url: string, params: readonly Field[]): string {
  return params.length ? url + (url.includes('?') ? '&' : '?') + params.map(encode).join('&') : url;
}

/** True-ish unless false, null, undefined, 0 or the empty text. */
export function isTrueish(answer: unknown): boolean {
  return !(answer === false || answer === null || answer === undefined || answer === 0 || answer === '');
}

/** "Basic " and the Base64 of the UTF-8 bytes of login ":" password. */
export function basicAuthorization(login: string, password: string): string {
  const bytes = new TextEncoder().encode(`${login}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return 'Basic ' + btoa(binary);
}

export const FORM_CONTENT_TYPE = { key: 'Content-Type', value: 'application/x-www-form-urlencoded' } as const;
