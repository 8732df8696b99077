/*
 * Checks through the HTTP routes that the seeded media is plentiful enough to fill more than one
 * page and that its pictures can be fetched. The expected counts depend on the seed, so adding or
 * removing a seeded video, album or programme post can change them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { get, useApp } from '../test-support.js';

const { app } = useApp();

/**
 * The cast assumes a list; the length is the number of items on that one page, not a total.
 */
const count = async (path: string) => ((await get(app(), path)).json as unknown[]).length;

test('the media screens have enough to page: videos by five, albums past ten, the programme past ten', async () => {
  // Two full pages and a last one with a single item: 5 + 5 + 1 makes eleven videos.
  assert.deepEqual(
    [
      await count('/videos?categories=20&per_page=5&offset=0&author=1'),
      await count('/videos?categories=20&per_page=5&offset=5&author=1'),
      await count('/videos?categories=20&per_page=5&offset=10&author=1'),
    ],
    [5, 5, 1],
  );
  assert.equal(await count('/fotos?categories=21&per_page=10&offset=0&author=1'), 10);
  assert.equal(await count('/fotos?categories=21&per_page=10&offset=10&author=1'), 1);
  // Offset 10 skips the first ten, so one remaining item means eleven programme posts.
  assert.equal(await count('/ppr?categories=24&per_page=10&offset=10&author=1'), 1);
});

test('every seeded album has a cover rendition and every programme post gallery pictures that load', async () => {
  const albums = (await get(app(), '/fotos?per_page=100')).json as {
    acf: { galeria: { url: string; sizes: { medium: string } }[] };
  }[];
  const ppr = (await get(app(), '/ppr?per_page=100')).json as { acf: { imagens: { url: string }[] } }[];
  // The first gallery picture stands for the album's cover, so an album with an empty gallery
  // would throw here. Programme posts contribute all of their pictures.
  const addresses = [
    ...albums.map((a) => a.acf.galeria[0]!.sizes.medium),
    ...ppr.flatMap((p) => p.acf.imagens.map((i) => i.url)),
  ];
  for (const address of addresses) {
    // The URL constructor needs an absolute address and throws on a bare path. Its pathname is
    // then requested from the app in-process, and the address is the failure message so the broken
    // picture can be told apart.
    assert.equal((await app().inject({ url: new URL(address).pathname })).statusCode, 200, address);
  }
});
