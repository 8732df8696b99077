// Polls, contest entries, own posts and the contact form on the WordPress plugin.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useWordPress } from './test-support.js';
import { ACCOUNTS, form, PNG, type Person, signInAs, upload } from './app-client.js';

/**
 * Signs seeded people in with `as`, posts their polls, entries and messages through `form`, and
 * compares the answers with what the app expects. A refusal comes in one of two shapes, an HTTP
 * error status or a plain `false` body, and the tests pin down which one applies. Where the answer
 * alone proves too little, they also read the database through `site().sql` or the mails in
 * `site().outbox()`. `site` is a function that is called only inside tests and helpers, not while
 * the module loads. Several tests count from nothing, so they rely on accounts that have not yet
 * voted, entered or written.
 */
const site = useWordPress();
const as = (who: keyof typeof ACCOUNTS): Promise<Person> => signInAs(site(), who);

/** The administrator's poll 430 as the app sends it back: two choice questions and a free-text one. */
function ballot(choices: [number | null, number | null], texto?: string) {
  // `chosen` is a zero-based position. With (4, 1) the result is A0 to A3 and only A1 carries
  // `selected`; with null no index matches, so the key is absent everywhere rather than false.
  const alternativas = (n: number, chosen: number | null) =>
    Array.from({ length: n }, (_, i) => ({ alternativa: `A${i}`, ...(i === chosen && { selected: true }) }));
  // The free-text question has `alternativas: false` in place of a list, and its `repostaTexto`
  // key is left out entirely when no text is given. Keep that spelling: it is the key whose text
  // the first poll test expects back.
  return [
    { pergunta: '<p>Comunicação?</p>', alternativas: alternativas(4, choices[0]) },
    { pergunta: '<p>Recomendaria?</p>', alternativas: alternativas(3, choices[1]) },
    { pergunta: '<p>O que melhorar?</p>', alternativas: false, ...(texto !== undefined && { repostaTexto: texto }) },
  ];
}

/**
 * The answers travel as a JSON string inside one form field. `respostas` is `unknown` so that
 * tests can also send ballots of the wrong shape.
 */
const vote = (who: Person, respostas: unknown, postId = 430) =>
  form(site(), '/votar-enquete', { user_id: who.ID, post_id: postId, respostas: JSON.stringify(respostas) }, who.auth);
const check = (who: Person, postId = 430) => form(site(), '/checar-votacao-enquete', { user_id: who.ID, post_id: postId }, who.auth);

describe('polls', () => {
  test('one vote per person and poll: the second is refused and the first kept', async () => {
    const carlos = await as('carlos');
    assert.equal((await check(carlos)).body, false);
    assert.equal((await vote(carlos, ballot([1, null], 'Mais café & pão'))).body, true);
    // Answers are kept by position, and unanswered questions are left out: [1, null] plus a text
    // gives question 0 with choice 1 and question 2 with the text, but nothing for question 1. The
    // accent and the ampersand must come back unescaped.
    const kept = [{ pergunta: 0, alternativa: 1 }, { pergunta: 2, texto: 'Mais café & pão' }];
    assert.deepEqual((((await check(carlos)).body) as { respostas: unknown }).respostas, kept);
    // This ballot differs from the first in all three questions, so overwriting or merging it
    // would show in the next check.
    assert.equal((await vote(carlos, ballot([3, 2], 'Outra'))).body, false);
    assert.deepEqual((((await check(carlos)).body) as { respostas: unknown }).respostas, kept);
    assert.equal((await check(await as('ana'))).body, false, "another person's vote is their own");
  });

  test('the seeded vote makes the menu poll answered for João only', async () => {
    assert.ok((await check(await as('joao'), 431)).body);
    assert.equal((await check(await as('ana'), 431)).body, false);
  });

  test("a poll of another company is not found, to vote or to ask; the visitor votes in nothing", async () => {
    const carlos = await as('carlos');
    const visitor = await as('visitor');
    // The requests start while this array is being built and overlap, so no case may depend on the
    // outcome of another. Post 440 gets an empty ballot and must still answer 404, not the 400 of
    // a ballot without answers.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ["Carlos votes in company 5's poll", vote(carlos, [{ alternativas: [{ selected: true }] }], 431), 404],
      ["Carlos asks about company 5's poll", check(carlos, 431), 404],
      ['a post that is no poll', vote(carlos, [], 440), 404],
      ['the visitor votes', vote(visitor, ballot([0, 0])), 403],
      ['for someone else', form(site(), '/votar-enquete', { user_id: 11, post_id: 430, respostas: '[]' }, carlos.auth), 403],
      ['without credentials', form(site(), '/checar-votacao-enquete', { user_id: 12, post_id: 430 }), 401],
      ['not JSON', form(site(), '/votar-enquete', { user_id: carlos.ID, post_id: 430, respostas: '{"a":' }, carlos.auth), 400],
      ['two choices in a question', vote(carlos, [{ alternativas: [{ selected: true }, { selected: true }] }]), 400],
      ['a ballot without a single answer', vote(carlos, ballot([null, null], '  ')), 400],
    ];
    for (const [name, request, status] of cases) assert.equal((await request).status, status, name);
    // Runs after the loop has awaited the visitor's refused vote, so `false` also shows that the
    // vote left nothing behind.
    assert.equal((await check(visitor)).body, false, 'the visitor may ask whether it voted');
  });
});

