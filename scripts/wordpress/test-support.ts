// Helpers for the tests of the WordPress plugin (node:test): each test file gets its own site,
// a fresh copy of the demo content, removed when the file's tests end.
import { after, before } from 'node:test';
import { type Site, startWordPress } from './site.js';

export type { Site } from './site.js';

/** Starts a site before the file's tests and stops it after them; call the result in a test. */
export function useWordPress(): () => Site {
  let site: Site | undefined;
  before(async () => {
    site = await startWordPress();
  });
  after(async () => {
    await site?.stop();
  });
  return () => {
    if (!site) throw new Error('the WordPress site is not started yet');
    return site;
  };
}

export function basic(login: string, password: string): string {
  return 'Basic ' + Buffer.from(`${login}:${password}`).toString('base64');
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

/**
 * Calls a route of the app's namespace: `route` is what follows /wp-json/wp/v2, e.g. "/posts?x=1".
 * An object body is sent as JSON.
 */
export async function api(
  site: Site,
  route: string,
  init: { method?: string; body?: unknown; auth?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.auth) headers['authorization'] = init.auth;
  let body: string | undefined;
  if (init.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
  }
  const response = await fetch(`${site.url}/wp-json/wp/v2${route}`, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, headers: response.headers, body: parsed, text };
}

/** Signs in through "/login"; answers the Basic header of the credentials it issued. */
export async function signIn(site: Site, usuario: string, senha: string): Promise<string> {
  const answer = await api(site, '/login', { body: { usuario, senha } });
  const record = answer.body as { credenciais?: { login: string; password: string } };
  if (!record?.credenciais) throw new Error(`sign-in of ${usuario} failed: ${answer.status} ${answer.text}`);
  return basic(record.credenciais.login, record.credenciais.password);
}
