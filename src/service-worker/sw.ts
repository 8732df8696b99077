// The app's one Service Worker, built on its own into www/sw.js (scripts/build.mjs). It answers
// two kinds of request:
// - the device files under FILES_PREFIX, read from the Origin Private File System, so that
//   unpacked publications load in frames and in the PDF viewer, also offline;
// - the app shell: the built files listed at build time are cached on install and served when the
//   network fails, so that the installed app starts without a connection.
// - pictures, kept in a bounded cache of their own as they are shown (picture-cache.ts).
// Everything else goes to the network untouched. It also shows push notifications (push-events.ts).
import { FILES_PREFIX, opfsFile } from '../platform/publication-files/opfs';
import { contentType, editionHeaders } from './file-responses';
import {
  PICTURE_CACHE,
  isPicture,
  keepPictures,
  picture,
  pictureStore,
  picturesToKeep,
} from './picture-cache';
import { installPushEvents } from './push-events';

/** Filled in by the build: the shell's files, and a version that changes with them. */
declare const SHELL_FILES: string[];
declare const SHELL_VERSION: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableEvent & { data: unknown }) => void): void;
}
const scope = self as unknown as WorkerScope;
const SHELL_CACHE = 'orvanta-shell-' + SHELL_VERSION;
installPushEvents(self);

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL_FILES))
      .catch(() => undefined)
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('orvanta-shell-') && k !== SHELL_CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const own = url.origin === location.origin;
  if (own && url.pathname.startsWith(FILES_PREFIX + '/')) {
    event.respondWith(deviceFile(url.pathname.slice(FILES_PREFIX.length)));
  } else if (own && (request.mode === 'navigate' || SHELL_FILES.includes(url.pathname))) {
    event.respondWith(shellFile(request, url));
  } else if (isPicture(request)) {
    event.respondWith(
      picture(
        request,
        () => caches.open(PICTURE_CACHE).then(pictureStore),
        (r) => fetch(r),
      ),
    );
  }
});

scope.addEventListener('message', (event) => {
  const urls = picturesToKeep(event.data);
  if (urls.length === 0) return;
  event.waitUntil(
    keepPictures(
      urls,
      () => caches.open(PICTURE_CACHE).then(pictureStore),
      (r) => fetch(r),
    ).catch(() => undefined),
  );
});

/** A device file, or 404. The path is decoded segment by segment; ".." is refused. */
async function deviceFile(encodedPath: string): Promise<Response> {
  let path: string;
  try {
    path = encodedPath.split('/').map(decodeURIComponent).join('/');
    const file = await (await opfsFile(path, false)).getFile();
    return new Response(file, {
      headers: {
        'Content-Type': contentType(path),
        'Content-Length': String(file.size),
        ...editionHeaders(path),
      },
    });
  } catch {
    return new Response('Arquivo não encontrado.', {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
  }
}

/**
 * The build's scripts and styles carry their content's hash in their names: a name never names
 * other bytes, so the copy kept on install serves it (the browser also keeps those scripts
 * compiled, which a start skips). The rest of the shell, the page first, is network first, so a
 * new build shows at once; the cached copy when the network fails.
 */
const HASHED = /^\/(?:main|chunk|polyfills|styles|worker)-[A-Za-z0-9_-]+\.(?:js|css)$/;

async function shellFile(request: Request, url: URL): Promise<Response> {
  if (request.mode !== 'navigate' && HASHED.test(url.pathname)) {
    const kept = await caches.match(url.pathname, { cacheName: SHELL_CACHE }).catch(() => undefined);
    if (kept) return kept;
  }
  try {
    const response = await fetch(request);
    if (response.ok && request.mode === 'navigate' && url.pathname === '/') {
      const copy = response.clone();
      void caches.open(SHELL_CACHE).then((cache) => cache.put('/', copy));
    }
    return response;
  } catch (error) {
    const cached = await caches.match(request.mode === 'navigate' ? '/' : url.pathname, {
      cacheName: SHELL_CACHE,
    });
    if (cached) return cached;
    throw error;
  }
}
