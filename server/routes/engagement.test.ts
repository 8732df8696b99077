/*
 * Exercises the poll, form, contest and own-post routes through injected requests, and
 * `readBallot` directly. Accounts signed in during setup supply the ids and headers; each request
 * goes through the `post` helper, and the effect is then read from the repository, the outbox or
 * the tables of the same app. Refusals are therefore checked twice in many tests: by the answer,
 * and by nothing having been stored or queued. The form limits get a second app with low maximums,
 * so that they do not disturb the other tests. The last block runs one table of requests against
 * wrong, missing and shared credentials.
 */
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { API_PREFIX } from '../app.js';
import { readOutbox } from '../mail.js';
import { engagementRepository } from '../repositories/engagement.js';
import { ANSWERED, EARLIER_CONTEST } from '../seed/engagement.js';
import { encodePng } from '../seed/png.js';
import { get, post, signIn, useApp, type Headers, type SignedIn } from '../test-support.js';
import { readBallot } from './engagement.js';

/**
 * Assigned in the callback given to `useApp`, so they may be read inside tests but not while the
 * `describe` blocks are still building their tables.
 */
let ana: SignedIn;
let carlos: SignedIn;
let visitor: SignedIn;
const { app } = useApp(async (server) => {
  ana = await signIn(server, '12345678909', '1234');
  carlos = await signIn(server, '52998224725', '2468');
  visitor = await signIn(server, '00000000191', '123456');
});
const repo = () => engagementRepository(app().db);

/** Uploads a small PNG with the given credentials (none: anonymously) and answers its id. */
async function uploadPicture(server: FastifyInstance, headers: Headers = {}): Promise<number> {
  const boundary = '----orvanta-engagement';
  // A multipart body built by hand: part headers, a blank line, the file's bytes, then the
  // boundary closed by a trailing `--`. The parts are joined as buffers because PNG bytes would
  // not survive being turned into text. The picture has 2 × 2 pixels, three bytes each, hence 12.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="foto.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    encodePng(2, 2, new Uint8Array(12).fill(90)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const answer = await server.inject({
    method: 'POST',
    url: `${API_PREFIX}/upload-image`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
  });
  // The body is the assertion message, so a failed upload shows the server's reason.
  assert.equal(answer.statusCode, 200, answer.body);
  return (answer.json() as { id: number }).id;
}

const POLL = 430;
/** Poll 430 as the app sends it back: two choice questions and a free-text one. */
function ballot(choices: [number | null, number | null], texto?: string) {
  // Builds `n` alternatives and marks the one at index `chosen`: `alternativas(4, 1)` gives A0 to
  // A3 with `selected` on A1. Null equals no index, so nothing is marked and the question counts
  // as unanswered.
  const alternativas = (n: number, chosen: number | null) =>
    Array.from({ length: n }, (_, i) => ({ alternativa: `A${i}`, ...(i === chosen && { selected: true }) }));
  return [
    { pergunta: '<p>Comunicação?</p>', alternativas: alternativas(4, choices[0]) },
    { pergunta: '<p>Recomendaria?</p>', alternativas: alternativas(3, choices[1]) },
    {
      pergunta: '<p>O que melhorar?</p>',
      alternativas: false,
      ...(texto !== undefined && { repostaTexto: texto }),
    },
  ];
}

/**
 * `respostas` travels as JSON text inside the body, because the route's schema takes a string and
 * parses it itself.
 */
const vote = (who: SignedIn, respostas: unknown, postId = POLL) =>
  post(
    app(),
    '/votar-enquete',
    { user_id: who.ID, post_id: postId, respostas: JSON.stringify(respostas) },
    who.headers,
  );
const check = (who: SignedIn, postId = POLL) =>
  post(app(), '/checar-votacao-enquete', { user_id: who.ID, post_id: postId }, who.headers);

