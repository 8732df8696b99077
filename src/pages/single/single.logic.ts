import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { isTrueish } from '../../providers/http-client/form';
import { SEM_RESPOSTA, SendResult } from '../../providers/social/social.provider';
import { isHttpAddress } from '../shared/text';

/** The post the detail loads, from whichever of its three parameter forms it was given. */
export interface PostTarget {
  postId: number | string;
  postType: string;
}

/**
 * From the feed or the search: "postId" and "postType"; from the dispatcher: the screen record's
 * `postId`, always a news post. Undefined when no post is named.
 */
export function postTarget(params: {
  postId?: number | string | null;
  postType?: string | null;
  telaInfo?: Tela | null;
}): PostTarget | undefined {
  if (named(params.postId)) return { postId: params.postId, postType: params.postType || 'posts' };
  const fromTela = params.telaInfo?.postId;
  if (named(fromTela)) return { postId: fromTela, postType: 'posts' };
  return undefined;
}

function named(id: number | string | null | undefined): id is number | string {
  return id !== undefined && id !== null && id !== '';
}

export type AttachedVideo =
  | { kind: 'frame'; address: string }
  | { kind: 'upload'; address: string; poster: string | undefined };

/**
 * The post's attached video, from the first row of `acf`/`video_anexado` only: a YouTube id plays
 * in the embedded player (the id is percent-encoded so it cannot add a path or a query), an uploaded
 * file in the HTML player, a page address in a frame. Frames must be http(s); anything else, and any
 * other layout, shows no video.
 */
export function attachedVideo(post: Post | undefined, embedBase: string): AttachedVideo | undefined {
  const acf = post?.acf;
  const rows = acf ? acf.video_anexado : undefined;
  const row = Array.isArray(rows) ? rows[0] : undefined;
  if (!row) return undefined;
  const frame = (address: string): AttachedVideo | undefined =>
    isHttpAddress(address) ? { kind: 'frame', address } : undefined;
  switch (row.acf_fc_layout) {
    case 'video_do_youtube': {
      const id = typeof row.id_do_video === 'string' ? row.id_do_video.trim() : String(row.id_do_video ?? '');
      return id ? frame(embedBase + encodeURIComponent(id)) : undefined;
    }
    case 'upload_de_video':
      return typeof row.upload === 'string' && row.upload
        ? { kind: 'upload', address: row.upload, poster: post?.featured_media || undefined }
        : undefined;
    case 'url_de_video':
      return typeof row.url === 'string' ? frame(row.url.trim()) : undefined;
    default:
      return undefined;
  }
}

const RELATIVE = new Intl.RelativeTimeFormat('pt-BR', { numeric: 'auto' });

/** Upper bounds, in seconds, of each unit of the relative time, and the unit's size. */
const UNITS: ReadonlyArray<[limit: number, unit: Intl.RelativeTimeFormatUnit, size: number]> = [
  [60, 'second', 1],
  [3600, 'minute', 60],
  [86400, 'hour', 3600],
  [30 * 86400, 'day', 86400],
  [365 * 86400, 'month', 30 * 86400],
  [Infinity, 'year', 365 * 86400],
];

/**
 * The time since a server date (local time without a zone), as "há 5 minutos", "ontem" or
 * "há 2 anos": whole units, the largest that fits. Empty for a date it cannot read.
 */
export function relativeTime(date: string | null | undefined, now: number = Date.now()): string {
  const then = new Date(String(date ?? '').replace(' ', 'T')).getTime();
  if (!date || Number.isNaN(then)) return '';
  // A published post lies in the past; a server clock a little ahead must not read "em 2 minutos".
  const seconds = Math.min(0, (then - now) / 1000);
  const [, unit, size] = UNITS.find(([limit]) => Math.abs(seconds) < limit)!;
  // Math.trunc gives -0 for under a unit; "+ 0" turns it into 0, which reads "agora".
  return RELATIVE.format(Math.trunc(seconds / size) + 0, unit);
}

/** What the like button shows. */
export interface LikeState {
  likesTotal: number | undefined;
  iLikeThis: boolean;
}

/**
 * The like button after the server's toggle answer: a true answer sets the like and counts one
 * more, a false one removes it and counts one less (never below 0); without an answer the button
 * shows what it showed before. An unknown count stays unknown.
 */
export function applyLikeAnswer(before: LikeState, answer: SendResult): LikeState {
  if (answer === SEM_RESPOSTA) return before;
  const liked = isTrueish(answer);
  const total = before.likesTotal;
  return {
    likesTotal: total === undefined ? undefined : Math.max(0, total + (liked ? 1 : -1)),
    iLikeThis: liked,
  };
}

/** How the close button leaves: back on the stack, out of the modal, or home when it is the root. */
export function closeAction(where: { canGoBack: boolean; inModal: boolean }): 'pop' | 'dismiss' | 'home' {
  if (where.canGoBack) return 'pop';
  return where.inModal ? 'dismiss' : 'home';
}
