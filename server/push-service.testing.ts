// For tests of both servers' push sending: a push service on loopback standing in for the
// browsers' ones, and browsers' subscriptions whose deliveries can be decrypted.
import { createECDH, randomBytes } from 'node:crypto';
import { type IncomingMessage, type Server, createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';

const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(buffer: Buffer, params: { version: string; privateKey: unknown; authSecret: string }): Buffer;
};

/** What the push service received at one endpoint path. */
export interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface PushService {
  /** Its address, which subscriptions' endpoints start with. */
  base: string;
  /** Every request, in the order received (empty it to start over). */
  received: Received[];
  close(): Promise<void>;
}

/** Records every request and answers 201, or 410 for paths under /gone/ and 500 under /broken/. */
export async function startPushService(): Promise<PushService> {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = path.startsWith('/gone/') ? 410 : path.startsWith('/broken/') ? 500 : 201;
      response.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** A browser's subscription at `endpoint`: real P-256 keys, so that a delivery can be read. */
export function pushBrowser(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return {
    endpoint,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth,
    read(body: Buffer): Record<string, unknown> {
      return JSON.parse(
        ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString('utf8'),
      ) as Record<string, unknown>;
    },
  };
}
export type PushBrowser = ReturnType<typeof pushBrowser>;
