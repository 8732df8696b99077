/*
 * Checks the picture cache against a store held in memory, with network functions that either
 * answer or throw. The first group covers serving one request: network first, the kept copy on
 * failure, eviction by recency and which requests qualify. The second covers the message from a
 * page: its addresses are filtered, then fetched one by one. Since a served picture is written to
 * the store in the background, those tests wait before looking at the entries.
 */
import { describe, expect, it } from 'vitest';
import {
  KEEP_BATCH,
  type PictureStore,
  isPicture,
  PICTURE_ACCEPT,
  keepPictures,
  picture,
  picturesToKeep,
} from './picture-cache';

/** A store in memory that keeps the order of its entries as the Cache API does. */
class MemoryStore implements PictureStore {
  /**
   * A Map keeps insertion order, but setting an existing key leaves it in its old place. An entry
   * moves to the end only if it is deleted first, which the recency order depends on.
   */
  readonly entries = new Map<string, Response>();
  async match(request: Request) {
    // A response body can be read only once, so a clone goes out and the stored one stays readable
    // for the next match.
    return this.entries.get(request.url)?.clone();
  }
  async put(request: Request, response: Response) {
    this.entries.set(request.url, response);
  }
  async delete(request: Request | string) {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

const img = (name: string) => new Request(`https://example.test/${name}.jpg`);
/**
 * A zero timer fires after the queued promise steps, so the write that `picture` starts without
 * awaiting is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const online = async (r: Request) => new Response('bytes of ' + r.url);
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('the picture cache', () => {
  it('answers offline with the kept copy, and fails for a picture it never saw', async () => {
    const store = new MemoryStore();
    const open = async () => store;
    await picture(img('a'), open, online);
    await settle();
    expect(await (await picture(img('a'), open, offline)).text()).toBe('bytes of https://example.test/a.jpg');
    // With no kept copy to fall back on, the network's own error reaches the caller.
    await expect(picture(img('b'), open, offline)).rejects.toThrow('Failed to fetch');
  });

  it('keeps no failed answer', async () => {
    const store = new MemoryStore();
    await picture(
      img('a'),
      async () => store,
      async () => new Response('', { status: 404 }),
    );
    // Without this wait the check could pass merely because a write had not happened yet.
    await settle();
    expect(store.entries.size).toBe(0);
  });

  it('drops the least recently used beyond its limit', async () => {
    const store = new MemoryStore();
    const open = async () => store;
    for (const name of ['a', 'b', 'c']) {
      await picture(img(name), open, online, 3);
      // Letting each write finish before the next request fixes the order as a, b, c.
      await settle();
    }
    // "a" is shown again offline, so "b" is now the oldest.
    await picture(img('a'), open, offline, 3);
    // The order is now b, c, a. Adding d makes four entries against a limit of 3, so the first
    // one, b, is dropped.
    await picture(img('d'), open, online, 3);
    await settle();
    // The slice takes the one character before ".jpg", which is the picture's name.
    expect([...store.entries.keys()].map((u) => u.slice(-5, -4))).toEqual(['c', 'a', 'd']);
  });

  it.each([
    ['a picture', new Request('https://example.test/a.png'), 'image', true],
    ['a script', new Request('https://example.test/a.js'), 'script', false],
    ['an inline picture', new Request('data:image/png;base64,AA=='), 'image', false],
  ])('%s', (_what, request, destination, kept) => {
    // A constructed Request has an empty, read-only destination, so an own property has to shadow
    // it.
    Object.defineProperty(request, 'destination', { value: destination });
    expect(isPicture(request)).toBe(kept);
  });
});

describe('keeping pictures a page asks for', () => {
  it.each<[string, unknown, string[]]>([
    [
      'a list of addresses',
      { keepPictures: ['https://a.test/1.jpg', 'http://a.test/2.jpg'] },
      ['https://a.test/1.jpg', 'http://a.test/2.jpg'],
    ],
    [
      'repeats once',
      { keepPictures: ['https://a.test/1.jpg', 'https://a.test/1.jpg'] },
      ['https://a.test/1.jpg'],
    ],
    [
      'other schemes and kinds dropped',
      { keepPictures: ['javascript:alert(1)', 'data:image/png,', 7, null] },
      [],
    ],
    ['another message', { abrir: 'post:1' }, []],
    ['no data', null, []],
  ])('%s', (_what, data, expected) => {
    expect(picturesToKeep(data)).toEqual(expected);
  });

  it('takes at most one batch from a message', () => {
    const many = Array.from({ length: KEEP_BATCH + 20 }, (_, i) => `https://a.test/${i}.jpg`);
    expect(picturesToKeep({ keepPictures: many })).toHaveLength(KEEP_BATCH);
  });

  it('fetches only what it lacks, and goes on past a failure', async () => {
    const store = new MemoryStore();
    // Kept beforehand, so the loop must skip this address without asking the network.
    await store.put(new Request('https://a.test/kept.jpg'), new Response('old'));
    const asked: string[] = [];
    const accepts = new Set<string | null>();
    const network = async (r: Request) => {
      asked.push(r.url);
      accepts.add(r.headers.get('accept'));
      // The failing address sits in the middle, so that the one after it proves the loop went on.
      if (r.url.endsWith('down.jpg')) throw new TypeError('Failed to fetch');
      return new Response('new');
    };
    const urls = ['https://a.test/kept.jpg', 'https://a.test/down.jpg', 'https://a.test/new.jpg'];
    await keepPictures(urls, async () => store, network);
    expect(asked).toEqual(['https://a.test/down.jpg', 'https://a.test/new.jpg']);
    // Asked as a page's <img> asks, so that the kept copy is the format the page is sent.
    expect([...accepts]).toEqual([PICTURE_ACCEPT]);
    // The skipped picture keeps its place at the front: being asked for in a message does not
    // count as a use.
    expect([...store.entries.keys()]).toEqual(['https://a.test/kept.jpg', 'https://a.test/new.jpg']);
  });
});
