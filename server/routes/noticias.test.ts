/*
 * Requests the public news feed and checks the nested shape of its entries, then follows each
 * picture address back to a file in the app's data directory.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { useApp } from '../test-support.js';

const { app, dataDir } = useApp(undefined, { publicOrigins: ['http://demo.test'] });

type Child = Record<string, { '@text'?: string; arq?: string }>;

test('/noticias.json serves the feed without credentials, in the converted-XML shape', async () => {
  const response = await app().inject({
    method: 'GET',
    url: '/noticias.json',
    // Addresses are built on the server's public origin, whatever Host the request names.
    headers: { host: 'outro.example' },
  });
  assert.equal(response.statusCode, 200);
  assert.match(String(response.headers['content-type']), /application\/json/);
  const doc = response.json() as { noticias: { '@children': { noticia: { '@children': Child[] } }[] } };
  const entries = doc.noticias['@children'];
  assert.ok(entries.length >= 5);
  for (const { noticia } of entries) {
    const children = noticia['@children'];
    // Each child is an object with one key, so its first key is the element's name. Comparing the
    // list also fixes the order, which the indexes 3 (`texto`) and 5 (`foto`) below rely on.
    assert.deepEqual(
      children.map((c) => Object.keys(c)[0]),
      ['titulo', 'data', 'link', 'texto', 'fonte', 'foto'],
    );
    assert.ok(children[3]!['texto']!['@text']!.length > 20);
    const picture = children[5]!['foto']!.arq!;
    assert.match(picture, /^http:\/\/demo\.test\/media\/noticia-\d+\.png$/);
    // The last segment of the address is the file name, looked up under `media`.
    assert.ok(existsSync(join(dataDir, 'media', picture.split('/').pop()!)), picture);
  }
});