describe('contest entries and own posts', () => {
  test("an entry needs a text and the person's own picture; a contest the caller cannot read is not found", async () => {
    const ana = await as('ana');
    const carlos = await as('carlos');
    const own = ((await upload(site(), PNG, 'equipe.png', ana.auth)).body as { id: number }).id;
    const carlos_ = ((await upload(site(), PNG, 'c.png', carlos.auth)).body as { id: number }).id;
    // `fields` is spread last, so each case states only what it changes in an otherwise valid
    // entry.
    const entry = (fields: Record<string, string | number>, who = ana) =>
      form(site(), '/send-promocao', { mensagem: 'Nossa equipe', imageid: own, userid: who.ID, postid: 440, ...fields }, who.auth);
    const first = await entry({});
    assert.deepEqual([first.status, first.body], [200, true]);
    assert.equal((await entry({ mensagem: 'Segunda participação' })).body, true, 'a second entry is welcome');
    assert.equal((await entry({ imageid: carlos_ })).body, false, "someone else's picture");
    assert.equal((await entry({ mensagem: '   ' })).body, false, 'no text');
    assert.equal((await entry({ userid: 12 })).status, 403, 'in the name of someone else');
    assert.equal((await entry({ postid: 430 })).status, 404, 'a poll is no contest');
    // Two entries were accepted; one stored despite the foreign picture or the blank text would
    // make it three. The wrong user and the wrong post fall outside this filter and are covered by
    // their status alone.
    const count = site().sql(
      "SELECT COUNT(*) FROM wp_posts WHERE post_type = 'orvanta_participacao' AND post_parent = 440 AND post_author = 11",
    );
    assert.equal(count.trim(), '2');
  });

  test('an own post waits, unpublished, for the editors of the sender\'s company', async () => {
    const ana = await as('ana');
    const image = ((await upload(site(), PNG, 'post.png', ana.auth)).body as { id: number }).id;
    const send = (fields: Record<string, string | number>) =>
      form(site(), '/send-post', { usuarioid: ana.ID, nome: 'Ana', descricao: 'Nossa festa', imagemid: image, ...fields }, ana.auth);
    assert.equal((await send({ nome: '' })).body, false);
    assert.equal((await send({ imagemid: 999999 })).body, false);
    assert.equal((await send({})).body, true);
    // The join keeps only posts with the sender's meta row, and the highest ID is the one just
    // sent. Its author is 5, while Ana's 11 stands only in the meta value.
    const row = site().sql(
      "SELECT p.post_status, p.post_author, m.meta_value FROM wp_posts p JOIN wp_postmeta m ON m.post_id = p.ID AND m.meta_key = 'orvanta_enviado_por' ORDER BY p.ID DESC LIMIT 1",
    );
    assert.deepEqual(row.trim().split('\t'), ['pending', '5', '11']);
  });
});

