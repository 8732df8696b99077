import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename } from 'node:path';
import { findUploadByFile } from './repositories/uploads.js';

declare global {
  interface String {
    /** ES2024; Node 20 has it. */
    toWellFormed(): string;
  }
}

/** SHA-256 (base64) of the one inline handler the built page holds. */

/** The analytics collector's origin when the build sends hits elsewhere (same origin by default). */
export function collectorOrigin(url: string | undefined): string[] {
  try {
    return url ? [new URL(url).origin] : [];
  } catch {
    return [];
  }
}

/**
 * The page's Content-Security-Policy. The app loads only its own scripts; Ionic and Angular set
 * inline styles; pictures and videos may come from any https address named in a post; the
 * live chat speaks WebSocket to this server; the analytics collector is this server too.
 */
export const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // No inline handler; the host page's one inline script is allowed by its hash on that page only
  // (routes/files.ts).
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  // The video players (YouTube, Vimeo) and "url" publications, web pages of any https address
  // shown in a sandboxed frame.
  frameSrc: ["'self'", 'https:'],
  workerSrc: ["'self'", 'blob:'],
  connectSrc: ["'self'", 'ws:', 'wss:', ...collectorOrigin(process.env['ANALYTICS_URL'])],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The demo is served over plain http on the local network; nothing to upgrade.
  upgradeInsecureRequests: null,
};

/** Uploaded pictures are never run as a document, whatever a browser makes of their bytes. */
const UPLOAD_CSP = "default-src 'none'; img-src 'self'; sandbox";

/** Routes whose query carries a password or a link's token: their query never reaches a log. */
const SECRET_QUERY_ROUTES = /\/((check|change)-senha|confirmar-email)\/?$/;

/** Query fields that hold a password or a reset code, on any route. */
const SECRET_FIELD = /^(senha|codigo)(\W|$)/i;

/** Decodes a percent-encoded part of an address once, as the router does; undefined when malformed. */
export function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The request address as it may be logged: the query of a password route (the path judged as the
 * router reads it, so "check%2Dsenha" is that route) is left out, and on any other route the
 * values of `senha` and `codigo` (in any spelling of the name).
 */
export function redactedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const path = decoded(url.slice(0, mark));
  if (path === undefined || SECRET_QUERY_ROUTES.test(path)) return url.slice(0, mark) + '?[oculto]';
  const fields = url
    .slice(mark + 1)
    .split('&')
    .map((field) => {
      const eq = field.indexOf('=');
      const name = eq < 0 ? field : field.slice(0, eq);
      const plain = decoded(name.replaceAll('+', ' '));
      return plain === undefined || SECRET_FIELD.test(plain.trim()) ? `${name}=[oculto]` : field;
    });
  return url.slice(0, mark + 1) + fields.join('&');
}

/** Makes text well-formed Unicode (lone surrogates replaced) in NFC, so what is stored compares as typed. */
export function normaliseText(text: string): string {
  return text.toWellFormed().normalize('NFC');
}

function normaliseFields(value: unknown): unknown {
  if (typeof value === 'string') return normaliseText(value);
  if (Array.isArray(value)) return value.map(normaliseFields);
  if (value === null || typeof value !== 'object') return value;
  // Records of parsed forms, JSON and queries (some without Object.prototype); buffers and
  // streams stay as they are.
  if (!Buffer.isBuffer(value) && typeof (value as { pipe?: unknown }).pipe !== 'function') {
    for (const [key, item] of Object.entries(value))
      (value as Record<string, unknown>)[key] = normaliseFields(item);
  }
  return value;
}

const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: true, directives: CSP_DIRECTIVES },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // The app on a phone runs from its own origin and loads our pictures from there.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Plain http in the demo: a Strict-Transport-Security header would only mislead.
  strictTransportSecurity: false,
} as const;

/**
 * The headers helmet sets with our options. They are the same for every answer (no nonce, no
 * per-request directive), so they are worked out once rather than on every request.
 */
export function securityHeaders(): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(HELMET_OPTIONS)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}

/**
 * Headers for every answer (helmet's, worked out once), the framing and type rules of media and
 * uploads, and the normalisation of every route's string body and query fields before validation.
 * Registered on the root, before any route, so routes added later get it too.
 */
export async function installSecurity(app: FastifyInstance): Promise<void> {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    // Judged by the route that served the request, which the router found on the decoded path:
    // "/%75ploads/…" is an upload like "/uploads/…".
    const route = request.routeOptions.url ?? '';
    if (route.startsWith('/media/')) {
      // Documents under /media (the framed portal page, publication editions) are framed by
      // the app itself, on this origin.
      const csp = String(reply.getHeader('content-security-policy') ?? '');
      reply.header(
        'content-security-policy',
        csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
      );
      reply.header('x-frame-options', 'SAMEORIGIN');
    } else if (route.startsWith('/uploads/') && reply.statusCode < 300) {
      const params = request.params as Record<string, string | undefined>;
      const upload = findUploadByFile(app.db, basename(params['*'] ?? ''));
      // Served with the type recorded at upload (only picture types are accepted).
      reply.header('content-type', upload?.mime ?? 'application/octet-stream');
      reply.header('content-security-policy', UPLOAD_CSP);
    }
    return payload;
  });

  app.addHook('preValidation', async (request: FastifyRequest) => {
    if (request.body !== undefined) request.body = normaliseFields(request.body);
    if (request.query !== undefined) request.query = normaliseFields(request.query);
  });
}
