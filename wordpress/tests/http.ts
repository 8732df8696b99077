// Requests to a local WordPress as the app makes them: form-encoded bodies, Basic credentials from
// "/login", JSON answers.
import { after, before } from 'node:test';
import { type Site, startWordPress } from '../../scripts/wordpress/site.js';
import { encodePng } from '../../server/seed/png.js';

export interface Answer {
  status: number;
  json: unknown;
  body: string;
  headers: Headers;
}

export type Auth = Record<string, string>;

/** A fresh site with the demo content for the current test file, removed after it. */
export function useSite(): () => Site {
  let site: Site | undefined;
  before(async () => {
    site = await startWordPress({ quiet: true });
  });
  after(async () => {
    await site?.stop();
  });
  return () => site!;
}

async function answer(response: Response): Promise<Answer> {
  const body = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, body, headers: response.headers };
}

export const api = (site: Site, path: string) => `${site.url}/wp-json/wp/v2${path}`;

export async function get(site: Site, path: string, auth: Auth = {}): Promise<Answer> {
  return answer(await fetch(api(site, path), { headers: auth }));
}

export async function post(
  site: Site,
  path: string,
  fields: Record<string, string | number>,
  auth: Auth = {},
): Promise<Answer> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return answer(
    await fetch(api(site, path), {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
    }),
  );
}

export function basic(login: string, password: string): Auth {
  return { authorization: 'Basic ' + Buffer.from(`${login}:${password}`, 'utf8').toString('base64') };
}

export interface SignedIn {
  ID: number;
  login: string;
  editores: number[];
  auth: Auth;
}

/** Signs in through "/login" and answers the session user with its credentials as a header. */
export async function signIn(site: Site, login: string, senha: string): Promise<SignedIn> {
  const { status, json } = await post(site, '/login', { usuario: login, senha });
  const user = json as { ID: number; login: string; editores?: number[]; credenciais?: { login: string; password: string } };
  if (status !== 200 || !user?.credenciais) throw new Error(`sign-in of ${login} failed: ${status} ${JSON.stringify(json)}`);
  return {
    ID: Number(user.ID),
    login: user.login,
    editores: (user.editores ?? []).map(Number),
    auth: basic(user.credenciais.login, user.credenciais.password),
  };
}

/** A small PNG (2x2), as a phone's picture. */
export const PNG = encodePng(2, 2, new Uint8Array(12).fill(90));

/** Uploads a file as the app does (multipart, field "files"); answers the decoded answer. */
export async function upload(site: Site, data: Buffer, name = 'foto.png', auth: Auth = {}, type = 'image/png'): Promise<Answer> {
  const form = new FormData();
  form.append('files', new Blob([data], { type }), name);
  return answer(await fetch(api(site, '/upload-image'), { method: 'POST', body: form, headers: { accept: 'application/json', ...auth } }));
}

export const ACCOUNTS = {
  ana: { id: 11, login: '12345678909', senha: '1234' },
  carlos: { id: 12, login: '52998224725', senha: '2468' },
  mariana: { id: 13, login: '11144477735', senha: '1357' },
  joao: { id: 14, login: '39053344705', senha: '8642' },
  rafael: { id: 16, login: '74185296300', senha: '4321' },
  visitor: { id: 10, login: '00000000191', senha: '123456' },
} as const;
