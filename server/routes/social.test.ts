import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readOutbox } from '../mail.js';
import { get, post, signIn, useApp, type SignedIn } from '../test-support.js';

let ana: SignedIn;
let carlos: SignedIn;
const { app } = useApp(async (server) => {
  ana = await signIn(server, '12345678909', '1234');
  carlos = await signIn(server, '52998224725', '2468');
});

interface Comment {
  id: number;
  post: number;
  author_name: string;
  user_image: string;
  content: { rendered: string };
}

const comments = async (postId: number) =>
  (await get(app(), `/comments?type=comment&post=${postId}&parent=0`, ana.headers)).json as Comment[];
const likes = async (postId: number, userId: number) =>
  (await get(app(), `/get-likes?post=${postId}&user=${userId}`, ana.headers)).json as {
    likes: { user_id: number }[];
    i_like_this: boolean;
  };

describe('likes', () => {
  test('insert-like toggles the user’s like, and get-likes reflects it', async () => {
    const postId = 204;
    const start = await likes(postId, ana.ID);
    const first = await post(app(), '/insert-like', { userid: ana.ID, postid: postId }, ana.headers);
    assert.equal(first.json, !start.i_like_this);
    const middle = await likes(postId, ana.ID);
    assert.equal(middle.i_like_this, !start.i_like_this);
    assert.equal(middle.likes.length, start.likes.length + (start.i_like_this ? -1 : 1));

    const second = await post(app(), '/insert-like', { userid: ana.ID, postid: postId }, ana.headers);
    assert.equal(second.json, start.i_like_this);
    const end = await likes(postId, ana.ID);
    assert.deepEqual([end.i_like_this, end.likes.length], [start.i_like_this, start.likes.length]);
  });

  test('a like on a post that does not exist is an error, not a removed like', async () => {
    const answer = await post(app(), '/insert-like', { userid: ana.ID, postid: 99999 }, ana.headers);
    assert.equal(answer.status, 404);
  });
});

describe('comments', () => {
  test('insert-comment stores the text whole and shows it escaped, newest first', async () => {
    const before = (await get(app(), '/posts/204')).json as { comments_total: number };
    const text = 'a&b=c+d%e ação';
    const answer = await post(
      app(),
      '/insert-comment',
      { userid: ana.ID, postid: 204, comment: text },
      ana.headers,
    );
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.json, 'number');

    const row = app().db.prepare('SELECT content FROM comments WHERE id = ?').get(answer.json) as {
      content: string;
    };
    assert.equal(row.content, text);
    const [newest] = await comments(204);
    assert.deepEqual(
      { id: newest!.id, post: newest!.post, author: newest!.author_name, html: newest!.content.rendered },
      { id: answer.json, post: 204, author: 'Ana Paula Ribeiro', html: '<p>a&amp;b=c+d%e ação</p>\n' },
    );
    assert.match(newest!.user_image, /\/media\/avatar-11\.png$/);
    const after = (await get(app(), '/posts/204')).json as { comments_total: number };
    assert.equal(after.comments_total, before.comments_total + 1);
  });

  test('markup in a comment is shown as text', async () => {
    const comment = '<img src=x onerror="alert(1)">';
    await post(app(), '/insert-comment', { userid: carlos.ID, postid: 204, comment }, carlos.headers);
    const [newest] = await comments(204);
    assert.equal(newest!.content.rendered, '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>\n');
  });

  test('lists at most ten comments', async () => {
    for (let i = 0; i < 12; i++) {
      await post(
        app(),
        '/insert-comment',
        { userid: ana.ID, postid: 207, comment: `comentário ${i}` },
        ana.headers,
      );
    }
    const listed = await comments(207);
    assert.equal(listed.length, 10);
    assert.equal(listed[0]!.content.rendered, '<p>comentário 11</p>\n');
  });

  test('refused: comments of a closed post, an empty comment', async () => {
    const closed = app().db.prepare("SELECT id FROM posts WHERE comment_status = 'closed' LIMIT 1").get() as {
      id: number;
    };
    for (const [postid, comment] of [
      [closed.id, 'Olá'],
      [204, '   '],
    ] as const) {
      const answer = await post(app(), '/insert-comment', { userid: ana.ID, postid, comment }, ana.headers);
      assert.deepEqual([answer.status, answer.json], [200, false], `${postid} ${comment}`);
    }
  });
});

