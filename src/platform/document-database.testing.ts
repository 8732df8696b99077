import {
  DocFields,
  DocumentDatabase,
  DocumentIdentity,
  LiveDoc,
  LiveQuery,
  OlderPage,
  StopWatch,
  WatchHandlers,
} from './document-database';

interface MemoryWatch {
  query: LiveQuery;
  handlers: WatchHandlers;
  stopped: boolean;
}

/**
 * An in-memory document database for tests. Deliveries are queued and only arrive when the test
 * calls `deliver` (all, in order) or `deliverWhere` (some), so tests choose how watches interleave.
 */
export class MemoryDocumentDatabase extends DocumentDatabase {
  readonly docs = new Map<string, LiveDoc[]>();
  readonly watches: MemoryWatch[] = [];
  readonly added: Array<[string, DocFields]> = [];
  identity?: DocumentIdentity;
  /** Messages a result holds at most, newest ones, like the demo server's page; none: all. */
  page?: number;
  /** Answer of the next `older` calls; undefined: read from the documents. */
  olderResult?: OlderPage | 'fail';
  /** Answer of the next additions. */
  addResult = true;
  private queue: Array<{ watch: MemoryWatch; docs: LiveDoc[]; more: boolean }> = [];
  private seq = 0;

  identify(identity: DocumentIdentity | undefined): void {
    this.identity = identity;
  }

  async add(collection: string, doc: DocFields): Promise<boolean> {
    this.added.push([collection, doc]);
    if (!this.addResult) return false;
    this.insert(collection, doc);
    return true;
  }

  /** Puts a document in place as another device would, queueing the deliveries it causes. */
  insert(collection: string, doc: DocFields): void {
    const list = this.docs.get(collection) ?? [];
    list.push({ ...doc, id: `d${++this.seq}` });
    this.docs.set(collection, list);
    for (const watch of this.running()) if (watch.query.collection === collection) this.enqueue(watch);
  }

  watch(query: LiveQuery, handlers: WatchHandlers): StopWatch {
    const watch = { query, handlers, stopped: false };
    this.watches.push(watch);
    this.enqueue(watch);
    return () => (watch.stopped = true);
  }

  async older(query: LiveQuery, before: LiveDoc): Promise<OlderPage | undefined> {
    if (this.olderResult === 'fail') return undefined;
    if (this.olderResult) return this.olderResult;
    const docs = this.result({ ...query, limit: undefined });
    const end = docs.findIndex((d) => d.id === before.id);
    const from = Math.max(0, end - (this.page ?? end));
    return { docs: docs.slice(from, Math.max(end, 0)), more: from > 0 };
  }

  running(): MemoryWatch[] {
    return this.watches.filter((w) => !w.stopped);
  }

  /** Delivers every queued result in order; stopped watches get nothing. */
  deliver(): void {
    this.deliverWhere(() => true);
  }

  deliverWhere(match: (query: LiveQuery) => boolean): void {
    const now = this.queue.filter((q) => match(q.watch.query));
    this.queue = this.queue.filter((q) => !match(q.watch.query));
    for (const { watch, docs, more } of now) if (!watch.stopped) watch.handlers.next(docs, more);
  }

  /** Ends the running watches that match with an error. */
  fail(match: (query: LiveQuery) => boolean, code = 'unavailable'): void {
    for (const watch of this.running().filter((w) => match(w.query))) {
      watch.stopped = true;
      watch.handlers.error?.(code);
    }
  }

  private enqueue(watch: MemoryWatch): void {
    const docs = this.result(watch.query);
    const paged =
      this.page !== undefined &&
      watch.query.limit === undefined &&
      !watch.query.newestFirst &&
      docs.length > this.page;
    this.queue.push({ watch, docs: paged ? docs.slice(-this.page!) : docs, more: paged });
  }

  private result(query: LiveQuery): LiveDoc[] {
    let docs = [...(this.docs.get(query.collection) ?? [])];
    if (query.where) docs = docs.filter((d) => d[query.where!.field] === query.where!.value);
    if (query.newestFirst) docs.sort((a, b) => Number(b['time']) - Number(a['time']));
    if (query.limit !== undefined) docs = docs.slice(0, query.limit);
    return docs;
  }
}
