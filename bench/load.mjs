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

/** Starts a bare Fastify on `port` serving `body` as JSON at `route`; resolves once it listens. */
export function bareFastify(port, route, body, dir) {
  const bodyFile = path.join(dir, 'bare-body.json');
  writeFileSync(bodyFile, body);
  const code = `
    import Fastify from 'fastify';
    import { readFileSync } from 'node:fs';
    const body = readFileSync(${JSON.stringify(bodyFile)}, 'utf8');
    const app = Fastify();
    app.get(${JSON.stringify(route)}, (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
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

export async function loadFigures(appOrigin, bareUrlFor, dir) {
  const route = '/wp-json/wp/v2/posts';
  const query = '?categories=2&per_page=10&offset=0&author=1';
  const body = await (await fetch(appOrigin + route + query)).text();
  const bare = await bareFastify(bareUrlFor.port, route, body, dir);
  try {
    const app = await requestsPerSecond(appOrigin + route + query);
    const ref = await requestsPerSecond(`http://127.0.0.1:${bareUrlFor.port}${route}${query}`);
    console.log(
      `\nGET "/posts" (ten news, ${(body.length / 1024).toFixed(1)} KiB, ${CONNECTIONS} keep-alive connections, ${SECONDS} s each)`,
    );
    const pad = (s, n) => String(s).padEnd(n);
    console.log(pad('figure', 52) + pad('demo server', 16) + pad('bare Fastify', 20) + 'demo / bare');
    console.log(
      pad('requests per second', 52) +
        pad(app.toFixed(0), 16) +
        pad(ref.toFixed(0), 20) +
        (app / ref).toFixed(2),
    );
  } finally {
    bare.kill();
  }
}