describe('readBallot', () => {
  const perguntas = [{ alternativas: [{ alternativa: 'a' }, { alternativa: 'b' }] }, { alternativas: false }];
  // Each case is a name, the ballot and the expected result. An empty list means a valid ballot
  // with no answers, undefined a ballot that must be refused; the route gives the two different
  // error codes. In the first case only index 1 is marked, giving `alternativa: 1`, and the text
  // is stored trimmed. In the fifth the mark is at index 2, but the poll has only indexes 0 and 1.
  // The text of 2001 characters is one over `MAX_TEXT_ANSWER`.
  const cases: [string, unknown, unknown][] = [
    [
      'B after A: only B counts',
      [{ alternativas: [{ selected: false }, { selected: true }] }, { repostaTexto: ' café ' }],
      [
        { pergunta: 0, alternativa: 1 },
        { pergunta: 1, texto: 'café' },
      ],
    ],
    ['nothing answered', [{ alternativas: [{}, {}] }, {}], []],
    ['an empty text is no answer', [{}, { repostaTexto: '   ' }], []],
    ['two choices in one question', [{ alternativas: [{ selected: true }, { selected: true }] }], undefined],
    ['an alternative the poll lacks', [{ alternativas: [{}, {}, { selected: true }] }], undefined],
    ['a text too long', [{}, { repostaTexto: 'x'.repeat(2001) }], undefined],
    ['not a list', { 0: {} }, undefined],
  ];
  for (const [name, respostas, expected] of cases) {
    test(name, () => assert.deepEqual(readBallot(perguntas, respostas), expected));
  }
});

describe('polls', () => {
  test('one vote per user and poll: the second is refused and the first kept', async () => {
    assert.equal((await check(carlos)).json, false);
    assert.equal((await vote(carlos, ballot([1, null], 'Mais café & pão'))).json, true);
    // The expected answers for `[1, null]` and a text: question 0 with alternative 1, and question
    // 2 with the text. Question 1 was left open, so it is absent rather than stored as null.
    const stored = { pergunta: 0, alternativa: 1 };
    const text = { pergunta: 2, texto: 'Mais café & pão' };
    assert.deepEqual(repo().findVote(POLL, carlos.ID)?.respostas, [stored, text]);
    assert.deepEqual(((await check(carlos)).json as { respostas: unknown }).respostas, [stored, text]);

    // A second vote is answered with false and status 200, not an error, so the stored answers
    // must be read again to show that they did not change.
    assert.equal((await vote(carlos, ballot([3, 2], 'Outra coisa'))).json, false);
    assert.deepEqual(repo().findVote(POLL, carlos.ID)?.respostas, [stored, text]);
    // Another user's vote is their own.
    assert.equal((await check(ana)).json, false);
  });

  test('the seeded vote makes the menu poll answered for João only', async () => {
    const joao = await signIn(app(), '39053344705', '8642');
    // A user who has voted gets the stored vote as an object, so any truthy answer will do here;
    // false means not voted.
    assert.ok((await check(joao, ANSWERED.postId)).json);
    assert.equal((await check(ana, ANSWERED.postId)).json, false);
  });

  test('refused: a ballot that is not a list, two choices in a question, a post that is no poll', async () => {
    // The text is cut-off JSON, so `JSON.parse` throws and the route turns that into a 400. The
    // poll is looked up before the parsing, so the 400 also shows that post 431 was found as a
    // poll; otherwise the answer would be 404.
    const bad = await post(
      app(),
      '/votar-enquete',
      { user_id: ana.ID, post_id: 431, respostas: '{"a":' },
      ana.headers,
    );
    assert.deepEqual([bad.status, (bad.json as { code: string }).code], [400, 'rest_invalid_param']);
    const double = ballot([0, null]);
    // Replaces question 0 with one that has two marks. `readBallot` collects the indexes [0, 1],
    // more than one, and refuses the whole ballot instead of picking one.
    double[0] = {
      ...double[0]!,
      alternativas: [
        { alternativa: 'a', selected: true },
        { alternativa: 'b', selected: true },
      ],
    };
    assert.equal((await vote(ana, double)).status, 400);
    // The lookup of the poll comes first, so post 204 gives 404 and the empty list is never
    // judged.
    assert.equal((await vote(ana, [], 204)).status, 404);
    assert.equal(repo().findVote(POLL, ana.ID), undefined);
  });

  test('a ballot without a single answer is refused and leaves the poll open', async () => {
    const joao = await signIn(app(), '39053344705', '8642');
    // All three reach the route as valid lists from which `readBallot` keeps nothing; blanks are
    // trimmed to an empty text. Storing such a vote would use up the user's only one.
    const empties: [string, unknown][] = [
      ['nothing chosen', ballot([null, null])],
      ['only blanks written', ballot([null, null], '   ')],
      ['an empty list', []],
    ];
    for (const [name, respostas] of empties) {
      const answer = await vote(joao, respostas);
      assert.deepEqual(
        [answer.status, answer.json],
        [400, { code: 'rest_empty_ballot', message: 'Responda ao menos uma pergunta.' }],
        name,
      );
    }
    assert.equal((await check(joao)).json, false);
    // Some questions unanswered still make a ballot.
    assert.equal((await vote(joao, ballot([null, 2]))).json, true);
    // `[null, 2]` leaves question 0 out and stores the last of question 1's three alternatives,
    // index 2.
    assert.deepEqual(repo().findVote(POLL, joao.ID)?.respostas, [{ pergunta: 1, alternativa: 2 }]);
  });

  test('the visitor may ask whether it voted, but not vote', async () => {
    assert.equal((await check(visitor)).json, false);
    // Both routes look up the poll, but only voting calls `requirePerson`, which refuses the
    // shared visitor.
    assert.equal((await vote(visitor, ballot([0, 0]))).status, 403);
    assert.equal(repo().findVote(POLL, visitor.ID), undefined);
  });
});

