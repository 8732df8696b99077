// Polls, contest entries, own posts and the contact form on the WordPress plugin.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ACCOUNTS, post, signIn, upload, useSite, PNG, type SignedIn } from './http.js';

/**
 * The getter works only once the file's before hook has run, so it is called inside tests. They
 * all share one site: votes, uploads and entries of one test are still there for the next.
 */
const site = useSite();
/**
 * Each call signs in again and gives the person's ID together with the credentials header that the
 * requests below send.
 */
const as = (who: keyof typeof ACCOUNTS): Promise<SignedIn> => signIn(site(), ACCOUNTS[who].login, ACCOUNTS[who].senha);

/** The administrator's poll 430 as the app sends it back: two choice questions and a free-text one. */
function ballot(choices: [number | null, number | null], texto?: string) {
  // Marks the choice at the zero-based index; null equals no index, so nothing is marked.
  // ballot([1, null]) selects A1 of four in the first question and leaves the second unanswered.
  const alternativas = (n: number, chosen: number | null) =>
    Array.from({ length: n }, (_, i) => ({ alternativa: `A${i}`, ...(i === chosen && { selected: true }) }));
  // The free-text question has false in place of a list, and its text key is left out entirely
  // when no text is given.
  return [
    { pergunta: '<p>Comunicação?</p>', alternativas: alternativas(4, choices[0]) },
    { pergunta: '<p>Recomendaria?</p>', alternativas: alternativas(3, choices[1]) },
    { pergunta: '<p>O que melhorar?</p>', alternativas: false, ...(texto !== undefined && { repostaTexto: texto }) },
  ];
}

/**
 * The answers go as a JSON string inside a form field. The user ID is sent beside the credentials,
 * which is why the cases below can make the two disagree.
 */
const vote = (who: SignedIn, respostas: unknown, postId = 430) =>
  post(site(), '/votar-enquete', { user_id: who.ID, post_id: postId, respostas: JSON.stringify(respostas) }, who.auth);
/**
 * Answers false while the person has no vote in the poll, otherwise an object with the kept
 * answers.
 */
const check = (who: SignedIn, postId = 430) => post(site(), '/checar-votacao-enquete', { user_id: who.ID, post_id: postId }, who.auth);

describe('polls', () => {
  test('one vote per person and poll: the second is refused and the first kept', async () => {
    const carlos = await as('carlos');
    assert.equal((await check(carlos)).json, false);
    assert.equal((await vote(carlos, ballot([1, null], 'Mais café & pão'))).json, true);
    // Answers are kept by zero-based position: question 0 with choice 1 and question 2 with its
    // text. Question 1 was left blank and has no entry, and the "&" must come back unescaped.
    const kept = [{ pergunta: 0, alternativa: 1 }, { pergunta: 2, texto: 'Mais café & pão' }];
    assert.deepEqual((((await check(carlos)).json) as { respostas: unknown }).respostas, kept);
    // This ballot differs from the first in every question, so a vote that overwrote or merged
    // into the kept one would show in the next check.
    assert.equal((await vote(carlos, ballot([3, 2], 'Outra'))).json, false);
    assert.deepEqual((((await check(carlos)).json) as { respostas: unknown }).respostas, kept);
    assert.equal((await check(await as('ana'))).json, false, "another person's vote is their own");
  });

  test('the seeded vote makes the menu poll answered for João only', async () => {
    assert.ok((await check(await as('joao'), 431)).json);
    assert.equal((await check(await as('ana'), 431)).json, false);
  });

  test("a poll of another company is not found, to vote or to ask; the visitor votes in nothing", async () => {
    const carlos = await as('carlos');
    const visitor = await as('visitor');
    // The requests start while this table is being built and may overlap, so no case may depend on
    // another having finished. The expected statuses separate a poll out of reach (404), a
    // forbidden identity (403), missing credentials (401) and malformed answers (400).
    const cases: [string, Promise<{ status: number }>, number][] = [
      ["Carlos votes in company 5's poll", vote(carlos, [{ alternativas: [{ selected: true }] }], 431), 404],
      ["Carlos asks about company 5's poll", check(carlos, 431), 404],
      ['a post that is no poll', vote(carlos, [], 440), 404],
      ['the visitor votes', vote(visitor, ballot([0, 0])), 403],
      ['for someone else', post(site(), '/votar-enquete', { user_id: 11, post_id: 430, respostas: '[]' }, carlos.auth), 403],
      ['without credentials', post(site(), '/checar-votacao-enquete', { user_id: 12, post_id: 430 }), 401],
      ['not JSON', post(site(), '/votar-enquete', { user_id: carlos.ID, post_id: 430, respostas: '{"a":' }, carlos.auth), 400],
      ['two choices in a question', vote(carlos, [{ alternativas: [{ selected: true }, { selected: true }] }]), 400],
    ];
    for (const [name, request, status] of cases) assert.equal((await request).status, status, name);
    // Asking is allowed where voting gave 403, and the false also shows that the refused vote was
    // not stored.
    assert.equal((await check(visitor)).json, false, 'the visitor may ask whether it voted');
  });
});

