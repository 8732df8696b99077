import { Post } from '../../models/post';

/** A picture of an album or of a gallery: at least its address. */
export interface AlbumImage {
  url: string;
  sizes?: { medium?: string; [size: string]: unknown };
  [field: string]: unknown;
}

/** The album's pictures that have an address, in order. */
export function albumImages(post: Post | undefined): AlbumImage[] {
  const acf = post?.acf;
  const galeria = acf ? acf['galeria'] : undefined;
  if (!Array.isArray(galeria)) return [];
  return galeria.filter(
    (image): image is AlbumImage =>
      !!image && typeof image === 'object' && typeof (image as AlbumImage).url === 'string',
  );
}

/** The cover: the medium rendition of the first picture (its full size when it has none). */
export function albumCover(post: Post | undefined): string | undefined {
  const first = albumImages(post)[0];
  if (!first) return undefined;
  const medium = first.sizes?.medium;
  return typeof medium === 'string' && medium ? medium : first.url;
}