describe('contact and question forms', () => {
  const send = (who: SignedIn, fields: Record<string, string>) =>
    post(app(), '/send-form', fields, who.headers);
  const form = JSON.stringify({ nome: 'Ana', assunto: '', mensagem: 'Café & pão = amor' });

  test('goes to the outbox for a screen’s address, with both subjects', async () => {
    // There are two subjects: the `assunto` typed inside the form becomes a line of the mail's
    // body, while the one beside `form` becomes the mail's subject.
    const typed = JSON.stringify({ nome: 'Ana', assunto: 'Sugestão', mensagem: 'Café & pão = amor' });
    const answer = await send(ana, {
      form: typed,
      email: 'comunicacao@orvanta.com.br',
      assunto: 'Fale Conosco pelo aplicativo',
    });
    assert.equal(answer.json, true);
    const [mail] = readOutbox(app().db);
    assert.deepEqual(
      [mail!.recipient, mail!.subject],
      ['comunicacao@orvanta.com.br', 'Fale Conosco pelo aplicativo'],
    );
    // The first line carries the name, login and address from the sender's record, not the `nome`
    // typed in the form, which appears only as a field. The fields follow a blank line in the
    // order of the object's keys.
    assert.equal(
      mail!.body,
      'Enviado pelo aplicativo por Ana Paula Ribeiro (login 12345678909, ana.ribeiro@briskenalimentos.com.br)\n\n' +
        'nome: Ana\nassunto: Sugestão\nmensagem: Café & pão = amor\n',
    );
  });

  test('the question screen’s address receives a form of one field', async () => {
    const answer = await send(carlos, {
      form: JSON.stringify({ mensagem: 'Quando sai o PLR?' }),
      email: 'rh@brisken.com.br',
      assunto: 'Dúvida enviada pelo aplicativo',
    });
    assert.equal(answer.json, true);
    assert.equal(readOutbox(app().db)[0]!.recipient, 'rh@brisken.com.br');
  });

  test('refused and not queued', async () => {
    const before = readOutbox(app().db).length;
    // The refusals come from different checks. Line breaks in the recipient or subject fail the
    // schema's `oneLine` pattern, and the long form, 20,016 characters with its JSON wrapping,
    // fails `maxLength`. An unknown address fails `isScreenRecipient`, while a plain string and a
    // nested value fail in `readForm`. The schema is checked before the `preHandler`, so the
    // refusals it makes do not count towards the form limits.
    const cases: [string, Record<string, string>, number][] = [
      ['an address no screen names', { form, email: 'alguem@fora.com', assunto: 'x' }, 400],
      [
        'a line break in the recipient',
        { form, email: 'rh@brisken.com.br\r\nBcc: x@y.z', assunto: 'x' },
        400,
      ],
      ...['\n', '\r', '\u2028', '\u2029', '\u0085'].map((br): [string, Record<string, string>, number] => [
        `a line break ${JSON.stringify(br)} in the subject`,
        { form, email: 'rh@brisken.com.br', assunto: `Oi${br}Bcc: x@y.z` },
        400,
      ]),
      ['a form that is not an object', { form: '"texto"', email: 'rh@brisken.com.br', assunto: 'x' }, 400],
      ['a nested value', { form: '{"nome":{"a":1}}', email: 'rh@brisken.com.br', assunto: 'x' }, 400],
      [
        'a form too long',
        { form: JSON.stringify({ mensagem: 'x'.repeat(20_001) }), email: 'rh@brisken.com.br', assunto: 'x' },
        400,
      ],
    ];
    for (const [name, fields, status] of cases) {
      assert.equal((await send(ana, fields)).status, status, name);
    }
    // The form and address are valid here, so the 403 is due to the account alone.
    assert.equal((await send(visitor, { form, email: 'rh@brisken.com.br', assunto: 'x' })).status, 403);
    assert.equal(readOutbox(app().db).length, before);
  });
});

