import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../server/app.js';
import { checkServer, formatResults } from './conformance.js';

const ANA = { login: '12345678909', password: '1234' };

/**
 * A server in front of the demo server that answers like it, except that "/editores" names its
 * field `name` instead of `nome`, as a company's server might.
 */
function brokenEditores(upstream: string): Server {
  return createServer(async (request, response) => {
    const url = upstream + (request.url ?? '/');
    const body =
      request.method === 'POST' ? await new Response(request as unknown as ReadableStream).text() : undefined;
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        ([k, v]) => typeof v === 'string' && k !== 'host' && k !== 'content-length',
      ),
    ) as Record<string, string>;
    const answer = await fetch(url, { method: request.method, headers, body });
    let text = await answer.text();
    if (new URL(url).pathname.endsWith('/editores')) text = text.replaceAll('"nome"', '"name"');
    response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
    response.end(text);
  });
}

describe('the server conformance check', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-check-'));
  let app: FastifyInstance;
  let proxy: Server;
  let demo: string;
  let broken: string;

  before(async () => {
    app = await buildApp({ dataDir });
    demo = await app.listen({ port: 0, host: '127.0.0.1' });
    proxy = brokenEditores(demo);
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    broken = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  after(async () => {
    proxy.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds the demo server answering everything the app reads, and keeping companies apart', async () => {
    const results = await checkServer({ domain: demo, ...ANA });
    assert.deepEqual(
      results.filter((r) => !r.ok),
      [],
    );
    assert.ok(results.some((r) => r.route === 'companies kept apart without credentials'));
  });

  it('names the route whose answer lacks a field the app reads, and only that one', async () => {
    const results = await checkServer({ domain: broken, ...ANA });
    const editores = results.find((r) => r.route === 'GET /editores');
    assert.equal(editores?.ok, false);
    assert.ok(editores.problems.includes('missing field [0]/nome'), editores.problems.join('\n'));
    assert.match(formatResults(results), /^FAIL {2}GET \/editores: missing field \[0\]\/nome/m);
    const ok = await checkServer({ domain: demo, ...ANA });
    const differ = results
      .filter((r) => r.ok !== ok.find((o) => o.route === r.route)?.ok)
      .map((r) => r.route);
    assert.deepEqual(differ, ['GET /editores']);
  });

  it('reports a refused sign-in and stops there', async () => {
    const results = await checkServer({ domain: demo, login: ANA.login, password: '0000' });
    assert.deepEqual(results, [
      {
        route: 'POST /login',
        ok: false,
        problems: ['sign-in refused: check --login and --password'],
      },
    ]);
  });
});
