import { Post } from '../../models/post';

export type PublicacaoStatus = 'no_download' | 'downloading' | 'downloaded' | 'need_update';
export type TipoPublicacao = 'html' | 'pdf' | 'url';

/** The status record of one publication, stored as JSON text under "public_" + id. */
export interface Publicacao {
  id: number;
  title: string;
  index: string;
  path: string;
  status: PublicacaoStatus;
  porcentagem: number;
  tipo: string;
  modified: string;
}

/** A publication post with its record attached. */
export interface PublicacaoPost extends Post {
  publicacao?: Publicacao;
}

export function recordKey(id: number | string): string {
  return 'public_' + id;
}

export function tipoOf(post: Post): string {
  const acf = post.acf;
  return acf && typeof acf['tipo_de_publicacao'] === 'string' ? acf['tipo_de_publicacao'] : '';
}

/** The archive address of an "html" or "pdf" publication. */
export function archiveUrl(post: Post): string {
  const arquivo = post.acf ? post.acf['arquivo'] : undefined;
  const url = arquivo && typeof arquivo === 'object' ? (arquivo as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}

/** The address a "url" publication shows. */
export function pageUrl(post: Post): string {
  const url = post.acf ? post.acf['url'] : undefined;
  return typeof url === 'string' ? url : '';
}

/** NAME: the archive address's last "/"-separated segment without its first ".zip". */
export function archiveName(url: string): string {
  const last = url.split('/').pop() ?? '';
  return last.replace('.zip', '');
}

/**
 * The download percentage as whole-number text, halves rounded up; undefined when the event has
 * no total, so that the last figure stays.
 */
export function progressFigure(loaded: number, total: number): string | undefined {
  if (!(total > 0)) return undefined;
  return String(Math.min(100, Math.round((loaded / total) * 100)));
}

export function isDownloadable(tipo: string): boolean {
  return tipo === 'html' || tipo === 'pdf';
}

/** A record made from the post, fields in the record's own order. */
function made(post: Post, status: PublicacaoStatus, index: string): Publicacao {
  return {
    id: post.id,
    title: post.title?.rendered ?? '',
    index,
    path: '',
    status,
    porcentagem: 0,
    tipo: tipoOf(post),
    modified: post.modified ?? '',
  };
}

/** The record of a publication checked for the first time; none for a type the app cannot show. */
export function newRecord(post: Post): Publicacao | undefined {
  const tipo = tipoOf(post);
  if (tipo === 'url') return made(post, 'downloaded', pageUrl(post));
  if (isDownloadable(tipo)) return made(post, 'no_download', '');
  return undefined;
}

/** The record of a publication whose post changed on the server, before it is downloaded again. */
export function needUpdateRecord(post: Post): Publicacao {
  return made(post, 'need_update', '');
}

/** The record that replaces an outdated one in the reader: the next check downloads it. */
export function resetRecord(post: Post): Publicacao {
  return made(post, 'no_download', '');
}

/** Whether one WordPress date-time text (ISO 8601, same zone) is later than another. */
function isNewer(a: string, b: string): boolean {
  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/;
  return iso.test(a) && iso.test(b) && a > b;
}

/** Decodes a stored record; anything that is not a record object gives undefined. */
export function decodeRecord(value: unknown): Publicacao | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const record = JSON.parse(value) as unknown;
    return record && typeof record === 'object' && 'status' in record ? (record as Publicacao) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The list's check of one post against its stored record: the record to attach, and whether it
 * must be written. `figure` is the live progress text found in web storage.
 */
export function listCheck(
  post: Post,
  stored: Publicacao | undefined,
  figure: string | null,
): { record?: Publicacao; write: boolean } {
  if (!stored) {
    const record = newRecord(post);
    return { record, write: record !== undefined };
  }
  const modified = post.modified ?? '';
  if (stored.modified !== modified) {
    // A record made from a newer copy of the post (the reader fetched it after this list loaded)
    // is left alone: rewriting it from the older copy would start the two screens undoing each
    // other's records.
    if (isNewer(stored.modified, modified)) return { record: stored, write: false };
    if (tipoOf(post) === 'url') return { record: newRecord(post), write: true };
    return { record: needUpdateRecord(post), write: true };
  }
  return { record: { ...stored, porcentagem: figure === null ? 0 : Number(figure) || 0 }, write: false };
}