describe('contact form', () => {
  // Passing `undefined` for `email` keeps the default address, which lets a case change the
  // subject alone.
  const contact = (who: Person, fields: Record<string, string>, email = 'comunicacao@orvanta.com.br', assunto = 'Fale Conosco') =>
    form(site(), '/send-form', { form: JSON.stringify(fields), email, assunto }, who.auth);

  test("goes to an address a screen names, with the server's facts about the sender where no field can imitate them", async () => {
    const mariana = await as('mariana');
    // The outbox may already hold mail, so only what comes after this count is examined.
    const before = site().outbox().length;
    const forged = 'Oi\n\nEnviado pelo aplicativo por Carlos Eduardo Souza (login 52998224725).';
    assert.equal((await contact(mariana, { nome: 'Mari', assunto: 'Dúvida', mensagem: forged })).body, true);
    const [mail] = site().outbox().slice(before);
    assert.ok(mail);
    assert.deepEqual(mail.to, ['comunicacao@orvanta.com.br']);
    assert.equal(mail.subject, 'Fale Conosco');
    const lines = mail.message.split('\n');
    assert.match(lines[0]!, /^Enviado pelo aplicativo por Mariana Costa Lima \(login 11144477735/);
    // Only lines starting at the first column count, so the indented copy of the forged line is
    // not a second sender. The check after it proves that the typed text was kept, not dropped.
    const senderLines = lines.filter((l) => l.startsWith('Enviado pelo aplicativo'));
    assert.equal(senderLines.length, 1, 'a typed sender line stays indented inside its field');
    assert.ok(lines.includes('    Enviado pelo aplicativo por Carlos Eduardo Souza (login 52998224725).'));
  });

  test('refused: an address no screen names, line separators in the subject, a form that is no flat object, the visitor', async () => {
    const ana = await as('ana');
    const visitor = await as('visitor');
    // Six of these requests are Ana's, one more than the five forms the next test gets through,
    // yet each must answer 400 and not 429.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['an unknown address', contact(ana, { mensagem: 'x' }, 'alguem@fora.com'), 400],
      ['CR LF in the subject', contact(ana, { mensagem: 'x' }, undefined, 'Oi\r\nBcc: x@y.z'), 400],
      ['U+2028 in the subject', contact(ana, { mensagem: 'x' }, undefined, 'Oi\u2028Bcc: x@y.z'), 400],
      ['U+0085 in the subject', contact(ana, { mensagem: 'x' }, undefined, 'Oi\u0085x'), 400],
      ['a list', form(site(), '/send-form', { form: '["x"]', email: 'comunicacao@orvanta.com.br', assunto: '' }, ana.auth), 400],
      ['a nested value', form(site(), '/send-form', { form: '{"a":{"b":1}}', email: 'comunicacao@orvanta.com.br', assunto: '' }, ana.auth), 400],
      ['the visitor', contact(visitor, { mensagem: 'x' }), 403],
      ['no credentials', form(site(), '/send-form', { form: '{}', email: 'comunicacao@orvanta.com.br', assunto: '' }), 401],
    ];
    for (const [name, request, status] of cases) assert.equal((await request).status, status, name);
  });

  test('a few forms per account in ten minutes, then 429', async () => {
    const joao = await as('joao');
    const statuses: number[] = [];
    // Each form is awaited before the next, so the order of statuses is fixed: 0 to 4 pass, 5 and
    // 6 get 429. João sends no other form in these tests; an earlier one would bring the limit
    // forward.
    for (let i = 0; i < 7; i++) statuses.push((await contact(joao, { mensagem: `n.º ${i}` })).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
  });
});
