// Requests to the plugin as the app sends them: form-encoded bodies, multipart pictures, and the
// demo accounts with their ids.
import { encodePng } from '../../server/seed/png.js';
import { type Answer, api, signIn, type Site } from './test-support.js';

export const ACCOUNTS = {
  ana: { id: 11, login: '12345678909', senha: '1234' },
  carlos: { id: 12, login: '52998224725', senha: '2468' },
  mariana: { id: 13, login: '11144477735', senha: '1357' },
  joao: { id: 14, login: '39053344705', senha: '8642' },
  rafael: { id: 16, login: '74185296300', senha: '4321' },
  visitor: { id: 10, login: '00000000191', senha: '123456' },
} as const;

export interface Person {
  ID: number;
  /** The Basic header of the credentials "/login" issued. */
  auth: string;
}

export async function signInAs(site: Site, who: keyof typeof ACCOUNTS): Promise<Person> {
  const account = ACCOUNTS[who];
  return { ID: account.id, auth: await signIn(site, account.login, account.senha) };
}

/** A form-encoded POST, as the app sends its writes. */
export function form(site: Site, route: string, fields: Record<string, string | number>, auth?: string): Promise<Answer> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return api(site, route, { body, auth, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
}

/** A small PNG (2x2), as a phone's picture. */
export const PNG = encodePng(2, 2, new Uint8Array(12).fill(90));

/** Uploads a file as the app does: multipart, one part named "files". */
export async function upload(site: Site, data: Buffer, name = 'foto.png', auth?: string): Promise<Answer> {
  const body = new FormData();
  body.append('files', new Blob([new Uint8Array(data)], { type: 'image/png' }), name);
  const response = await fetch(`${site.url}/wp-json/wp/v2/upload-image`, {
    method: 'POST',
    body,
    headers: { accept: 'application/json', ...(auth ? { authorization: auth } : {}) },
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

/** A GET with the given credentials (none: anonymous). */
export function get(site: Site, route: string, auth?: string): Promise<Answer> {
  return api(site, route, { auth });
}
