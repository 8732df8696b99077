/**
 * What an app address opens: "?abrir=post:123", "?abrir=tela:95", "?abrir=conversa:<login>" or
 * "?abrir=publicacao:463". Notifications, shared links and the start of the app all read it here.
 */
export type Abrir =
  | { kind: 'post'; id: number }
  | { kind: 'tela'; id: number }
  | { kind: 'publicacao'; id: number }
  | { kind: 'conversa'; login: string };

/** The query parameter that carries the address. */
export const ABRIR_PARAM = 'abrir';

/** The message the Service Worker posts to a window of the app when a notification is tapped. */
export const ABRIR_MESSAGE = 'orvanta:abrir';

const NUMBERED = new Set(['post', 'tela', 'publicacao']);
/** Ids are WordPress post and screen ids: positive, without leading zeros, of a sane length. */
const ID = /^[1-9][0-9]{0,9}$/;
/** Logins are digits or e-mail addresses; nothing that could become markup or a path. */
const LOGIN = /^[A-Za-z0-9._@+-]{1,100}$/;

/** The target named by the text of an `abrir` value, or undefined when it names nothing known. */
export function parseAbrir(value: string | null | undefined): Abrir | undefined {
  if (typeof value !== 'string') return undefined;
  const colon = value.indexOf(':');
  if (colon < 0) return undefined;
  const kind = value.slice(0, colon);
  const rest = value.slice(colon + 1);
  if (NUMBERED.has(kind)) {
    return ID.test(rest) ? ({ kind, id: Number(rest) } as Abrir) : undefined;
  }
  if (kind === 'conversa') return LOGIN.test(rest) ? { kind, login: rest } : undefined;
  return undefined;
}

/** The `abrir` value of a target; `parseAbrir` reads it back to the same target. */
export function abrirValue(target: Abrir): string {
  return target.kind === 'conversa' ? `conversa:${target.login}` : `${target.kind}:${target.id}`;
}

/** The target of an address's query ("?abrir=…"), if it names one. */
export function abrirOfUrl(url: string, base = 'http://localhost/'): Abrir | undefined {
  try {
    return parseAbrir(new URL(url, base).searchParams.get(ABRIR_PARAM));
  } catch {
    return undefined;
  }
}

/** Whether an address carries an `abrir` parameter at all (a known one or not). */
export function hasAbrir(url: string, base = 'http://localhost/'): boolean {
  try {
    return new URL(url, base).searchParams.has(ABRIR_PARAM);
  } catch {
    return false;
  }
}

/** The app's address `appUrl` opening the target. */
export function abrirAddress(appUrl: string, target: Abrir): string {
  const url = new URL(appUrl);
  url.search = '';
  url.hash = '';
  url.searchParams.set(ABRIR_PARAM, abrirValue(target));
  // The colon reads better unescaped, and URLSearchParams reads it back either way.
  return url.toString().replace('%3A', ':');
}
