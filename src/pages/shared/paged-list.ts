import { Post } from '../../models/post';

/** A paged list: the records shown, the highlights held apart, and whether another page may follow. */
export interface PagedList {
  posts: Post[];
  destaques: Post[];
  hasNext: boolean;
}

export const EMPTY_LIST: PagedList = { posts: [], destaques: [], hasNext: false };

/**
 * The list after a page arrives, in arrival order: with `slideshow` on, records go to the
 * highlights until they hold `destaques` (one unless said), the others to the list. A page of at
 * least `perPage` records means another may follow; `firstLoad` starts both lists again.
 */
export function applyListPage(
  state: PagedList,
  page: readonly Post[],
  options: { perPage: number; slideshow: boolean; firstLoad?: boolean; destaques?: number },
): PagedList {
  const max = options.destaques ?? 1;
  const posts = options.firstLoad ? [] : [...state.posts];
  const destaques = options.firstLoad ? [] : [...state.destaques];
  for (const record of page) {
    if (options.slideshow && destaques.length < max) destaques.push(record);
    else posts.push(record);
  }
  return { posts, destaques, hasNext: page.length >= options.perPage };
}
