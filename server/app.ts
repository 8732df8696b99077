import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { installAuth } from './auth.js';
import { dbPlugin, openDatabase } from './db.js';
import { installErrorHandling } from './errors.js';
import { Ga4Forwarder, type Ga4Options } from './ga4.js';
import { DEFAULT_LIMITS, perAddress, REQUEST_TIMEOUT_MS, type Limits } from './limits.js';
import accountRoutes from './routes/accounts.js';
import birthdayRoutes from './routes/birthdays.js';
import collectRoutes from './routes/collect.js';
import liveDocsRoutes from './routes/live-docs.js';
import logoutRoutes from './routes/logout.js';
import engagementRoutes from './routes/engagement.js';
import infoRoutes from './routes/info.js';
import uploadRoutes, { MAX_UPLOAD_BYTES, staticFiles } from './routes/files.js';
import noticiasRoutes from './routes/noticias.js';
import optionsTelasRoutes from './routes/options-telas.js';
import peopleRoutes from './routes/people.js';
import postRoutes from './routes/posts.js';
import pushRoutes from './routes/push.js';
import socialRoutes from './routes/social.js';
import { PushSender, type PushSenderOptions, pushHostsFromEnv, vapidKeys } from './push-sender.js';
import { finiteNumbers } from './schemas.js';
import { installSecurity, redactedUrl } from './security.js';
import { loopbackOrigins } from './urls.js';
import { seedIfEmpty } from './seed/index.js';
import { API_PREFIX } from './urls.js';

export { API_PREFIX };

/** Pino's levels, most severe last; "silent" writes nothing. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The LOG_LEVEL setting: "warn" when unset (errors and warnings only, no line per request). */
export function logLevelSetting(value: string | undefined): LogLevel {
  const level = (value ?? 'warn').trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}; got "${value}"`);
  }
  return level as LogLevel;
}

declare module 'fastify' {
  interface FastifyInstance {
    dataDir: string;
    /** Sends the collector's hits on to Google Analytics 4; null when the server only stores them. */
    ga4: Ga4Forwarder | null;
  }
}

export interface AppOptions {
  dataDir: string;
  /** The built app, served at "/" when the folder exists. */
  staticDir?: string;
  /** Delete the database and seed a fresh demo. */
  reset?: boolean;
  logger?: boolean;
  /** The least severe level written when `logger` is on: "info" logs every request (default). */
  logLevel?: LogLevel;
  /** Where the log goes when `logger` is on (standard output by default); tests read it. */
  logStream?: NodeJS.WritableStream;
  /** Limits per address and in total; tests pass smaller ones. */
  limits?: Partial<Limits>;
  /** The clock (ms), for tests of throttles, token expiry and the upload sweep. */
  now?: () => number;
  /** Where the analytics collector forwards its hits; without it hits are only stored. */
  ga4?: Ga4Options;
  /**
   * The origins absolute media addresses are built on: the server's public origin (PUBLIC_ORIGIN),
   * or this machine's names for it. Default: this machine's names on port 80.
   */
  publicOrigins?: readonly string[];
  /** Push sending: VAPID keys and accepted push services (default: settings, then the data folder). */
  push?: Partial<PushSenderOptions>;
}

/** The content API's route modules, all under API_PREFIX. A new module is one more line here. */
const API_MODULES = [
  optionsTelasRoutes,
  accountRoutes,
  logoutRoutes,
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

  // Request logs leave out passwords and reset codes, whatever the spelling of the address.
  const logger = opts.logger
    ? {
        level: opts.logLevel ?? 'info',
        ...(opts.logStream && { stream: opts.logStream }),
        serializers: {
          req: (req: { method: string; url: string }) => ({ method: req.method, url: redactedUrl(req.url) }),
        },
      }
    : false;
  const app = Fastify({
    logger,
    ajv: { plugins: [finiteNumbers] },
    routerOptions: { ignoreTrailingSlash: true },
    // A client that sends its request slowly is cut off instead of holding a connection.
    requestTimeout: REQUEST_TIMEOUT_MS,
  });
  installErrorHandling(app);
  app.decorate('dataDir', opts.dataDir);
  app.decorate('limits', { ...DEFAULT_LIMITS, ...opts.limits });
  app.decorate('now', opts.now ?? Date.now);
  app.decorate('ga4', opts.ga4 ? new Ga4Forwarder(opts.ga4, app.log) : null);
  app.addHook('onClose', async () => app.ga4?.close());
  app.decorate('publicOrigins', opts.publicOrigins?.length ? opts.publicOrigins : loopbackOrigins(80));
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
  // Per-address limits are declared by the routes that need them (`config.rateLimit`); the
  // account routes share one budget, so that spreading guesses over them gains nothing.
  await app.register(rateLimit, { global: false });
  app.decorate('accountBudget', app.rateLimit(perAddress(app.limits.accountPerAddress)));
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
