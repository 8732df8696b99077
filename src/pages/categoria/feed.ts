import { Post } from '../../models/post';
import { PagedList, applyListPage } from '../shared/paged-list';

/** Month abbreviations of the date badge (pt-BR, without the dot Intl adds to some of them). */
const MESES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'] as const;

/**
 * The card's date badge: day of the month, "/" and the month abbreviation in capitals, as 5/MAR.
 * The server sends local date-times without a zone, so the date part is read as written rather
 * than through a Date, which could move it to another day. Empty for a date it cannot read.
 */
export function dateBadge(date: string | null | undefined): string {
  const written = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date ?? '');
  let day: number;
  let month: number;
  if (written) {
    day = Number(written[3]);
    month = Number(written[2]) - 1;
  } else {
    const parsed = new Date(date ?? '');
    if (Number.isNaN(parsed.getTime())) return '';
    day = parsed.getDate();
    month = parsed.getMonth();
  }
  const name = MESES[month];
  return name && day >= 1 && day <= 31 ? `${day}/${name.toUpperCase()}` : '';
}

/** How many records of a first load are held apart as highlights. */
export const MAX_DESTAQUES = 2;

/**
 * The feed after a page arrives. A first load replaces both lists; with the slideshow on, records
 * go to the highlights until they hold two, the rest to the cards, in arrival order.
 */
export function applyPage(
  state: PagedList,
  page: readonly Post[],
  options: { firstLoad: boolean; slideshow: boolean; perPage: number },
): PagedList {
  return applyListPage(state, page, { ...options, destaques: MAX_DESTAQUES });
}
