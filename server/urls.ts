import type { FastifyRequest } from 'fastify';

/** Where the content API's routes live, as on a WordPress site. */
export const API_PREFIX = '/wp-json/wp/v2';

/** The scheme and host the client used, so links work from a phone on the LAN as well as localhost. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A stored media path ("/media/…", "/uploads/…") as an absolute URL; other values unchanged. */
export function absoluteUrl(path: string, origin: string): string {
  return /^\/(media|uploads)\//.test(path) ? origin + path : path;
}

/**
 * Makes every stored media path inside a JSON value absolute. Custom fields and screen records
 * hold such paths at any depth (banners, gallery sizes, attached files).
 */
export function withAbsoluteUrls<T>(value: T, origin: string): T {
  if (typeof value === 'string') return absoluteUrl(value, origin) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => withAbsoluteUrls(item, origin)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]: [string, unknown]) => [key, withAbsoluteUrls(item, origin)]),
    ) as T;
  }
  return value;
}