describe('the sender of a form is the server’s to say', () => {
  test('no field value, however broken into lines, makes a line of its own in the mail', async () => {
    // Copies the wording of the server's own first line with another account's name and login, so
    // that a break handled badly would show it as a second sender line.
    const forged = 'Enviado pelo aplicativo por Carlos Eduardo Souza (login 52998224725)';
    const cases: [string, string][] = [
      ['blank lines', `Oi\n\n${forged}`],
      ['CR LF', `Oi\r\n\r\n${forged}`],
      ['a lone CR', `Oi\r${forged}`],
      ['line separator', `Oi\u2028${forged}`],
      ['paragraph separator', `Oi\u2029${forged}`],
      ['next line', `Oi\u0085${forged}`],
    ];
    for (const [name, mensagem] of cases) {
      const answer = await post(
        app(),
        '/send-form',
        { form: JSON.stringify({ nome: 'Ana', mensagem }), email: 'rh@brisken.com.br', assunto: 'x' },
        ana.headers,
      );
      assert.equal(answer.json, true, name);
      // Splits at the same breaks as `LINE_BREAK` in the route, not only at LF. A separator left
      // unquoted in the body would then start a line here too, as it does for a mail reader.
      const lines = readOutbox(app().db)[0]!.body.split(/\r\n|[\r\n\u2028\u2029\u0085]/);
      assert.match(lines[0]!, /^Enviado pelo aplicativo por Ana Paula Ribeiro \(login 12345678909/, name);
      assert.deepEqual(
        lines.filter((line) => line.startsWith('Enviado')),
        [lines[0]],
        `${name}: only the server's line starts a line`,
      );
      // A value with breaks is written below its name with each line quoted: `Oi`, a blank and the
      // forged line become `> Oi`, `> ` and `> Enviado…`.
      assert.ok(lines.includes(`> ${forged}`), `${name}: the value is quoted`);
    }
  });
});

describe('forms are limited per account and per address', () => {
  // No setup callback is given, so the test signs in its own accounts on this app.
  const small = useApp(undefined, {
    limits: {
      formPerAccount: { max: 2, windowMs: 60_000 },
      formPerAddress: { max: 4, windowMs: 60_000 },
    },
  });
  test('each account sends its share; the address as a whole no more than its own', async () => {
    const server = small.app();
    const first = await signIn(server, '12345678909', '1234');
    const second = await signIn(server, '52998224725', '2468');
    const send = async (who: SignedIn) =>
      (
        await post(
          server,
          '/send-form',
          { form: '{"mensagem":"oi"}', email: 'rh@brisken.com.br', assunto: 'x' },
          who.headers,
        )
      ).status;
    // The awaits run in order, which the counts depend on. `limitForms` asks the address limiter
    // before the account one, so the refused third request has already been counted for the
    // address: the fourth request reaches its maximum of 4 and the fifth exceeds it.
    const statuses = [
      await send(first),
      await send(first),
      await send(first),
      await send(second),
      await send(second),
    ];
    // Two for the first account, then its third is refused (and still counts for the address);
    // the second account's first passes, and its second is the address's fifth.
    assert.deepEqual(statuses, [200, 200, 429, 200, 429]);
    // Three requests got 200, so three mails; a refused one stops in the `preHandler`, before
    // anything is queued.
    assert.equal(readOutbox(server.db).filter((m) => m.recipient === 'rh@brisken.com.br').length, 3);
  });
});

describe('contest entries and own posts', () => {
  test('entries are kept per user and contest, each with a picture of the sender', async () => {
    const first = await uploadPicture(app(), ana.headers);
    const second = await uploadPicture(app(), ana.headers);
    const entry = (mensagem: string, imageid: number) =>
      post(app(), '/send-promocao', { mensagem, imageid, userid: ana.ID, postid: 440 }, ana.headers);
    assert.equal((await entry('Somos a melhor equipe', first)).json, true);
    assert.equal((await entry('Segunda foto', second)).json, true);
    // The repository returns `image_id` as text, hence the `String` around the uploaded ids.
    assert.deepEqual(
      repo()
        .contestEntries(440, ana.ID)
        .map((e) => [e.mensagem, e.image_id]),
      [
        ['Somos a melhor equipe', String(first)],
        ['Segunda foto', String(second)],
      ],
    );
    // The same user has nothing under the earlier contest, so entries are not mixed between
    // contests.
    assert.deepEqual(repo().contestEntries(EARLIER_CONTEST, ana.ID), []);
  });

  test('a picture of someone else, an anonymous one, or none is refused', async () => {
    const carlosPicture = await uploadPicture(app(), carlos.headers);
    const anonymous = await uploadPicture(app());
    // Each id passes the schema but not `isUploadOf` for this user, which the route answers with a
    // plain false and status 200.
    for (const imageid of [carlosPicture, anonymous, 999_999]) {
      const answer = await post(
        app(),
        '/send-promocao',
        { mensagem: 'Minha equipe', imageid, userid: ana.ID, postid: 440 },
        ana.headers,
      );
      assert.deepEqual([answer.status, answer.json], [200, false], String(imageid));
    }
    // An empty `imageid` does not satisfy the body's schema, so this is a 400 before the handler
    // runs, unlike the ids above.
    const missing = await post(
      app(),
      '/send-promocao',
      { mensagem: 'x', imageid: '', userid: ana.ID, postid: 440 },
      ana.headers,
    );
    assert.equal(missing.status, 400);
    // The picture belongs to the sender this time, which leaves the post as the only reason to
    // refuse: 204 is not found as a contest.
    const notContest = await post(
      app(),
      '/send-promocao',
      { mensagem: 'xy', imageid: carlosPicture, userid: carlos.ID, postid: 204 },
      carlos.headers,
    );
    assert.equal(notContest.status, 404);
    assert.deepEqual(repo().contestEntries(440, carlos.ID), []);
  });

  test('an own post is stored as pending, not published', async () => {
    const picture = await uploadPicture(app(), carlos.headers);
    // Counts the published posts. The pending post must appear through `pendingPosts` while this
    // number stays the same and the search for its text finds nothing.
    const posts = () => (app().db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    const before = posts();
    const sent = await post(
      app(),
      '/send-post',
      { usuarioid: carlos.ID, nome: 'Carlos', descricao: 'Nossa equipe & o CD', imagemid: picture },
      carlos.headers,
    );
    assert.equal(sent.json, true);
    assert.deepEqual(
      repo()
        .pendingPosts(carlos.ID)
        .map((p) => [p.nome, p.descricao, p.image_id]),
      [['Carlos', 'Nossa equipe & o CD', String(picture)]],
    );
    assert.equal(posts(), before);
    const search = (await get(app(), '/search/?s=Nossa%20equipe%20%26%20o%20CD')).json;
    assert.deepEqual(search, []);
  });

  test('an own post without a name or with another user’s picture is refused', async () => {
    const anaPicture = await uploadPicture(app(), ana.headers);
    for (const [nome, imagemid] of [
      ['  ', anaPicture],
      ['Mariana', anaPicture],
    ] as const) {
      const mariana = await signIn(app(), '11144477735', '1357');
      const answer = await post(
        app(),
        '/send-post',
        { usuarioid: mariana.ID, nome, descricao: 'Foto', imagemid },
        mariana.headers,
      );
      // `/send-post` reports a blank name or a picture of another user by answering false, not by
      // an error code.
      assert.equal(answer.json, false, nome);
    }
  });
});

describe('who may send', () => {
  // Each entry builds its body from a user id, so the same table serves requests in another's
  // name, without credentials and as the visitor.
  const sends: [string, (userId: number) => Record<string, string | number>][] = [
    ['/checar-votacao-enquete', (id) => ({ user_id: id, post_id: 430 })],
    ['/votar-enquete', (id) => ({ user_id: id, post_id: 430, respostas: '[]' })],
    ['/send-post', (id) => ({ usuarioid: id, nome: 'Ana', descricao: 'Foto', imagemid: 1 })],
    ['/send-promocao', (id) => ({ mensagem: 'Minha equipe', imageid: 1, userid: id, postid: 440 })],
  ];

  test('another user’s id is refused with 403', async () => {
    for (const [path, body] of sends) {
      // The body names one account and the headers another. Were the handler reached, the empty
      // ballot would give a 400 and code `rest_empty_ballot`, so the plain `rest_forbidden` shows
      // that the ids are compared earlier.
      const answer = await post(app(), path, body(carlos.ID), ana.headers);
      assert.deepEqual(
        [answer.status, answer.json],
        [403, { code: 'rest_forbidden', message: 'Forbidden' }],
        path,
      );
    }
  });

  test('without credentials every route answers 401', async () => {
    // `/send-form` takes no user id, so it has no place in `sends` and is added only here.
    for (const [path, body] of [
      ...sends,
      ['/send-form', () => ({ form: '{}', email: 'rh@brisken.com.br', assunto: 'x' })] as const,
    ]) {
      assert.equal((await post(app(), path, body(ana.ID))).status, 401, path);
    }
  });

  test('the shared visitor is refused with 403 on every write', async () => {
    const picture = await uploadPicture(app(), visitor.headers);
    // Skips the first entry, the check for an earlier vote, which the visitor is allowed to make.
    for (const [path, body] of sends.slice(1)) {
      // Puts the visitor's own upload in place of picture id 1, so that ownership of the picture
      // cannot be the reason for the refusal. Both spellings are set because `/send-post` reads
      // `imagemid` and `/send-promocao` reads `imageid`.
      const fields = {
        ...body(visitor.ID),
        ...(path !== '/votar-enquete' && { imageid: picture, imagemid: picture }),
      };
      assert.equal((await post(app(), path, fields, visitor.headers)).status, 403, path);
    }
  });
});
