import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { sha256 } from '../auth.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { perAddress } from '../limits.js';
import { deleteOwnSubscription, saveSubscription } from '../repositories/push.js';

/** The push tags the app sends with a subscription, each a short text. */
export const TAG_NAMES = ['empresa', 'userId', 'cidade', 'estado'] as const;
const TAG_CHARS = 200;

/** base64url, as browsers give the keys: p256dh is 65 bytes (87 characters), auth 16 (22). */
const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 16, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });

/**
 * The tags as JSON text; only the known names, as texts. The server keeps them beside the
 * subscription, but addresses notifications from its own records (the person's companies), never
 * from what a client says it is.
 */
function parseTags(text: string | undefined): Record<string, string> {
  if (text === undefined || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('rest_invalid_param', 'Parâmetro inválido: tags');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('rest_invalid_param', 'Parâmetro inválido: tags');
  const tags: Record<string, string> = {};
  for (const [name, tag] of Object.entries(value)) {
    if (!(TAG_NAMES as readonly string[]).includes(name)) continue;
    if ((typeof tag !== 'string' && typeof tag !== 'number') || String(tag).length > TAG_CHARS)
      throw badRequest('rest_invalid_param', 'Parâmetro inválido: tags');
    tags[name] = String(tag);
  }
  return tags;
}

/** The hash of the device token that authenticated the request (the auth hook has checked it). */
function tokenHashOf(request: FastifyRequest): string {
  const match = /^Basic\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  const decoded = Buffer.from(match?.[1] ?? '', 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) throw forbidden();
  return sha256(decoded.slice(colon + 1));
}

/**
 * "/push-subscription": GET answers the VAPID public key that browsers subscribe with; POST stores
 * the caller's subscription with its tags; DELETE removes it. Only a signed-in person stores or
 * deletes, and only their own; the shared visitor gets 403.
 */
export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const Endpoint = Type.String({ minLength: 12, maxLength: 1024 });
  const config = { access: 'send', person: true, rateLimit: perAddress(app.limits.pushPerAddress) } as const;

  api.get('/push-subscription', { config: { access: 'public' } }, () => ({ publicKey: app.push.publicKey }));

  api.post(
    '/push-subscription',
    {
      config,
      schema: {
        body: Type.Object({
          endpoint: Endpoint,
          p256dh: Base64Url(200),
          auth: Base64Url(100),
          tags: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
      },
    },
    (request) => {
      const { endpoint, p256dh, auth, tags } = request.body;
      if (!app.push.acceptsEndpoint(endpoint))
        throw badRequest('rest_invalid_param', 'Parâmetro inválido: endpoint');
      saveSubscription(
        app.db,
        {
          userId: request.user!.id,
          tokenHash: tokenHashOf(request),
          endpoint,
          p256dh,
          auth,
          tags: parseTags(tags),
        },
        app.now(),
      );
      return { status: true };
    },
  );

  api.delete(
    '/push-subscription',
    { config, schema: { body: Type.Object({ endpoint: Endpoint }) } },
    (request) => {
      if (!deleteOwnSubscription(app.db, request.user!.id, request.body.endpoint))
        throw notFound('rest_push_subscription_invalid', 'Inscrição não encontrada.');
      return { status: true };
    },
  );
}
