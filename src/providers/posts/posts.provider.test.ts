/*
 * Pins what the posts service sends and how it treats caching, failures and typed search, using a
 * fake HTTP backend and an in-memory cache store. Observable calls are started by the helper or by
 * firstValueFrom, answered by hand, and then compared with an exact address. The session signal
 * decides the company filter and the credentials, so tests set it before the request is sent.
 * Cache and search tests replace the clock with fake timers, which the shared teardown puts back.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { SearchHit } from '../../models/post';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import { Session } from '../session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../testing';
import { PostsProvider, categoriesValue, taxonomyCacheKey } from './posts.provider';
import { BUSCA_FALHOU, BuscaFalhou } from '../http-client/typed-search';

const user = testUsuario;

describe('PostsProvider', () => {
  let env: ReturnType<typeof setUpServices>;
  let posts: PostsProvider;
  let session: Session;

  beforeEach(() => {
    env = setUpServices();
    posts = TestBed.inject(PostsProvider);
    session = TestBed.inject(Session);
  });
  afterEach(() => {
    // Some tests install fake timers; without this they would leak into later tests that wait on
    // real time.
    vi.useRealTimers();
    env.http.verify();
  });

  /** Subscribes, answers the one request it sends and gives back the request and the value. */
  async function answer<T>(request: Observable<T>, body: unknown = []) {
    // Subscribing comes first because it sends the request that expectOne looks for; the value is
    // awaited after the flush, or the wait would never end.
    const value = firstValueFrom(request);
    // The predicate accepts any address, so this also fails when a call sends no request or more
    // than one.
    const req = env.http.expectOne(() => true);
    req.flush(body as object);
    return { req: req.request, value: await value };
  }

  describe('getPosts', () => {
    // The number 0, the empty text and undefined all leave out "categories", while a list and a
    // comma-joined text give the same value. For companies, an empty list still sends "author="
    // with no value, but a missing list leaves the parameter out altogether.
    it.each([
      ['no session user, no category', undefined, undefined, 'posts?per_page=10&offset=0'],
      [
        'one category and companies [5, 1]',
        user(),
        3,
        'posts?categories=3&per_page=10&offset=0&author=5%2C1',
      ],
      ['ids joined by commas', user(), '3,4', 'posts?categories=3%2C4&per_page=10&offset=0&author=5%2C1'],
      ['a list of ids', user(), [3, 4], 'posts?categories=3%2C4&per_page=10&offset=0&author=5%2C1'],
      ['category 0', user(), 0, 'posts?per_page=10&offset=0&author=5%2C1'],
      ['an empty category', user(), '', 'posts?per_page=10&offset=0&author=5%2C1'],
      [
        'an empty companies list',
        user({ editores: [] }),
        3,
        'posts?categories=3&per_page=10&offset=0&author=',
      ],
      [
        'a user without companies',
        user({ editores: undefined }),
        3,
        'posts?categories=3&per_page=10&offset=0',
      ],
    ])('%s', async (_name, current, catId, path) => {
      session.current.set(current);
      const { req } = await answer(posts.getPosts('posts', catId, 10, 0));
      expect(req.method).toBe('GET');
      expect(req.urlWithParams).toBe(`${API_ENDPOINT}/${path}`);
      // Without a session user, both the company filter and the credentials are absent, yet the
      // request still goes out.
      expect(req.headers.has('Authorization')).toBe(current !== undefined);
    });

    it('reads the companies when the request is sent, so a new sign-in counts at once', async () => {
      // Built before any user is set: the defer inside the service must postpone reading the
      // companies until subscription.
      const request = posts.getPosts('videos', undefined, 5, 10);
      session.current.set(user({ editores: [7, 1] }));
      expect((await answer(request)).req.urlWithParams).toBe(
        `${API_ENDPOINT}/videos?per_page=5&offset=10&author=7%2C1`,
      );
      // The same observable is subscribed a second time, so the change from 7,1 to 9,1 shows that
      // the companies are read again per subscription and not kept from the first.
      session.current.set(user({ editores: [9, 1] }));
      expect((await answer(request)).req.urlWithParams).toBe(
        `${API_ENDPOINT}/videos?per_page=5&offset=10&author=9%2C1`,
      );
    });

    it('sends nothing until started and passes a failure to the caller', async () => {
      const request = posts.getPosts('posts', 1, 10, 0);
      env.http.expectNone(() => true);
      const result = firstValueFrom(request);
      env.http.expectOne(() => true).flush('Erro', { status: 500, statusText: 'Server Error' });
      // Unlike getPost, this call has no fallback value, so the caller has to handle the error.
      await expect(result).rejects.toBeTruthy();
    });
  });

  describe('getPost and getPostByPubId', () => {
    it('ask nothing for the number 0 or the empty publication id', async () => {
      // The guard compares strictly with the number 0, which is why the text "0" in the next test
      // does reach the server.
      expect(await posts.getPost('publicacoes', 0)).toBeNull();
      expect(await posts.getPostByPubId('')).toBeNull();
      env.http.expectNone(() => true);
    });

    it('ask for the text "0" like any other id and give the record', async () => {
      const result = posts.getPost('publicacoes', '0');
      env.http.expectOne(`${API_ENDPOINT}/publicacoes/0`).flush({ id: 0, title: { rendered: 'x' } });
      expect(await result).toEqual({ id: 0, title: { rendered: 'x' } });
    });

    it('percent-encode the publication id and answer null on failure', async () => {
      const result = posts.getPostByPubId('ed 3&4=5');
      // The space, "&" and "=" become %20, %26 and %3D; left raw, "&4=5" would be read as a second
      // parameter.
      const req = env.http.expectOne(`${API_ENDPOINT}/postbyid/?pubid=ed%203%264%3D5`);
      req.error(new ProgressEvent('error'));
      expect(await result).toBeNull();
    });

    it('answer null when getPost fails', async () => {
      const result = posts.getPost('posts', 12);
      // An HTTP error status and a broken connection both end as null, so callers of these two
      // lookups cannot tell a missing record from a failure.
      env.http.expectOne(`${API_ENDPOINT}/posts/12`).flush(null, { status: 404, statusText: 'Not Found' });
      expect(await result).toBeNull();
    });
  });

  describe('getPostsWithTaxonomy', () => {
    it.each([
      ['slug and id', 'edicao', 4, 'publicacoes?per_page=10&offset=0&edicao=4'],
      ['no id', 'edicao', null, 'publicacoes?per_page=10&offset=0'],
      ['no slug', undefined, 4, 'publicacoes?per_page=10&offset=0'],
    ])(
      'sends per_page, offset and the term only with %s, never the company filter',
      async (_n, slug, id, path) => {
        // A user with companies is signed in on purpose: if the company filter were applied,
        // "author" would appear and the exact address below would not match.
        session.current.set(user());
        const result = posts.getPostsWithTaxonomy('publicacoes', slug, id, 10, 0);
        // Lets pending microtasks run, so that a request sent after an asynchronous cache step is
        // already there to be matched.
        await flushMicrotasks();
        env.http.expectOne(`${API_ENDPOINT}/${path}`).flush([]);
        expect(await result).toEqual([]);
      },
    );

    it('answers the first page from the cache for 5 seconds and stores it under its key and group', async () => {
      // The cache lifetime is measured against this fake clock, so it has to be installed before
      // the first page is stored.
      vi.useFakeTimers();
      const cache = TestBed.inject(ResponseCache);
      const invalidation = vi.spyOn(cache, 'setOfflineInvalidation');
      // With a slug but no id, no term is sent, while the cache key still holds the slug and the
      // word null in place of the id.
      const first = posts.getPostsWithTaxonomy('publicacoes', 'edicao', undefined, 10, 0);
      await flushMicrotasks();
      env.http.expectOne(() => true).flush([{ id: 1 }]);
      expect(await first).toEqual([{ id: 1 }]);
      // The flag belongs to the whole cache, so this call also changes the offline behaviour of
      // other users of the same cache.
      expect(invalidation).toHaveBeenCalledWith(true);
      expect(env.cacheStore.entries.get('publicacoes_edicao_null_')?.group).toBe('publicacoes');

      // 4 seconds is within the 5 second lifetime, so the stored list answers and no request
      // leaves.
      vi.advanceTimersByTime(4000);
      const again = posts.getPostsWithTaxonomy('publicacoes', 'edicao', undefined, 10, 0);
      await flushMicrotasks();
      env.http.expectNone(() => true);
      expect(await again).toEqual([{ id: 1 }]);

      // 4 s + 2 s = 6 s since the page was stored, past the 5 s limit, so the server is asked
      // again and its new list is returned.
      vi.advanceTimersByTime(2000);
      const later = posts.getPostsWithTaxonomy('publicacoes', 'edicao', undefined, 10, 0);
      await flushMicrotasks();
      env.http.expectOne(() => true).flush([{ id: 2 }]);
      expect(await later).toEqual([{ id: 2 }]);
    });

    it('always asks the server for a later page and gives an empty list when it fails', async () => {
      // Stores a first page under the same type and terms, so a later page wrongly read from the
      // cache would give id 1 instead of id 11.
      const stored = posts.getPostsWithTaxonomy('publicacoes', null, null, 10, 0);
      await flushMicrotasks();
      env.http.expectOne(() => true).flush([{ id: 1 }]);
      await stored;
      // The same later page is asked for twice: first answered with id 11, then refused with 503.
      // The second round must give an empty list, not the page from the first round.
      for (const status of [200, 503]) {
        const page = posts.getPostsWithTaxonomy('publicacoes', null, null, 10, 10);
        await flushMicrotasks();
        const req = env.http.expectOne(`${API_ENDPOINT}/publicacoes?per_page=10&offset=10`);
        if (status === 200) req.flush([{ id: 11 }]);
        else req.flush('x', { status, statusText: 'Unavailable' });
        expect(await page).toEqual(status === 200 ? [{ id: 11 }] : []);
      }
      // Offset is not part of the key, so storing the later page would overwrite the first one;
      // the single key alone would not show that, but the key set does show that no further entry
      // was made.
      expect([...env.cacheStore.entries.keys()]).toEqual(['publicacoes_null_null_']);
    });
  });

  // getEventos takes its company from the argument and puts 1 before it, giving "1,7" whatever the
  // session holds. searchEntries takes 5,1 from the session, and its term shows that a literal "+"
  // must become %2B, since servers commonly read a bare "+" as a space.
  it.each([
    ['getNextPrevId', (p: PostsProvider) => p.getNextPrevId(31), `${API_ENDPOINT}/nextprev/31`],
    ['getEventos', (p: PostsProvider) => p.getEventos(7), `${API_ENDPOINT}/eventos?per_page=99&author=1%2C7`],
    [
      'getCategoryName',
      (p: PostsProvider) => p.getCategoryName('3,4'),
      `${API_ENDPOINT}/category-name?cat_id=3%2C4`,
    ],
    ['getEditores', (p: PostsProvider) => p.getEditores(), `${API_ENDPOINT}/editores`],
    [
      'searchEntries',
      (p: PostsProvider) => p.searchEntries('ação & 50% = +'),
      `${API_ENDPOINT}/search/?termo=a%C3%A7%C3%A3o%20%26%2050%25%20%3D%20%2B&author=5%2C1`,
    ],
  ])('%s sends its exact request with the credentials', async (_name, call, url) => {
    session.current.set(user());
    // The helper answers with an empty list by default, a shape that the list-checking calls
    // accept; the cast joins the differing result types of the table.
    const { req } = await answer(call(posts) as Observable<unknown>);
    expect(req.urlWithParams).toBe(url);
    expect(req.headers.get('Authorization')).toMatch(/^Basic /);
  });

  it('getExternalUrl fetches the address as given through the plain client, without credentials', async () => {
    // With a user signed in, the missing Authorization header below proves that the credentials
    // were held back, not that there were none.
    session.current.set(user());
    const plain = vi.spyOn(TestBed.inject(HttpClient), 'get');
    const { req, value } = await answer(posts.getExternalUrl('https://feed.example/noticias.json'), {
      noticias: {},
    });
    expect(req.urlWithParams).toBe('https://feed.example/noticias.json');
    expect(req.headers.has('Authorization')).toBe(false);
    expect(req.withCredentials).toBe(false);
    expect(plain).toHaveBeenCalledTimes(1);
    expect(value).toEqual({ noticias: {} });
  });

  describe('search', () => {
    let termos: Subject<string>;
    let hits: Array<SearchHit[] | BuscaFalhou>;
    const hit = (id: number): SearchHit => ({ ID: id, post_title: 'T' + id, post_type: 'post' });
    // No user is signed in within this group, so the exact address has no "author" parameter.
    const searched = (termo: string) => env.http.expectOne(`${API_ENDPOINT}/search/?termo=${termo}`);

    beforeEach(() => {
      vi.useFakeTimers();
      termos = new Subject<string>();
      hits = [];
      // Subscribed before any term is typed, because a Subject does not replay earlier values to
      // late subscribers.
      posts.search(termos).subscribe((h) => hits.push(h));
    });

    it('searches the last term of a 400 ms pause once', () => {
      termos.next('a');
      vi.advanceTimersByTime(200);
      termos.next('ab');
      vi.advanceTimersByTime(200);
      termos.next('abc');
      // Each term restarts the pause: "abc" arrives at 400 ms, nothing has left at 799 ms, and the
      // next millisecond completes its 400 ms.
      vi.advanceTimersByTime(399);
      env.http.expectNone(() => true);
      vi.advanceTimersByTime(1);
      searched('abc').flush([hit(1)]);
      expect(hits).toEqual([[hit(1)]]);
    });

    it('drops a term equal to the one searched just before', () => {
      termos.next('abc');
      vi.advanceTimersByTime(400);
      searched('abc').flush([hit(1)]);
      // "ab" lasts 100 ms and is never searched, so the last searched term is still "abc" and
      // typing it again sends nothing.
      termos.next('ab');
      vi.advanceTimersByTime(100);
      termos.next('abc');
      vi.advanceTimersByTime(1000);
      env.http.expectNone(() => true);
      expect(hits).toHaveLength(1);
    });

    it('discards the answer of an older search once a newer one starts', () => {
      termos.next('abc');
      vi.advanceTimersByTime(400);
      // Left unanswered on purpose, so the search is still open when the newer term's pause ends
      // and must be cancelled then.
      const older = searched('abc');
      termos.next('abd');
      vi.advanceTimersByTime(400);
      expect(older.cancelled).toBe(true);
      searched('abd').flush([hit(2)]);
      expect(hits).toEqual([[hit(2)]]);
    });

    it('keeps working after a failed search, which may be repeated', () => {
      termos.next('abc');
      vi.advanceTimersByTime(400);
      searched('abc').error(new ProgressEvent('error'));
      expect(hits).toEqual([BUSCA_FALHOU]);
      // The repeat rule that drops an equal term must not apply after a failure, or the user could
      // not retry "abc" without typing something else first.
      termos.next('abc');
      vi.advanceTimersByTime(400);
      searched('abc').flush([hit(3)]);
      expect(hits).toEqual([BUSCA_FALHOU, [hit(3)]]);
    });
  });
});

describe('post list helpers', () => {
  // The number 0 and the text "0" differ here too: the first means no category, the second is
  // passed on as an id.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [0, undefined],
    [[], undefined],
    ['0', '0'],
    [12, '12'],
    [[3, '4'], '3,4'],
  ])('categories value of %j is %j', (catId, value) => expect(categoriesValue(catId)).toBe(value));

  it('writes absent taxonomy values as the word null', () => {
    expect(taxonomyCacheKey('publicacoes', 'edicao', 4)).toBe('publicacoes_edicao_4_');
    expect(taxonomyCacheKey('publicacoes', undefined, null)).toBe('publicacoes_null_null_');
  });
});
