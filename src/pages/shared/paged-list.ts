import { Post } from '../../models/post';

/** A media list: the records shown, the highlight held apart, and whether another page may follow. */
export interface MediaList {
  posts: Post[];
  destaques: Post[];
  hasNext: boolean;
}

export const EMPTY_LIST: MediaList = { posts: [], destaques: [], hasNext: false };

/** Media lists hold at most one highlight. */
export const MAX_DESTAQUES = 1;

/**
 * The list after a page arrives, in arrival order: with `slideshow` on, the first record goes to the
 * highlights while they are empty, the others to the list. A page of at least `perPage` records
 * means another may follow; `firstLoad` starts both lists again.
 */
export function applyMediaPage(
  state: MediaList,
  page: readonly Post[],
  options: { perPage: number; slideshow: boolean; firstLoad?: boolean },
): MediaList {
  const posts = options.firstLoad ? [] : [...state.posts];
  const destaques = options.firstLoad ? [] : [...state.destaques];
  for (const record of page) {
    if (options.slideshow && destaques.length < MAX_DESTAQUES) destaques.push(record);
    else posts.push(record);
  }
  return { posts, destaques, hasNext: page.length >= options.perPage };
}
