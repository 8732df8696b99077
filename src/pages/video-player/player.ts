import { Post } from '../../models/post';
import { isHttpAddress } from '../shared/text';

/** What the player shows: an embedded frame, or the HTML video player for an uploaded file. */
export type Player = { kind: 'frame'; address: string } | { kind: 'upload'; address: string };

interface VideoRow {
  acf_fc_layout?: unknown;
  id_do_video?: unknown;
  upload?: unknown;
  link_do_video?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The player of a video post, from the first row of `acf`/`video` only. A YouTube id plays in the
 * configured embedded player (percent-encoded, so it cannot add a path or a query of its own); a
 * link plays in a frame only when it is an http(s) address; an uploaded file in the HTML player.
 * Any other row, or none, gives no player.
 */
export function playerOf(post: Post | undefined, embedBase: string): Player | undefined {
  const acf = post?.acf;
  const rows = acf ? acf['video'] : undefined;
  const row = (Array.isArray(rows) ? rows[0] : undefined) as VideoRow | undefined;
  if (!row || typeof row !== 'object') return undefined;
  switch (row.acf_fc_layout) {
    case 'video_do_youtube': {
      const id = typeof row.id_do_video === 'number' ? String(row.id_do_video) : text(row.id_do_video);
      const address = embedBase + encodeURIComponent(id) + '?html5=1&autoplay=true';
      return id && isHttpAddress(address) ? { kind: 'frame', address } : undefined;
    }
    case 'link_de_video': {
      const address = text(row.link_do_video);
      return isHttpAddress(address) ? { kind: 'frame', address } : undefined;
    }
    case 'upload_de_video': {
      const address = text(row.upload);
      return isHttpAddress(address) ? { kind: 'upload', address } : undefined;
    }
    default:
      return undefined;
  }
}