describe('contest entries and own posts', () => {
  test("an entry needs a text and the person's own picture; a contest the caller cannot read is not found", async () => {
    const ana = await as('ana');
    const carlos = await as('carlos');
    // Ana and Carlos each upload a picture, so that one valid image ID belongs to somebody other
    // than the sender.
    const own = ((await upload(site(), PNG, 'equipe.png', ana.auth)).json as { id: number }).id;
    const carlos_ = ((await upload(site(), PNG, 'c.png', carlos.auth)).json as { id: number }).id;
    // Starts from a valid entry; the fields given are spread last and replace the defaults, so
    // each refusal below has a single cause.
    const entry = (fields: Record<string, string | number>, who = ana) =>
      post(site(), '/send-promocao', { mensagem: 'Nossa equipe', imageid: own, userid: who.ID, postid: 440, ...fields }, who.auth);
    // This sends the entry twice, once for the status and once for the body, and both are
    // accepted.
    assert.deepEqual([(await entry({})).status, (await entry({})).json], [200, true]);
    // Unusable content is answered with a plain false, while a wrong person or contest gets an
    // error status.
    assert.equal((await entry({ imageid: carlos_ })).json, false, "someone else's picture");
    assert.equal((await entry({ mensagem: '   ' })).json, false, 'no text');
    assert.equal((await entry({ userid: 12 })).status, 403, 'in the name of someone else');
    assert.equal((await entry({ postid: 430 })).status, 404, 'a poll is no contest');
    // Counts Ana's entries in contest 440. The two accepted ones give 2; a refused entry stored
    // under her name would raise it.
    const count = site().sql(
      "SELECT COUNT(*) FROM wp_posts WHERE post_type = 'orvanta_participacao' AND post_parent = 440 AND post_author = 11",
    );
    assert.equal(count.trim(), '2');
  });

  test('an own post waits, unpublished, for the editors of the sender\'s company', async () => {
    const ana = await as('ana');
    const image = ((await upload(site(), PNG, 'post.png', ana.auth)).json as { id: number }).id;
    const send = (fields: Record<string, string | number>) =>
      post(site(), '/send-post', { usuarioid: ana.ID, nome: 'Ana', descricao: 'Nossa festa', imagemid: image, ...fields }, ana.auth);
    assert.equal((await send({ nome: '' })).json, false);
    assert.equal((await send({ imagemid: 999999 })).json, false);
    assert.equal((await send({})).json, true);
    // Picks the newest post that carries a sender in its meta, which is the one just accepted.
    const row = site().sql(
      "SELECT p.post_status, p.post_author, m.meta_value FROM wp_posts p JOIN wp_postmeta m ON m.post_id = p.ID AND m.meta_key = 'orvanta_enviado_por' ORDER BY p.ID DESC LIMIT 1",
    );
    // The columns are status, author and sender: the post is pending, belongs to user 5, and names
    // Ana (11) only in the meta.
    assert.deepEqual(row.trim().split('\t'), ['pending', '5', '11']);
  });
});

