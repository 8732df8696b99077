/*
 * Runs the conformance and security checks against a real demo server, then against a small proxy
 * in front of it that spoils one thing, so a test can show that the check reports that one thing
 * and leaves the rest alone. Each suite starts its own demo server on a scratch data folder, then
 * its proxy, and its tests share both addresses. The last tests need no server: they feed plain
 * values to the helpers that judge profiles and timings.
 */
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../server/app.js';
import { execFile } from 'node:child_process';
import { checkServer, formatResults } from './conformance.js';
import { checkSecurity, median, privateFieldsIn, sameTime } from './security.js';

const ANA = { login: '12345678909', password: '1234' };
/**
 * The keys differ from those of ANA, so both objects can be spread into one options object without
 * one account overwriting the other.
 */
const CARLOS = { otherLogin: '52998224725', otherPassword: '2468' };

/** Forwards a request to `upstream` as it came (method, headers, body); answers status, headers and text. */
async function forward(
  upstream: string,
  request: import('node:http').IncomingMessage,
  change: (url: URL, headers: Record<string, string>) => void = () => undefined,
) {
  // A URL object rather than a string, so that `change` can edit the query in place before the
  // request goes out.
  const url = new URL(upstream + (request.url ?? '/'));
  // Other methods get undefined, because fetch throws when a GET or HEAD carries a body.
  const body =
    request.method === 'POST' ? await new Response(request as unknown as ReadableStream).text() : undefined;
  // These three headers belong to the incoming connection; fetch sets its own for the new one.
  // Headers that Node gives as arrays are left out by the string test.
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(
      ([k, v]) => typeof v === 'string' && !['host', 'content-length', 'accept-encoding'].includes(k),
    ),
  ) as Record<string, string>;
  change(url, headers);
  const answer = await fetch(url, { method: request.method, headers, body });
  // The body is sent on decoded and whole.
  const kept: Record<string, string> = {};
  // fetch has already decompressed the body, so passing on the old encoding or length would make
  // the client misread the plain text. The names compare safely in lower case because Headers
  // yields them that way.
  answer.headers.forEach((value, key) => {
    if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(key))
      kept[key] = value;
  });
  return { status: answer.status, headers: kept, text: await answer.text() };
}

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
    // The pathname ignores the query string. Matching the quotes as well leaves longer keys that
    // merely contain the word untouched.
    if (new URL(url).pathname.endsWith('/editores')) text = text.replaceAll('"nome"', '"name"');
    // The content type has to survive: checkServer parses a body as JSON only when the type says
    // so, and would otherwise hold a raw string against the rule of every such route.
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

  // The demo listens first because the proxy needs its address. Port 0 lets the system pick a free
  // port, so the proxy's own address can be read only once it is listening.
  before(async () => {
    app = await buildApp({ dataDir });
    demo = await app.listen({ port: 0, host: '127.0.0.1' });
    proxy = brokenEditores(demo);
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    broken = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  // The data folder goes last, after the server that uses it has closed.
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
    // An empty list of failures says nothing about checks that never ran. This route is reported
    // near the end of checkServer, so finding it shows the run got that far.
    assert.ok(results.some((r) => r.route === 'companies kept apart without credentials'));
  });

  it('names the route whose answer lacks a field the app reads, and only that one', async () => {
    const results = await checkServer({ domain: broken, ...ANA });
    const editores = results.find((r) => r.route === 'GET /editores');
    assert.equal(editores?.ok, false);
    assert.ok(editores.problems.includes('missing field [0]/nome'), editores.problems.join('\n'));
    assert.match(formatResults(results), /^FAIL {2}GET \/editores: missing field \[0\]\/nome/m);
    // The same check on the unspoiled server is the baseline. A route the baseline lacks would
    // also count as different, since undefined equals neither true nor false.
    const ok = await checkServer({ domain: demo, ...ANA });
    const differ = results
      .filter((r) => r.ok !== ok.find((o) => o.route === r.route)?.ok)
      .map((r) => r.route);
    assert.deepEqual(differ, ['GET /editores']);
  });

  it('reports a refused sign-in and stops there', async () => {
    const results = await checkServer({ domain: demo, login: ANA.login, password: '0000' });
    // Comparing the whole list proves the stop: without a signed-in user, checkServer returns
    // before it asks for another route.
    assert.deepEqual(results, [
      {
        route: 'POST /login',
        ok: false,
        problems: ['sign-in refused: check --login and --password'],
      },
    ]);
  });
});

/**
 * A deliberately unsafe copy of the demo server: its directory answers every caller as an employee
 * asking for every company (`editor` widened to the administrator's, with an employee's credentials).
 */
function wideDirectory(upstream: string, employee: string): Server {
  return createServer(async (request, response) => {
    const answer = await forward(upstream, request, (url, headers) => {
      // Requests for other paths, or without a purely numeric `editor`, pass through unchanged.
      // For example, /assinantes?editor=7 goes on as editor=1 with the employee's credentials,
      // whoever asked.
      if (!/\/assinantes\/?$/.test(url.pathname) || !/^\d+$/.test(url.searchParams.get('editor') ?? ''))
        return;
      url.searchParams.set('editor', '1');
      // Node gives incoming header names in lower case, so this key replaces the caller's own
      // credentials instead of adding a second entry.
      headers['authorization'] = employee;
    });
    // The upstream headers are kept because other rules of the security check look at them, such
    // as no-store; losing them would make more than one rule fail.
    response.writeHead(answer.status, answer.headers);
    response.end(answer.text);
  });
}

