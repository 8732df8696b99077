// Pictures (feed cards, banners, pictures inside posts) are kept as they are shown, so that what
// the app shows offline from its kept pages has its pictures too. The network comes first, so a
// changed picture shows at once; the kept copy answers when the network fails. The cache holds at
// most PICTURE_LIMIT pictures: the least recently used go first.

export const PICTURE_CACHE = 'orvanta-pictures';
export const PICTURE_LIMIT = 300;

/** What a page's <img> accepts in Chromium. */
export const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** The part of the Cache API this uses. */
export interface PictureStore {
  match(request: Request): Promise<Response | undefined>;
  put(request: Request, response: Response): Promise<void>;
  delete(request: Request | string): Promise<boolean>;
  keys(): Promise<ReadonlyArray<Request>>;
}

/** Whether a request is for a picture this cache keeps. */
export function isPicture(request: Request): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  const url = new URL(request.url);
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/** Network first; on success the picture is kept (newest last), on failure the kept copy. */
export async function picture(
  request: Request,
  open: () => Promise<PictureStore>,
  network: (request: Request) => Promise<Response>,
  limit = PICTURE_LIMIT,
): Promise<Response> {
  try {
    const response = await network(request);
    // Pictures of another origin come opaque (status 0); they are kept all the same.
    if (response.ok || response.type === 'opaque') {
      const copy = response.clone();
      void open()
        .then((store) => keep(store, request, copy, limit))
        .catch(() => undefined);
    }
    return response;
  } catch (error) {
    const store = await open().catch(() => undefined);
    const kept = await store?.match(request);
    if (!store || !kept) throw error;
    // Used again: it moves to the end, the last to go.
    await keep(store, request, kept.clone(), limit).catch(() => undefined);
    return kept;
  }
}

/** Puts the picture last in the store's order and drops the oldest beyond the limit. */
async function keep(store: PictureStore, request: Request, response: Response, limit: number): Promise<void> {
  await store.delete(request);
  await store.put(request, response);
  const keys = await store.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - limit))) await store.delete(old);
}

/** The most pictures one message may ask to keep. */
export const KEEP_BATCH = 100;

/**
 * The picture addresses of a `{ keepPictures: [...] }` message from a page of the app: http(s)
 * only, at most KEEP_BATCH, no repeats. Anything else yields none.
 */
export function picturesToKeep(data: unknown): string[] {
  const list = (data as { keepPictures?: unknown } | null)?.keepPictures;
  if (!Array.isArray(list)) return [];
  const urls = new Set<string>();
  for (const item of list) {
    if (typeof item !== 'string' || !/^https?:\/\//i.test(item)) continue;
    urls.add(item);
    if (urls.size === KEEP_BATCH) break;
  }
  return [...urls];
}

/**
 * Fetches and keeps the pictures a page asked for that the store lacks, one after the other, so
 * that pictures shown before this worker took charge, or not yet scrolled to, are there offline.
 */
export async function keepPictures(
  urls: string[],
  open: () => Promise<PictureStore>,
  network: (request: Request) => Promise<Response>,
  limit = PICTURE_LIMIT,
): Promise<void> {
  const store = await open();
  for (const url of urls) {
    // As an <img> asks: pictures of another origin come opaque, and match its requests; a server
    // that has the picture in a lighter format sends that, as it would to the <img>.
    const request = new Request(url, {
      mode: 'no-cors',
      credentials: 'same-origin',
      headers: { accept: PICTURE_ACCEPT },
    });
    try {
      if (await store.match(request)) continue;
      const response = await network(request);
      if (response.ok || response.type === 'opaque') await keep(store, request, response, limit);
    } catch {
      // Offline or refused: the picture is kept the next time it is shown.
    }
  }
}

/**
 * The picture cache as this file uses it. A server may answer one address in several formats after
 * the request's Accept (`Vary: Accept`); a kept picture answers its address whatever the asker accepts.
 */
export function pictureStore(cache: Cache): PictureStore {
  return {
    match: (request) => cache.match(request, { ignoreVary: true }),
    put: (request, response) => cache.put(request, response),
    delete: (request) => cache.delete(request, { ignoreVary: true }),
    keys: () => cache.keys(),
  };
}