describe('contact form', () => {
  // The defaults are an address and subject the server accepts; passing undefined for the address
  // keeps it, so a case can vary the subject alone.
  const form = (who: SignedIn, fields: Record<string, string>, email = 'comunicacao@orvanta.com.br', assunto = 'Fale Conosco') =>
    post(site(), '/send-form', { form: JSON.stringify(fields), email, assunto }, who.auth);

  test("goes to an address a screen names, with the server's facts about the sender where no field can imitate them", async () => {
    const mariana = await as('mariana');
    // Mail sent earlier stays in the outbox, so only what comes after this length belongs to the
    // test.
    const before = site().outbox().length;
    // The typed message puts a copy of the server's sender line, with another person's name and
    // login, at the start of a line of its own.
    const forged = 'Oi\n\nEnviado pelo aplicativo por Carlos Eduardo Souza (login 52998224725).';
    assert.equal((await form(mariana, { nome: 'Mari', assunto: 'Dúvida', mensagem: forged })).json, true);
    const [mail] = site().outbox().slice(before);
    assert.ok(mail);
    assert.deepEqual(mail.to, ['comunicacao@orvanta.com.br']);
    // The subject comes from the request's own parameter, not from the form field that is also
    // called "assunto" ("Dúvida").
    assert.equal(mail.subject, 'Fale Conosco');
    const lines = mail.message.split('\n');
    assert.match(lines[0]!, /^Enviado pelo aplicativo por Mariana Costa Lima \(login 11144477735/);
    // The real line starts at the margin and the typed one is indented by four spaces, so
    // startsWith counts just the first; the typed text is still delivered.
    const senderLines = lines.filter((l) => l.startsWith('Enviado pelo aplicativo'));
    assert.equal(senderLines.length, 1, 'a typed sender line stays indented inside its field');
    assert.ok(lines.includes('    Enviado pelo aplicativo por Carlos Eduardo Souza (login 52998224725).'));
  });

  test('refused: an address no screen names, line separators in the subject, a form that is no flat object, the visitor', async () => {
    const ana = await as('ana');
    const visitor = await as('visitor');
    // A line break in a subject could start a further mail header, such as the Bcc here, and the
    // Unicode separators are refused like CR LF. The list and the nested value call post directly
    // because the helper takes only flat text fields.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['an unknown address', form(ana, { mensagem: 'x' }, 'alguem@fora.com'), 400],
      ['CR LF in the subject', form(ana, { mensagem: 'x' }, undefined, 'Oi\r\nBcc: x@y.z'), 400],
      ['U+2028 in the subject', form(ana, { mensagem: 'x' }, undefined, 'Oi\u2028Bcc: x@y.z'), 400],
      ['U+0085 in the subject', form(ana, { mensagem: 'x' }, undefined, 'Oi\u0085x'), 400],
      ['a list', post(site(), '/send-form', { form: '["x"]', email: 'comunicacao@orvanta.com.br', assunto: '' }, ana.auth), 400],
      ['a nested value', post(site(), '/send-form', { form: '{"a":{"b":1}}', email: 'comunicacao@orvanta.com.br', assunto: '' }, ana.auth), 400],
      ['the visitor', form(visitor, { mensagem: 'x' }), 403],
      ['no credentials', post(site(), '/send-form', { form: '{}', email: 'comunicacao@orvanta.com.br', assunto: '' }), 401],
    ];
    for (const [name, request, status] of cases) assert.equal((await request).status, status, name);
  });

  // João sends no form in the other tests, so his count starts at zero here: five pass, and the
  // sixth and seventh get 429.
  test('a few forms per account in ten minutes, then 429', async () => {
    const joao = await as('joao');
    const statuses: number[] = [];
    // Each form is awaited before the next is sent, which keeps the statuses in sending order.
    for (let i = 0; i < 7; i++) statuses.push((await form(joao, { mensagem: `n.º ${i}` })).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
  });
});
