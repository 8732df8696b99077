import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { API_PREFIX, buildApp, type AppOptions } from './app.js';

export interface Answer {
  status: number;
  json: unknown;
  body: string;
}

export type Headers = Record<string, string>;

/**
 * A seeded server on a fresh data dir for the current test file, closed and removed after it.
 * `setup` runs once the server is ready (file-level `before` hooks may run side by side, so
 * setup that needs the server goes here). `options` are passed to `buildApp` (limits, a clock).
 */
export function useApp(
  setup?: (app: FastifyInstance) => Promise<void>,
  options: Omit<AppOptions, 'dataDir'> = {},
): {
  app: () => FastifyInstance;
  dataDir: string;
} {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
  let app: FastifyInstance | undefined;
  before(async () => {
    app = await buildApp({ ...options, dataDir });
    await setup?.(app);
  });
  after(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { app: () => app!, dataDir };
}

function answer(response: { statusCode: number; body: string }): Answer {
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, json, body: response.body };
}

/** GET of an API path (a query string may be part of it). */
export async function get(app: FastifyInstance, path: string, headers: Headers = {}): Promise<Answer> {
  return answer(await app.inject({ method: 'GET', url: API_PREFIX + path, headers }));
}

/** Form-encoded POST of an API path, as the app sends it. */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number>,
  headers: Headers = {},
): Promise<Answer> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return answer(
    await app.inject({
      method: 'POST',
      url: API_PREFIX + path,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    }),
  );
}

export function basic(login: string, password: string): Headers {
  return { authorization: 'Basic ' + Buffer.from(`${login}:${password}`, 'utf8').toString('base64') };
}

export interface SignedIn {
  ID: number;
  editores: number[];
  headers: Headers;
}

/** Signs in through /login and answers the user with the Basic header of the issued credentials. */
export async function signIn(app: FastifyInstance, usuario: string, senha: string): Promise<SignedIn> {
  const { json } = await post(app, '/login', { usuario, senha });
  const user = json as { ID: number; editores: number[]; credenciais?: { login: string; password: string } };
  if (!user?.credenciais) throw new Error(`sign-in of ${usuario} issued no credentials`);
  return {
    ID: user.ID,
    editores: user.editores,
    headers: basic(user.credenciais.login, user.credenciais.password),
  };
}

/** A clock for `buildApp({ now })` that moves only when told. */
export function fakeClock(start = Date.parse('2026-06-01T12:00:00Z')) {
  let time = start;
  return { now: () => time, advance: (ms: number) => void (time += ms) };
}
