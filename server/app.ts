import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { installAuth } from './auth.js';
import { dbPlugin, openDatabase } from './db.js';
import { installErrorHandling } from './errors.js';
import { DEFAULT_LIMITS, REQUEST_TIMEOUT_MS, type Limits } from './limits.js';
import accountRoutes from './routes/accounts.js';
import birthdayRoutes from './routes/birthdays.js';
import collectRoutes from './routes/collect.js';
import liveDocsRoutes from './routes/live-docs.js';
import engagementRoutes from './routes/engagement.js';
import infoRoutes from './routes/info.js';
import uploadRoutes, { MAX_UPLOAD_BYTES, staticFiles } from './routes/files.js';
import noticiasRoutes from './routes/noticias.js';
import optionsTelasRoutes from './routes/options-telas.js';
import peopleRoutes, { redactedUrl } from './routes/people.js';
import postRoutes from './routes/posts.js';
import pushRoutes from './routes/push.js';
import socialRoutes from './routes/social.js';
import { PushSender, type PushSenderOptions, pushHostsFromEnv, vapidKeys } from './push-sender.js';
import { installSecurity } from './security.js';
import { seedIfEmpty } from './seed/index.js';

export const API_PREFIX = '/wp-json/wp/v2';

declare module 'fastify' {
  interface FastifyInstance {
    dataDir: string;
  }
}

export interface AppOptions {
  dataDir: string;
  /** The built app, served at "/" when the folder exists. */
  staticDir?: string;
  /** Delete the database and seed a fresh demo. */
  reset?: boolean;
  logger?: boolean;
  /** Limits per address and in total; tests pass smaller ones. */
  limits?: Partial<Limits>;
  /** The clock (ms), for tests of throttles, token expiry and the upload sweep. */
  now?: () => number;
  /** Push sending: VAPID keys and accepted push services (default: settings, then the data folder). */
  push?: Partial<PushSenderOptions>;
}

/** The content API's route modules, all under API_PREFIX. A new module is one more line here. */
const API_MODULES = [
  optionsTelasRoutes,
  accountRoutes,
  uploadRoutes,
  postRoutes,
  socialRoutes,
  engagementRoutes,
  peopleRoutes,
  birthdayRoutes,
  infoRoutes,
  pushRoutes,
];

/** Builds the whole server, seeded and ready; tests call it and use `inject` without a port. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dataDir, opts.reset);
  try {
    await seedIfEmpty(db, opts.dataDir);
  } catch (error) {
    db.close();
    throw error;
  }

  // Request logs leave out the query of the password routes, which carries the password.
  const logger = opts.logger
    ? {
        serializers: {
          req: (req: { method: string; url: string }) => ({ method: req.method, url: redactedUrl(req.url) }),
        },
      }
    : false;
  const app = Fastify({
    logger,
    routerOptions: { ignoreTrailingSlash: true },
    // A client that sends its request slowly is cut off instead of holding a connection.
    requestTimeout: REQUEST_TIMEOUT_MS,
  });
  installErrorHandling(app);
  app.decorate('dataDir', opts.dataDir);
  app.decorate('limits', { ...DEFAULT_LIMITS, ...opts.limits });
  app.decorate('now', opts.now ?? Date.now);
  app.decorate(
    'push',
    new PushSender(db, {
      vapid: opts.push?.vapid ?? vapidKeys(opts.dataDir),
      hosts: opts.push?.hosts ?? pushHostsFromEnv(),
      allowLoopbackHttp: opts.push?.allowLoopbackHttp ?? process.env['PUSH_LOOPBACK_HTTP'] === '1',
      now: () => app.now(),
    }),
  );
  await app.register(dbPlugin(db));
  await installSecurity(app);
  // Per-address limits are declared by the routes that need them (`config.rateLimit`).
  await app.register(rateLimit, { global: false });
  // Answers and files go out brotli- or gzip-compressed when the client accepts it.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  await app.register(
    async (api) => {
      installAuth(api);
      for (const routes of API_MODULES) await api.register(routes);
    },
    { prefix: API_PREFIX },
  );
  await app.register(collectRoutes);
  await app.register(liveDocsRoutes);
  await app.register(noticiasRoutes);
  await app.register(staticFiles(opts));

  await app.ready();
  return app;
}
