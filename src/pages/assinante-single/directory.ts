import { Assinante } from '../../providers/assinantes/assinantes.provider';

/** People per page of the directory. */
export const PAGE_SIZE = 50;

/** The display name of the shared visitor account, which paging leaves out. */
export const VISITANTE = 'Visitante';

/** What the directory shows, and where its paging stands. */
export interface DirectoryState {
  list: Assinante[];
  /** Offset of the last page loaded; the next one starts PAGE_SIZE further. */
  offset: number;
  /** The last page was full, so another may follow. */
  hasNext: boolean;
}

export const FIRST_STATE: DirectoryState = { list: [], offset: 0, hasNext: false };

/**
 * The directory after the page at `offset` arrived: its people are appended in the answer's
 * order, except the visitor and anyone already shown (a search answer above may hold them).
 */
export function applyPage(state: DirectoryState, page: readonly Assinante[], offset: number): DirectoryState {
  const shown = new Set(state.list.map((entry) => entry.ID));
  const list = [...state.list];
  for (const entry of page) {
    if (entry.display_name === VISITANTE || shown.has(entry.ID)) continue;
    shown.add(entry.ID);
    list.push(entry);
  }
  return { list, offset, hasNext: page.length >= PAGE_SIZE };
}

/**
 * The directory after a search answer: the answer replaces the list, as it comes (the visitor
 * included), while the paging stays where it was.
 */
export function applySearch(state: DirectoryState, answer: readonly Assinante[]): DirectoryState {
  const shown = new Set<number>();
  const list = answer.filter((entry) => !shown.has(entry.ID) && shown.add(entry.ID));
  return { ...state, list };
}

/** The dial address of a phone stored in any format: "tel:" and its digits; none without digits. */
export function dialLink(telefone: string | null | undefined): string | undefined {
  const digits = (telefone ?? '').replace(/[^0-9]/g, '');
  return digits ? 'tel:' + digits : undefined;
}
