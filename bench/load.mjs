// Requests per second of one GET, with a small keep-alive load loop: CONNECTIONS requests kept in
// flight over as many kept-alive sockets for SECONDS. The same loop measures the demo server and a
// bare Fastify route that serves the demo server's answer body, so the two figures compare.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const CONNECTIONS = 32;
const SECONDS = 5;

function request(agent, url) {
  return new Promise((ok, ko) => {
    http
      .get(url, { agent }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? ok() : ko(new Error(`status ${res.statusCode}`))));
      })
      .on('error', ko);
  });
}

/** Completed requests per second over SECONDS, after a short warm-up. */
export async function requestsPerSecond(url) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    for (let i = 0; i < 200; i++) await request(agent, url);
    let done = 0;
    const end = Date.now() + SECONDS * 1000;
    const worker = async () => {
      while (Date.now() < end) {
        await request(agent, url);
        done++;
      }
    };
    const started = Date.now();
    await Promise.all(Array.from({ length: CONNECTIONS }, worker));
    return done / ((Date.now() - started) / 1000);
  } finally {
    agent.destroy();
  }
}

/** Starts a bare Fastify on `port` serving each body as JSON at its path; resolves once it listens. */
export function bareFastify(port, bodies, dir) {
  const bodyFile = path.join(dir, 'bare-bodies.json');
  writeFileSync(bodyFile, JSON.stringify(bodies));
  const code = `
    import Fastify from 'fastify';
    import { readFileSync } from 'node:fs';
    const bodies = JSON.parse(readFileSync(${JSON.stringify(bodyFile)}, 'utf8'));
    const app = Fastify();
    for (const [route, body] of Object.entries(bodies))
      app.get(route, (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    console.log('up');
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, ko) => {
    child.stdout.once('data', () => ok(child));
    child.once('exit', (c) => ko(new Error(`bare Fastify exited with ${c}`)));
  });
}

/** The routes measured: a page of the home feed's news as the visitor reads it, and the options. */
const ROUTES = [
  ['GET "/posts" (ten news)', '/wp-json/wp/v2/posts', '?categories=2&per_page=10&offset=0&author=1'],
  ['GET "/options"', '/wp-json/wp/v2/options', ''],
];

/** Each route's requests per second on the demo server beside a bare Fastify serving its body. */
export async function loadFigures(appOrigin, bareUrlFor, dir) {
  const bodies = {};
  for (const [, route, query] of ROUTES)
    bodies[route] = await (await fetch(appOrigin + route + query)).text();
  const bare = await bareFastify(bareUrlFor.port, bodies, dir);
  const results = [];
  try {
    for (const [name, route, query] of ROUTES) {
      // Alternating the two servers twice, so that neither meets only a quiet or a busy moment.
      const app = [];
      const ref = [];
      for (let round = 0; round < 2; round++) {
        app.push(await requestsPerSecond(appOrigin + route + query));
        ref.push(await requestsPerSecond(`http://127.0.0.1:${bareUrlFor.port}${route}${query}`));
      }
      const mean = (list) => list.reduce((a, b) => a + b, 0) / list.length;
      results.push({ name, bytes: bodies[route].length, app: mean(app), bare: mean(ref) });
    }
  } finally {
    bare.kill();
  }
  console.log(
    `\nDemo server beside a bare Fastify route serving the same body (${CONNECTIONS} keep-alive connections, 2 × ${SECONDS} s each, alternating)`,
  );
  const pad = (s, n) => String(s).padEnd(n);
  console.log(
    pad('requests per second', 52) + pad('demo server', 16) + pad('bare Fastify', 16) + 'demo / bare',
  );
  for (const r of results)
    console.log(
      pad(`${r.name}, ${(r.bytes / 1024).toFixed(1)} KiB`, 52) +
        pad(r.app.toFixed(0), 16) +
        pad(r.bare.toFixed(0), 16) +
        (r.app / r.bare).toFixed(2),
    );
  return results;
}

/** Median milliseconds of `runs` form POSTs to `url`, one at a time. */
async function medianPost(url, fields, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await (
      await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields(i)).toString(),
      })
    ).text();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

/**
 * A refused sign-in and a reset-code request for a known login beside the same for an unknown one:
 * the ratio near 1 says the answer's time tells nothing. Four sign-ins stay below the throttle's
 * free failures; the reset codes beyond the third an hour are refused after the same work.
 */
export async function accountTimingFigures(appOrigin) {
  const api = appOrigin + '/wp-json/wp/v2';
  const RUNS = 4;
  const rows = [
    [
      'POST /login, wrong password (median ms)',
      (login) => medianPost(`${api}/login`, (i) => ({ usuario: login, senha: `errada-${i}` }), RUNS),
    ],
    [
      'POST /resetar-senha/ enviar-codigo (median ms)',
      (login) =>
        medianPost(`${api}/resetar-senha/`, () => ({ metodo: 'enviar-codigo', userLogin: login }), RUNS),
    ],
  ];
  console.log(`\nAccount routes, known login beside unknown (${RUNS} requests each)`);
  const pad = (s, n) => String(s).padEnd(n);
  console.log(pad('figure', 52) + pad('known', 16) + pad('unknown', 20) + 'known / unknown');
  for (const [name, measure] of rows) {
    const known = await measure('39053344705');
    const unknown = await measure('00000000002');
    console.log(
      pad(name, 52) + pad(known.toFixed(1), 16) + pad(unknown.toFixed(1), 20) + (known / unknown).toFixed(2),
    );
  }
  // The refused sign-ins above are forgotten by a real one.
  await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'usuario=39053344705&senha=8642',
  });
}