describe('the sender is the authenticated user', () => {
  const sends: [string, (userId: number) => Record<string, string | number>][] = [
    ['/insert-comment', (id) => ({ userid: id, postid: 204, comment: 'Oi' })],
    ['/insert-like', (id) => ({ userid: id, postid: 204 })],
    ['/checar-votacao-enquete', (id) => ({ user_id: id, post_id: 430 })],
    ['/votar-enquete', (id) => ({ user_id: id, post_id: 430, respostas: '[]' })],
    ['/send-post', (id) => ({ usuarioid: id, nome: 'Ana', descricao: 'Foto', imagemid: '' })],
    ['/send-promocao', (id) => ({ mensagem: 'Minha equipe', imageid: '', userid: id, postid: 440 })],
  ];

  test('another user’s id is refused with 403 and changes nothing', async () => {
    const count = () =>
      app().db.prepare('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM likes) AS n').get();
    const before = count();
    for (const [path, body] of sends) {
      const answer = await post(app(), path, body(carlos.ID), ana.headers);
      assert.deepEqual(
        [answer.status, answer.json],
        [403, { code: 'rest_forbidden', message: 'Forbidden' }],
        path,
      );
    }
    assert.deepEqual(count(), before);
  });

  test('without credentials every send route answers 401', async () => {
    for (const [path, body] of [
      ...sends,
      ['/send-form', () => ({ form: '{}', email: 'a@b.c', assunto: 'x' })] as const,
    ]) {
      assert.equal((await post(app(), path, body(ana.ID))).status, 401, path);
    }
  });
});

describe('polls', () => {
  test('one vote per user and poll; checar answers false before and the vote after', async () => {
    const respostas = JSON.stringify([
      {
        pergunta: '<p>Como você avalia?</p>',
        alternativas: [{ alternativa: 'Ótima' }, { alternativa: 'Boa', selected: true }],
      },
      { pergunta: '<p>O que melhorar?</p>', alternativas: false, repostaTexto: 'Mais café & pão' },
    ]);
    const check = () =>
      post(app(), '/checar-votacao-enquete', { user_id: carlos.ID, post_id: 430 }, carlos.headers);
    assert.equal((await check()).json, false);
    assert.equal(
      (await post(app(), '/votar-enquete', { user_id: carlos.ID, post_id: 430, respostas }, carlos.headers))
        .json,
      true,
    );
    const vote = (await check()).json as { respostas: unknown };
    assert.deepEqual(vote.respostas, JSON.parse(respostas));
    assert.equal(
      (
        await post(
          app(),
          '/votar-enquete',
          { user_id: carlos.ID, post_id: 430, respostas: '[]' },
          carlos.headers,
        )
      ).json,
      false,
    );
  });

  test('refuses answers that are not a JSON list, and posts that are not polls', async () => {
    const bad = await post(
      app(),
      '/votar-enquete',
      { user_id: ana.ID, post_id: 431, respostas: '{"a":' },
      ana.headers,
    );
    assert.deepEqual([bad.status, (bad.json as { code: string }).code], [400, 'rest_invalid_param']);
    const notPoll = await post(
      app(),
      '/votar-enquete',
      { user_id: ana.ID, post_id: 204, respostas: '[]' },
      ana.headers,
    );
    assert.equal(notPoll.status, 404);
  });
});

describe('forms and submissions', () => {
  test('send-form puts the form into the outbox for the screen’s address', async () => {
    const form = JSON.stringify({ nome: 'Ana', assunto: 'Sugestão', mensagem: 'Café & pão = amor' });
    const answer = await post(
      app(),
      '/send-form',
      { form, email: 'comunicacao@orvanta.com.br', assunto: 'Fale Conosco' },
      ana.headers,
    );
    assert.equal(answer.json, true);
    const [mail] = readOutbox(app().db);
    assert.deepEqual([mail!.recipient, mail!.subject], ['comunicacao@orvanta.com.br', 'Fale Conosco']);
    assert.ok(mail!.body.includes('mensagem: Café & pão = amor'));
    assert.ok(mail!.body.includes('12345678909'), 'names the sender');

    const notObject = await post(
      app(),
      '/send-form',
      { form: '"texto"', email: 'a@b.c', assunto: 'x' },
      ana.headers,
    );
    assert.equal(notObject.status, 400);
  });

  test('send-post and send-promocao store the entry', async () => {
    const sent = await post(
      app(),
      '/send-post',
      { usuarioid: ana.ID, nome: 'Ana', descricao: 'Nossa equipe', imagemid: '3' },
      ana.headers,
    );
    assert.equal(sent.json, true);
    const entry = await post(
      app(),
      '/send-promocao',
      { mensagem: 'Somos a melhor equipe', imageid: '3', userid: ana.ID, postid: 440 },
      ana.headers,
    );
    assert.equal(entry.json, true);
    const stored = app()
      .db.prepare('SELECT post_id, mensagem FROM contest_entries WHERE user_id = ?')
      .all(ana.ID);
    assert.deepEqual(stored, [{ post_id: 440, mensagem: 'Somos a melhor equipe' }]);
    assert.equal(
      (
        await post(
          app(),
          '/send-promocao',
          { mensagem: 'x', imageid: '', userid: ana.ID, postid: 204 },
          ana.headers,
        )
      ).status,
      404,
    );
  });
});
