import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import { Type } from 'typebox';
import { badRequest, HttpError } from '../errors.js';
import { perAddress } from '../limits.js';
import { mediaDir, uploadsDir, webpName } from '../paths.js';
import { deleteUpload, insertUpload, orphanUploads, totalUploadBytes } from '../repositories/uploads.js';
import { answers } from '../schemas.js';
import { allowScripts, hostPageScripts } from '../host-page.js';
import { startPicturesLink } from '../start-pictures.js';
import { originOf } from '../urls.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The picture formats we accept, recognised by their first bytes rather than by name or header. */
export function pictureType(data: Buffer): { ext: string; mime: string } | undefined {
  const ascii = (start: number, end: number) => data.subarray(start, end).toString('latin1');
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return undefined;
}

// Routes

/**
 * Removes the uploads older than `maxAgeMs` that no account, contest entry or own post refers
 * to (a registration abandoned after its picture was sent, a replaced profile picture).
 * Answers how many were removed.
 */
export async function sweepUploads(app: FastifyInstance, now = app.now()): Promise<number> {
  const dir = uploadsDir(app.dataDir);
  const orphans = orphanUploads(app.db, now - app.limits.orphanUploadMs);
  for (const upload of orphans) {
    await rm(join(dir, basename(upload.file)), { force: true });
    deleteUpload(app.db, upload.id);
  }
  return orphans.length;
}

/** Runs the sweep when the server is ready and then every `sweepEveryMs`, until it closes. */
function scheduleSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () =>
    sweepUploads(app).catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'));
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void run(), app.limits.sweepEveryMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

const unreadable = () => badRequest('rest_upload_invalid', 'Não foi possível ler a imagem enviada.');

/** POST /upload-image: the first picture among the "files" parts is kept; other parts are dropped. */
export default async function uploadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const dir = uploadsDir(app.dataDir);
  mkdirSync(dir, { recursive: true });
  scheduleSweep(app);

  app.post(
    '/upload-image',
    {
      // Open without credentials (registration sends its picture before the account exists), so it
      // is limited per address and in total size. With credentials the picture is recorded as the
      // user's, so that only its uploader can attach it to a contest entry or a post.
      config: { access: 'read', rateLimit: perAddress(app.limits.uploadPerAddress) },
      schema: {
        headers: Type.Object({
          'content-type': Type.String({ pattern: '^multipart/form-data', maxLength: 300 }),
        }),
        response: answers(Type.Object({ id: Type.Integer(), url: Type.String() })),
      },
    },
    async (request) => {
      let picture: { data: Buffer; ext: string; mime: string } | undefined;
      let sawFile = false;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (picture || part.fieldname !== 'files') {
            // Not kept, but it must be read off the request to reach the end of it.
            part.file.resume();
            continue;
          }
          sawFile = true;
          const data = await part.toBuffer();
          const type = pictureType(data);
          if (type) picture = { data, ...type };
        }
      } catch (error) {
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
          throw badRequest('rest_upload_file_too_big', 'A imagem deve ter no máximo 5 MB.');
        }
        // A body that is not well-formed multipart (no boundary, cut short, too many parts).
        if (error instanceof HttpError) throw error;
        throw unreadable();
      }
      if (!picture && sawFile) {
        throw badRequest(
          'rest_upload_invalid_type',
          'O arquivo precisa ser uma imagem PNG, JPEG, GIF ou WebP.',
        );
      }
      if (!picture) throw badRequest('rest_upload_no_data', 'Nenhuma imagem foi enviada no campo "files".');
      if (totalUploadBytes(app.db) + picture.data.length > app.limits.uploadTotalBytes) {
        throw new HttpError(503, 'rest_upload_full', 'O espaço para imagens está cheio. Tente mais tarde.');
      }

      const file = `${randomUUID()}.${picture.ext}`;
      await writeFile(join(dir, file), picture.data);
      const id = insertUpload(
        app.db,
        file,
        picture.mime,
        picture.data.length,
        request.user?.id ?? null,
        app.now(),
      );
      return { id, url: `${originOf(request)}/uploads/${file}` };
    },
  );
}

/**
 * Added to the HTML editions of publications: a horizontal swipe and a link marked
 * `data-navto="<publication id>"` become messages {evt, msg} to the app around the frame. The
 * plugin's copy is the one file: both servers send the same script.
 */
const FIX_SCRIPT = readFileSync(new URL('../../wordpress/orvanta/assets/fix.js', import.meta.url), 'utf8');

/** Build files named with a content hash (`chunk-AB12CD34.js`): their address changes with them. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css)(?:\.br|\.gz)?$/;

/** Long-lived for hashed build files; the host page and everything else is checked again each time. */
export function cacheControlFor(path: string): string {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Files at the site root: seeded pictures, uploads, the publication fix script and, when built,
 * the app itself. The build writes brotli and gzip copies beside its files, which are sent to
 * browsers that accept them. Missing files fall through to the JSON 404.
 */
export function staticFiles(opts: { dataDir: string; staticDir?: string }) {
  return async (app: FastifyInstance) => {
    const media = resolve(mediaDir(opts.dataDir));
    const uploads = resolve(uploadsDir(opts.dataDir));
    mkdirSync(media, { recursive: true });
    mkdirSync(uploads, { recursive: true });
    // Seeded pictures: a PNG's WebP copy goes to browsers that accept WebP (the same address).
    await app.register(fastifyStatic, { root: media, prefix: '/media/', serve: false });
    app.get('/media/*', (request, reply) => {
      const name = (request.params as { '*'?: string })['*'] ?? '';
      const file = resolve(media, name);
      if (!file.startsWith(media + sep)) return reply.callNotFound();
      reply.header('vary', 'Accept');
      const webp = webpName(name);
      const wantsWebp = webp !== name && /\bimage\/webp\b/.test(String(request.headers.accept ?? ''));
      return reply.sendFile(wantsWebp && existsSync(resolve(media, webp)) ? webp : name, media);
    });
    await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false });
    if (opts.staticDir && existsSync(opts.staticDir)) {
      // The host page names the start's first pictures in a Link header, so that the browser asks
      // for them while the scripts load rather than once the feed has drawn its first page. Its
      // policy allows the page's own inline script (the start hints) by its hash, nothing else.
      const inlineScripts = hostPageScripts(opts.staticDir);
      app.addHook('onSend', async (request, reply) => {
        const path = request.url.split('?')[0];
        if (request.method !== 'GET' || (path !== '/' && path !== '/index.html')) return;
        if (reply.statusCode !== 200 && reply.statusCode !== 304) return;
        const link = startPicturesLink(app.db, originOf(request));
        if (link) reply.header('link', link);
        const policy = reply.getHeader('content-security-policy');
        if (typeof policy === 'string')
          reply.header('content-security-policy', allowScripts(policy, inlineScripts()));
      });
      await app.register(fastifyStatic, {
        root: resolve(opts.staticDir),
        prefix: '/',
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, path) => {
          res.setHeader('Cache-Control', cacheControlFor(path));
          // The same address answers brotli, gzip or plain bytes, after the request's Accept-Encoding.
          res.setHeader('Vary', 'Accept-Encoding');
        },
      });
    }
    app.get('/fix/fix.js', { schema: { response: { 200: { type: 'string' } } } }, (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(FIX_SCRIPT),
    );
  };
}
