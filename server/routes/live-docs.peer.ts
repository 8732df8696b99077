import { after } from 'node:test';
import { WebSocket } from 'ws';

/** Test clients of the live document service; every one opened is ended after the test file. */
export type Frame = Record<string, unknown> & { type: string };

/** A client that keeps every frame it receives and waits for the one it expects. */
export class Peer {
  readonly frames: Frame[] = [];
  /** Characters received, as the server counts its work. */
  received = 0;
  private waiters: Array<() => void> = [];
  closed?: number;
  private seq = 0;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.received += (data as Buffer).length;
      this.frames.push(JSON.parse(data.toString()) as Frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    socket.on('close', (code) => {
      this.closed = code;
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(url: string): Promise<Peer> {
    const socket = new WebSocket(url);
    const peer = new Peer(socket);
    await new Promise((ok, ko) => (socket.once('open', ok), socket.once('error', ko)));
    peers.push(peer);
    return peer;
  }

  /** A connected peer, authenticated with the Basic header. */
  static async connect(url: string, authorization: string | undefined): Promise<Peer> {
    const peer = await Peer.open(url);
    peer.send({ type: 'auth', authorization });
    await peer.next((f) => f.type === 'ready');
    return peer;
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame));
  }

  /** The first frame from `from` on that matches; waits for it. */
  async next(match: (f: Frame) => boolean, from = 0): Promise<Frame> {
    for (;;) {
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      if (this.closed !== undefined) throw new Error(`closed with ${this.closed}`);
      await Promise.race([
        new Promise<void>((ok) => this.waiters.push(ok)),
        new Promise((_, ko) => setTimeout(() => ko(new Error('no such frame')), 3000)),
      ]);
    }
  }

  async add(collection: string, doc: object): Promise<Frame> {
    const ref = ++this.seq;
    this.send({ type: 'add', ref, collection, doc });
    return this.next((f) => f.ref === ref);
  }

  /** Starts a watch and answers its first result (or error). */
  async watch(id: string, query: object): Promise<Frame> {
    const from = this.frames.length;
    this.send({ type: 'watch', id, ...query });
    return this.next((f) => f.id === id, from);
  }

  /** Every result of the watch received so far. */
  results(id: string): unknown[][] {
    return this.frames.filter((f) => f.type === 'result' && f.id === id).map((f) => f['docs'] as unknown[]);
  }

  async closedWith(): Promise<number> {
    if (this.closed === undefined) await new Promise<void>((ok) => this.socket.once('close', () => ok()));
    return this.closed!;
  }
}

const peers: Peer[] = [];
after(() => {
  for (const peer of peers) peer.socket.terminate();
});
