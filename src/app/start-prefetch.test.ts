/*
 * Tests `StartScreenPrefetch` against a filled or empty cache store: first which screen code it
 * loads, then which pictures it preloads. The fake loaders note their names in `loaded`, and the
 * pictures are read back from the `link` elements in the document's head. `start()` returns
 * nothing to wait for, so the tests flush microtasks before they look. The stored keys must match
 * those the code builds, or the prefetch finds nothing.
 */
import { TestBed } from '@angular/core/testing';
import { AppOptionsProvider } from '../providers/app-options/app-options.provider';
import { TelaProvider } from '../providers/tela/tela.provider';
import { SCREEN_LOADERS } from '../providers/tela/screen-types';
import { flushMicrotasks, setUpServices } from '../providers/testing';
import { API_ENDPOINT } from '../settings';
import { StartScreenPrefetch } from './start-prefetch';

describe('StartScreenPrefetch', () => {
  let env: ReturnType<typeof setUpServices>;
  let loaded: string[];

  beforeEach(() => {
    loaded = [];
    // Notes the name when the loader is called, not when the table is built, so `loaded` holds
    // just what was really asked for.
    const loader = (name: string) => () => (loaded.push(name), Promise.resolve(class {}));
    env = setUpServices([
      { provide: SCREEN_LOADERS, useValue: { categoria: loader('categoria'), post: loader('post') } },
    ]);
  });
  // Fails on a request left unanswered, which also shows that the prefetch itself goes to the
  // store and not to the network.
  afterEach(() => env.http.verify());

  it('finds the start screen type in what the options and screen loads stored, and loads its code', async () => {
    const prefetch = TestBed.inject(StartScreenPrefetch);
    expect(await prefetch.storedStartLayout()).toBeUndefined();

    // A first run stores the options and the start screen as the providers do.
    const options = TestBed.inject(AppOptionsProvider).getAllOptions();
    // `expectOne` sees only requests already made, so the provider's asynchronous steps before its
    // request have to run first.
    await flushMicrotasks();
    env.http.expectOne(API_ENDPOINT + '/options').flush({ tela_inicial: 95 });
    await options;
    const tela = TestBed.inject(TelaProvider).getTelaInfo(95);
    await flushMicrotasks();
    env.http.expectOne(API_ENDPOINT + '/tela/95').flush({ acf_fc_layout: 'post', postId: 204 });
    await tela;

    expect(await prefetch.storedStartLayout()).toBe('post');
    prefetch.start();
    await flushMicrotasks(20);
    expect(loaded).toEqual(['post']);
  });

  it('on a first run, with nothing stored at all, loads the news feed code', async () => {
    const prefetch = TestBed.inject(StartScreenPrefetch);
    // Undefined here and in the cases below alike, but `start()` tells them apart: with no options
    // record it falls back to `categoria`, while a record that leads to no screen loads nothing.
    expect(await prefetch.storedStartLayout()).toBeUndefined();
    prefetch.start();
    await flushMicrotasks(20);
    expect(loaded).toEqual(['categoria']);
    // No picture is guessed: the host page's answer names those.
    expect(document.head.querySelector('link[rel="preload"][as="image"]')).toBeNull();
  });

  it.each([
    ['no stored start screen', { tela_inicial: 95 }, undefined],
    ['a layout outside the table', { tela_inicial: 95 }, { acf_fc_layout: 'galeria_3d' }],
    ['options without a start screen', {}, { acf_fc_layout: 'categoria' }],
  ])('loads no screen code with %s', async (_case, options, tela) => {
    const put = (key: string, value: unknown) =>
      env.cacheStore.put({ key: API_ENDPOINT + key, value, group: 'g', expires: 0 });
    await put('/options', options);
    if (tela) await put('/tela/95', tela);
    // Guards the check for a missing id: joined into the key as it is, an undefined `tela_inicial`
    // would read `/tela/undefined`, find this entry and load `categoria`.
    if (tela) await put('/tela/undefined', tela);
    TestBed.inject(StartScreenPrefetch).start();
    await flushMicrotasks(20);
    expect(loaded).toEqual([]);
  });
});

describe('StartScreenPrefetch, the first pictures', () => {
  let env: ReturnType<typeof setUpServices>;
  const put = (key: string, value: unknown) => env.cacheStore.put({ key, value, group: 'g', expires: 0 });
  // Reads the attribute, as the `href` property would give the address resolved against the page.
  const preloads = () =>
    [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'));

  beforeEach(() => {
    // The document's head outlasts a test, so links left by an earlier one would be counted here.
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
    env = setUpServices([
      { provide: SCREEN_LOADERS, useValue: { categoria: () => Promise.resolve(class {}) } },
    ]);
  });
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()));

  // Columns: case, extra fields of the definition, kept first page, expected pictures. The first
  // four places are taken before those without a picture are dropped: in the case with gaps,
  // places one to four give only `2.png`, and `5.png` is fifth and stays out. With the slideshow,
  // post 1 is followed by post 3, as the other highlight is skipped, and the cut to four ends at
  // post 5.
  it.each<[string, Record<string, unknown>, unknown, string[]]>([
    [
      'the banner, then the first posts',
      { imagem_destaque: '/media/banner.png' },
      [1, 2, 3, 4].map((n) => ({ featured_media: `/media/${n}.png` })),
      ['/media/banner.png', '/media/1.png', '/media/2.png', '/media/3.png'],
    ],
    [
      "the first kept posts' pictures, in the feed's order",
      {},
      [1, 2, 3, 4, 5].map((n) => ({ featured_media: `/media/${n}.png` })),
      ['/media/1.png', '/media/2.png', '/media/3.png', '/media/4.png'],
    ],
    [
      'with the slideshow, its first slide, then the cards after the highlights',
      { exibir_slideshow: true, imagem_destaque: '' },
      [1, 2, 3, 4, 5, 6].map((n) => ({ featured_media: `/media/${n}.png` })),
      ['/media/1.png', '/media/3.png', '/media/4.png', '/media/5.png'],
    ],
    [
      'no picture for a post without one, and no later one in its place',
      {},
      [
        { featured_media: false },
        { featured_media: '/media/2.png' },
        {},
        {},
        { featured_media: '/media/5.png' },
      ],
      ['/media/2.png'],
    ],
    [
      'the banner alone without a kept page',
      { imagem_destaque: '/media/banner.png' },
      undefined,
      ['/media/banner.png'],
    ],
    ['nothing without a kept page or a banner', {}, undefined, []],
  ])('asks at once for %s', async (_case, fields, kept, expected) => {
    await put(API_ENDPOINT + '/options', { tela_inicial: 95 });
    await put(API_ENDPOINT + '/tela/95', { acf_fc_layout: 'categoria', categoria: 3, ...fields });
    // Has to equal what `firstPageCacheKey` builds for category 3; otherwise the kept posts are
    // not found and only a banner could appear.
    if (kept) await put('posts_categories_3_', kept);
    TestBed.inject(StartScreenPrefetch).start();
    // More rounds than for the screen code, because the kept page is read only after the options
    // and the definition.
    await flushMicrotasks(30);
    expect(preloads()).toEqual(expected);
  });

  it('preloads nothing for a start screen of another type', async () => {
    await put(API_ENDPOINT + '/options', { tela_inicial: 95 });
    // The banner is there on purpose: only the layout check keeps it from being preloaded.
    await put(API_ENDPOINT + '/tela/95', { acf_fc_layout: 'post', imagem_destaque: '/media/banner.png' });
    TestBed.inject(StartScreenPrefetch).start();
    await flushMicrotasks(30);
    expect(preloads()).toEqual([]);
  });
});
