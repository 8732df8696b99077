/*
 * Measures how long plain HTTP requests take while twenty WebSocket clients of one account flood
 * the live document service with watches and additions. A long conversation is first written
 * straight to the database; each socket then authenticates, watches it in two orders and keeps
 * adding to it. Server, clients and measuring loop share one process, so anything that blocks its
 * event loop shows up in the latencies. At the end the samples are held against 200 ms and the
 * received bytes against the account's work budget.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { API_PREFIX } from '../app.js';
import { liveDocs, pairId } from '../repositories/live-docs.js';
import { LIMITS, LIVE_PATH } from './live-docs.js';
import { signIn, useApp } from '../test-support.js';

const ANA = '12345678909';
const CARLOS = '52998224725';
const PAIR = pairId(ANA, CARLOS);
/** What twenty sockets had stored in the probe that stalled the server. */
const FILLED = 4780;
const SOCKETS = 20;
const WATCH_FRAMES = 300;

/**
 * Known only after the server listens: port 0 lets the system pick a free one.
 */
let origin = '';
let authorization = '';
const { app } = useApp(async (server) => {
  authorization = (await signIn(server, ANA, '1234')).headers['authorization']!;
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

/** An attacking socket: it reads everything as fast as it comes and decodes nothing. */
interface Attacker {
  socket: WebSocket;
  received: number;
}
const attackers: Attacker[] = [];
after(() => {
  for (const a of attackers) a.socket.terminate();
});

/**
 * The listener for the first message is attached before the auth frame goes out, so the answer
 * cannot be missed. Registering the socket before it opens lets the cleanup end it even if
 * connecting fails.
 */
async function attacker(): Promise<Attacker> {
  const socket = new WebSocket(`ws://${origin}${LIVE_PATH}`);
  const a: Attacker = { socket, received: 0 };
  attackers.push(a);
  await new Promise((ok, ko) => (socket.once('open', ok), socket.once('error', ko)));
  const ready = new Promise((ok) => socket.once('message', ok));
  socket.on('message', (data: Buffer) => (a.received += data.length));
  socket.send(JSON.stringify({ type: 'auth', authorization }));
  await ready;
  return a;
}

const longText = (i: number) =>
  `${i} ${'Lorem ipsum dolor sit amet. '.repeat(200)}`.slice(0, LIMITS.messageChars);

test('a flood of watches of a long conversation leaves other requests answering within 200 ms (p99)', async (t) => {
  const repo = liveDocs(app().db);
  // Messages lie one second apart and the last is dated about a second ago, so those added during
  // the run are newer.
  const start = Date.now() - FILLED * 1000;
  for (let i = 0; i < FILLED; i++) {
    const [sender, receiver] = i % 2 ? [ANA, CARLOS] : [CARLOS, ANA];
    repo.addChat({ message: longText(i), sender, receiver, pair: PAIR, time: start + i * 1000 });
  }

  const sockets = await Promise.all(Array.from({ length: SOCKETS }, attacker));
  const rss = process.memoryUsage().rss;
  const where = { field: 'pair', value: PAIR };
  let running = true;
  // Every socket watches the conversation every way it may, and writes into it at its full rate.
  sockets.forEach((a, s) => {
    for (const [i, orderBy] of [undefined, 'time desc'].entries())
      a.socket.send(
        JSON.stringify({ type: 'watch', id: `c${i}`, collection: 'chats', where, orderBy, limit: 5000 }),
      );
    let n = 0;
    // About ten additions a second per socket. The extra s milliseconds keep the timers from
    // firing together, and each timer clears itself once running is false.
    const write = setInterval(() => {
      if (!running) return clearInterval(write);
      const doc = { message: longText(n++), sender: ANA, receiver: CARLOS, pair: PAIR, time: Date.now() };
      a.socket.send(JSON.stringify({ type: 'add', ref: n, collection: 'chats', doc }));
    }, 100 + s);
  });
  // One socket asks for the same conversation hundreds of times with a huge limit.
  for (let i = 0; i < WATCH_FRAMES; i++) {
    // Each frame has its own id and a limit from 5000 down to 4701, so no two of them are alike.
    sockets[0]!.socket.send(
      JSON.stringify({ type: 'watch', id: `flood${i}`, collection: 'chats', where, limit: 5000 - i }),
    );
  }

  const latencies: number[] = [];
  const until = performance.now() + 4000;
  while (performance.now() < until) {
    const sent = performance.now();
    const response = await fetch(`http://${origin}${API_PREFIX}/editores`);
    assert.equal(response.status, 200);
    await response.arrayBuffer();
    latencies.push(performance.now() - sent);
    await new Promise((ok) => setTimeout(ok, 10));
  }
  running = false;

  latencies.sort((a, b) => a - b);
  // Picks from the sorted samples: for 300 of them p(0.99) is index 297. With exactly 100 it is
  // index 99, the slowest, which is why fewer are not accepted below.
  const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  const sent = sockets.reduce((sum, a) => sum + a.received, 0);
  t.diagnostic(
    `GET /editores under attack: ${latencies.length} requests, p50 ${p(0.5).toFixed(1)} ms, ` +
      `p99 ${p(0.99).toFixed(1)} ms, max ${latencies.at(-1)!.toFixed(1)} ms; ` +
      `${(sent / 1e6).toFixed(1)} MB sent to the attacker in 4 s; ` +
      `memory ${(rss / 1e6).toFixed(0)} → ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB`,
  );
  assert.ok(latencies.length >= 100, 'enough samples');
  assert.ok(p(0.99) < 200, `p99 ${p(0.99).toFixed(1)} ms`);
  // The attacker's account gets its budget, not the server's time.
  assert.ok(sent <= LIMITS.work.burst + LIMITS.work.perSecond * 5 + LIMITS.page * 4200);
});
