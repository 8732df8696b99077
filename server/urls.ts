import type { FastifyRequest } from 'fastify';

/** Where the content API's routes live, as on a WordPress site. */
export const API_PREFIX = '/wp-json/wp/v2';

declare module 'fastify' {
  interface FastifyInstance {
    /** The origins absolute media addresses are built on (`AppOptions.publicOrigins`). */
    publicOrigins: readonly string[];
  }
}

/** This machine's names for a server on `port`: the default when no public origin is set. */
export function loopbackOrigins(port: number): string[] {
  return ['localhost', '127.0.0.1', '[::1]'].map((host) => `http://${host}:${port}`);
}

/** A setting's origin ("https://intranet.example.com/" → "https://intranet.example.com"). */
export function originSetting(value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`not an http(s) origin: ${value}`);
  return url.origin;
}

/**
 * The origin of the absolute addresses in an answer: one of the server's own, never a text the
 * request chose. The first, unless the request's Host names another of them (a browser on this
 * machine may say "localhost" or "127.0.0.1", and its pictures must come from the page's origin).
 */
export function originOf(request: FastifyRequest): string {
  const origins = request.server.publicOrigins;
  return origins.find((origin) => origin === `http://${request.host}`) ?? origins[0]!;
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