describe('the security check', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-security-'));
  let app: FastifyInstance;
  let proxy: Server;
  let demo: string;
  let unsafe: string;

  before(async () => {
    app = await buildApp({ dataDir });
    demo = await app.listen({ port: 0, host: '127.0.0.1' });
    // The proxy needs the credentials issued in the sign-in answer, not the typed login and
    // password, so this comes before the proxy is made.
    const joao = await fetch(`${demo}/wp-json/wp/v2/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'usuario=39053344705&senha=8642',
    });
    const { credenciais } = (await joao.json()) as { credenciais: { login: string; password: string } };
    proxy = wideDirectory(
      demo,
      'Basic ' + Buffer.from(`${credenciais.login}:${credenciais.password}`).toString('base64'),
    );
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    unsafe = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  after(async () => {
    proxy.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds the demo server keeping every rule', async () => {
    const results = await checkSecurity({ domain: demo, ...ANA, ...CARLOS });
    assert.deepEqual(
      results.filter((r) => !r.ok),
      [],
    );
    // The names are compared in order, so adding, renaming or moving a rule in checkSecurity means
    // changing this list too.
    assert.deepEqual(
      results.map((r) => r.route),
      [
        '/login answers in the same time for known and unknown logins',
        'the visitor lists no colleague and gets no profile',
        "another person's profile carries no home address or birth year",
        'posts, comments and likes of the other company are not served',
        'numbers like Infinity answer 400, not 500',
        'authenticated answers are no-store',
        'the /login answer is no-store',
        'security headers present',
      ],
    );
  });

  it('names the one rule a server with a widened directory breaks, and exits 1', async () => {
    const results = await checkSecurity({ domain: unsafe, ...ANA, ...CARLOS });
    assert.deepEqual(
      results.filter((r) => !r.ok).map((r) => r.route),
      ['the visitor lists no colleague and gets no profile'],
    );
    const visitor = results.find((r) => !r.ok)!;
    assert.ok(
      visitor.problems.some((p) => /^the visitor: \/assinantes\?editor=\d+ lists \d+ people$/.test(p)),
      visitor.problems.join('\n'),
    );

    // The script ends with process.exit, so it runs in a child process. The promise resolves even
    // on a non-zero exit, with the exit status taken from the error, which lets the assertions
    // below show the output. The script path is relative, so the tests must start from the project
    // root.
    const cli = await new Promise<{ code: number; stdout: string }>((resolve) =>
      execFile(
        process.execPath,
        [
          '--import',
          'tsx',
          'scripts/check-server.ts',
          unsafe,
          '--security',
          '--login',
          ANA.login,
          '--password',
          ANA.password,
          '--other-login',
          CARLOS.otherLogin,
          '--other-password',
          CARLOS.otherPassword,
        ],
        (error, stdout) => resolve({ code: error ? Number(error.code) : 0, stdout }),
      ),
    );
    assert.equal(cli.code, 1, cli.stdout);
    assert.match(cli.stdout, /^FAIL {2}the visitor lists no colleague and gets no profile: /m);
    assert.match(cli.stdout, /^ok {4}numbers like Infinity answer 400, not 500$/m);
    // Eight rules run and one breaks, which leaves seven.
    assert.match(cli.stdout, /^7 ok, 1 failed$/m);
  });

  it('reads a profile for the private fields under any name, and their values under any other', () => {
    // The person's own profile supplies the values to look for. A full date under its usual name
    // is thus reported twice, once for the field and once for the value, while 1990-03-14 is
    // reported only for its field because its text differs from 14/03/1990.
    const own = { acf: { endereco: 'Rua das Flores, 12', nascimento: '14/03/1990' } };
    const cases: [string, unknown, string[]][] = [
      ['work fields and the birthday', { acf: { cargo: 'Analista', nascimento: '14/03', endereco: '' } }, []],
      [
        'the year',
        { acf: { nascimento: '14/03/1990' } },
        ['birth year in acf/nascimento', "the person's birth date with its year (their acf/nascimento)"],
      ],
      ['an ISO date', { dt_nascimento: '1990-03-14' }, ['birth year in dt_nascimento']],
      [
        'the address',
        { acf: { endereco: 'Rua das Flores, 12' } },
        ['home address in acf/endereco', "the person's home address (their acf/endereco)"],
      ],
      [
        'the address under another name',
        { acf: { extra: 'Rua das Flores, 12' } },
        ["the person's home address (their acf/endereco)"],
      ],
      [
        'the date under another name',
        { outro: 'nasceu em 14/03/1990' },
        ["the person's birth date with its year (their acf/nascimento)"],
      ],
    ];
    for (const [name, view, problems] of cases) assert.deepEqual(privateFieldsIn(view, own), problems, name);
  });

  it('takes medians, and nearly equal ones for the same time', () => {
    assert.equal(median([50, 3, 60]), 50);
    // With an even count the two middle values are averaged: sorted, 1, 2, 3, 4 gives (2 + 3) / 2
    // = 2.5.
    assert.equal(median([4, 1, 3, 2]), 2.5);
    // The ratio alone does not decide: 5 and 20 pass at four to one, while 200 and 60 fail at a
    // smaller ratio. The gaps that pass reach 50 ms (120 and 70), and the smallest that fails is
    // 51 ms (55 and 4).
    const cases: [number, number, boolean][] = [
      [55, 52, true],
      [5, 20, true],
      [120, 70, true],
      [55, 4, false],
      [200, 60, false],
    ];
    for (const [a, b, same] of cases) assert.equal(sameTime(a, b), same, `${a} ms and ${b} ms`);
  });
});
