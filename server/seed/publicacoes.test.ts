/*
 * Drives the server through its HTTP routes and inspects what the seed stored for downloads. Two
 * tests look up a publication by id, follow its file address and unzip the body in memory, then
 * check the entries against the ids the seed exports. The last one looks only at the text of the
 * fix script and does not run it.
 */
import { strFromU8, unzipSync } from 'fflate';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { get, useApp } from '../test-support.js';
import { PUB_IDS, PUBLICACOES } from './publicacoes.js';

const { app } = useApp();

interface PubPost {
  acf: { tipo_de_publicacao: string; arquivo: { url: string }; pub_id: string };
}

/**
 * Takes the file address from the publication's own record, so a wrong link in the seed fails
 * here. unzipSync throws on a body that is not a zip, which stops the test before any status is
 * compared.
 */
async function archiveOf(id: number) {
  const post = (await get(app(), `/publicacoes/${id}`)).json as PubPost;
  const url = new URL(post.acf.arquivo.url);
  const response = await app().inject({ method: 'GET', url: url.pathname });
  return { post, response, entries: unzipSync(new Uint8Array(response.rawPayload)) };
}

describe('seeded publications', () => {
  test('an HTML edition: linked pages, style sheet, pictures, a link to another edition; sent with its length', async () => {
    const { post, response, entries } = await archiveOf(PUBLICACOES.edicao);
    assert.equal(post.acf.tipo_de_publicacao, 'html');
    assert.equal(response.statusCode, 200);
    assert.equal(Number(response.headers['content-length']), response.rawPayload.length);
    // Folder entries end in a slash and are dropped, so only real files are compared.
    assert.deepEqual(
      Object.keys(entries)
        .filter((name) => !name.endsWith('/'))
        .sort(),
      ['agenda.html', 'css/edicao.css', 'img/capa.png', 'img/equipe.png', 'index.html', 'pessoas.html'],
    );
    const index = strFromU8(entries['index.html']!);
    assert.match(index, /href="css\/edicao.css"/);
    assert.match(index, /href="pessoas.html"/);
    assert.match(index, new RegExp(`data-navto="${PUB_IDS.edicaoAnterior}"`));
    // The link's target must resolve to the other edition's post, not merely be present in the
    // page.
    const target = await get(app(), `/postbyid/?pubid=${PUB_IDS.edicaoAnterior}`);
    assert.deepEqual(target.json, { id: PUBLICACOES.edicaoAnterior });
  });

  test('a PDF of several pages, named after its archive', async () => {
    const { post, entries } = await archiveOf(PUBLICACOES.guia);
    assert.match(post.acf.arquivo.url, /\/guia-beneficios\.pdf\.zip$/);
    const pdf = Buffer.from(entries['guia-beneficios.pdf']!).toString('latin1');
    assert.match(pdf, /^%PDF-1\.4/);
    assert.match(pdf, /\/Count 4/);
  });

  test('the fix script turns swipes and navto links into {evt, msg} messages', async () => {
    const response = await app().inject({ method: 'GET', url: '/fix/fix.js' });
    assert.match(String(response.headers['content-type']), /javascript/);
    for (const evt of ['swipeleft', 'swiperight', 'navto']) assert.ok(response.body.includes(evt), evt);
    assert.ok(response.body.includes('postMessage'));
  });
});
