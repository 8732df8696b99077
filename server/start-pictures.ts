import type { Db } from './db.js';
import { listPosts } from './repositories/posts.js';
import { findScreen, readOptions } from './repositories/screens.js';
import { absoluteUrl } from './urls.js';

/** The category ids of a screen record's `categoria`: a number, "3" or "3,4", or a list of those. */
function categoryIds(value: unknown): number[] | null {
  const parts = Array.isArray(value) ? value : [value];
  const ids = parts.flatMap((part) => String(part ?? '').split(','));
  if (!ids.length || ids.some((id) => !/^\d{1,10}$/.test(id.trim()))) return null;
  return ids.map(Number);
}

/** An http(s) address as a `Link` header may carry it, or nothing. */
function linkable(address: unknown, origin: string): string | undefined {
  if (typeof address !== 'string' || !address) return undefined;
  const absolute = absoluteUrl(address, origin);
  // As the app's answers give it (the browser matches the two by their parsed form), but never a
  // character that would end the address or the header early.
  if (/[\s<>"\\\u0000-\u001f\u007f]/.test(absolute)) return undefined;
  try {
    const url = new URL(absolute);
    return url.protocol === 'http:' || url.protocol === 'https:' ? absolute : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The pictures a start without a stored session draws first: the start screen's banner, and when
 * it is a news feed, the picture of the newest post a visitor sees in it (the first highlight or
 * card). Only the options, the screen record and one post are read; nothing here fails.
 */
export function startPictures(db: Db, origin: string): string[] {
  try {
    const start = readOptions(db).tela_inicial;
    if (typeof start !== 'number') return [];
    const screen = findScreen(db, start);
    if (!screen || screen.acf_fc_layout !== 'categoria') return [];
    const pictures = [linkable(screen.imagem_destaque, origin)];
    const categories = categoryIds(screen.categoria);
    if (categories) {
      const [first] = listPosts(db, null, { type: 'posts', perPage: 1, offset: 0, categories, authors: null });
      pictures.push(linkable(first?.featured_media, origin));
    }
    return pictures.filter((picture): picture is string => picture !== undefined);
  } catch {
    return [];
  }
}

/** The `Link` header that asks the browser for those pictures while it reads the host page. */
export function startPicturesLink(db: Db, origin: string): string | undefined {
  const links = startPictures(db, origin).map((url) => `<${url}>; rel=preload; as=image; fetchpriority=high`);
  return links.length ? links.join(', ') : undefined;
}
