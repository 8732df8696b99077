/*
 * Runs SocialProvider against a mocked HTTP backend and a recording analytics double. Most tests
 * follow one order: start the call, pick up its pending request by exact URL, answer it, then
 * await the result; awaiting first would hang, since nothing else answers. The signed-in user in
 * Session feeds both the credentials and the analytics events, so tests that change or clear it
 * see both react.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { Session } from '../session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../testing';
import { SEM_RESPOSTA, SendResult, SocialProvider } from './social.provider';

const user = testUsuario;

type Send = (s: SocialProvider) => Promise<SendResult>;

describe('SocialProvider', () => {
  let env: ReturnType<typeof setUpServices>;
  let social: SocialProvider;
  let session: Session;

  beforeEach(() => {
    env = setUpServices();
    social = TestBed.inject(SocialProvider);
    session = TestBed.inject(Session);
    // The expectations below rely on this user having ID 42, login 12345678909 and the name Ana
    // Souza; a test that needs another user replaces it.
    session.current.set(user());
  });
  // Fails a test that leaves a request unclaimed, so an extra send is caught in each case.
  afterEach(() => env.http.verify());

  it('the contest entry names the signed-in user and carries their credentials', async () => {
    void social.sendPromocao('Minha frase', 5, 300);
    const req = env.http.expectOne(API_ENDPOINT + '/send-promocao');
    // The caller passes no user id: 42 is read from the session when the request starts. The space
    // must appear as %20.
    expect(req.request.body).toBe('mensagem=Minha%20frase&imageid=5&userid=42&postid=300');
    expect(req.request.headers.get('Authorization')).toContain('Basic ');
    req.flush(true);
  });

  describe('reads', () => {
    // A missing and a null parent both fall back to 0, the top level, so these two rows expect the
    // same URL.
    it.each([
      ['no parent', (s: SocialProvider) => s.getComments(31), 'comments?type=comment&post=31&parent=0'],
      [
        'a null parent',
        (s: SocialProvider) => s.getComments(31, null),
        'comments?type=comment&post=31&parent=0',
      ],
      ['parent 12', (s: SocialProvider) => s.getComments(31, 12), 'comments?type=comment&post=31&parent=12'],
      ['the likes', (s: SocialProvider) => s.getLikes(31, 42), 'get-likes?post=31&user=42'],
    ])('%s: exact GET with the credentials', async (_name, call, path) => {
      // These reads are lazy; firstValueFrom subscribes, and without it there would be no request
      // to expect.
      const value = firstValueFrom<unknown>(call(social));
      const req = env.http.expectOne(`${API_ENDPOINT}/${path}`);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toMatch(/^Basic /);
      req.flush([]);
      expect(await value).toEqual([]);
    });
  });

  describe('sends', () => {
    // One choice question and one free-text question. The &, =, + and % in the text would split or
    // change the form fields if they were sent unencoded.
    const respostas = [
      {
        pergunta: '<p>Cor?</p>',
        alternativas: [{ alternativa: 'Azul' }, { alternativa: 'Verde', selected: true }],
      },
      { pergunta: 'Por quê?', repostaTexto: 'Porque 50% & "sim" = +' },
    ];

    // Each row holds the name, the call, the route, the exact body, and the event's action and
    // label. The body is compared as a string, so field order counts. The poll check has null
    // because it passes no event to send.
    it.each<[string, Send, string, string, [string, string] | null]>([
      [
        'insertComment',
        (s) => s.insertComment(42, 31, 'Ótimo & útil = 100% + nada'),
        '/insert-comment',
        'userid=42&postid=31&comment=%C3%93timo%20%26%20%C3%BAtil%20%3D%20100%25%20%2B%20nada',
        ['Inseriu Comentário', 'PostId: 31'],
      ],
      [
        'insertLike',
        (s) => s.insertLike(42, 31),
        '/insert-like',
        'userid=42&postid=31',
        ['Deu like', 'PostId: 31'],
      ],
      [
        'checarVotacaoEnquete',
        (s) => s.checarVotacaoEnquete(42, 8),
        '/checar-votacao-enquete',
        'user_id=42&post_id=8',
        null,
      ],
      [
        'votarEnquete',
        (s) => s.votarEnquete(42, 8, respostas),
        '/votar-enquete',
        'user_id=42&post_id=8&respostas=' + encodeURIComponent(JSON.stringify(respostas)),
        ['Enquete: 8', 'Ana Souza'],
      ],
      [
        'sendForm',
        (s) => s.sendForm({ nome: 'Zé', assunto: 'a=b', mensagem: 'oi & tchau' }, 'rh@x.com', 'Contato'),
        '/send-form',
        'form=%7B%22nome%22%3A%22Z%C3%A9%22%2C%22assunto%22%3A%22a%3Db%22%2C%22mensagem%22%3A%22oi%20%26%20tchau%22%7D' +
          '&email=rh%40x.com&assunto=Contato',
        ['Enviou Form', 'Form'],
      ],
      [
        'sendPost',
        (s) => s.sendPost(42, 'Zé & Cia', 'Festa + churrasco', 77),
        '/send-post',
        'usuarioid=42&nome=Z%C3%A9%20%26%20Cia&descricao=Festa%20%2B%20churrasco&imagemid=77',
        ['Enviou Postagem', 'Postagem'],
      ],
    ])('%s posts its fields in order, encoded, then reports', async (_name, call, route, body, event) => {
      const result = call(social);
      const req = env.http.expectOne(API_ENDPOINT + route);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(body);
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.headers.get('Authorization')).toMatch(/^Basic /);
      req.flush(true);
      expect(await result).toBe(true);
      // The login is put in front of the row's action and label; a null row demands that no event
      // at all was reported.
      expect(env.analytics.events()).toEqual(event ? [['12345678909', ...event]] : []);
    });

    it('sends the poll answers and the form as compact JSON that decodes to what was given', async () => {
      void social.votarEnquete(42, 8, respostas);
      const vote = env.http.expectOne(`${API_ENDPOINT}/votar-enquete`);
      // URLSearchParams undoes the percent encoding but reads a bare + as a space, so the final "=
      // +" of the text answer survives only if the plus was sent as %2B.
      const sent = new URLSearchParams(vote.request.body as string).get('respostas')!;
      expect(JSON.parse(sent)).toEqual(respostas);
      vote.flush(true);
      void social.sendForm({ mensagem: 'Dúvida?' }, 'rh@x.com', 'Pergunta');
      const form = env.http.expectOne(`${API_ENDPOINT}/send-form`);
      expect(new URLSearchParams(form.request.body as string).get('form')).toBe('{"mensagem":"Dúvida?"}');
      form.flush(true);
    });

    // A false or null answer is still an answer: for a like, false means it was removed. The event
    // therefore depends on the request succeeding, not on the value being truthy.
    it.each([
      ['a false answer', false, false],
      ['a null answer', null, null],
      ['an empty object', {}, {}],
    ])('gives %s as decoded, and still reports', async (_name, answer, expected) => {
      const result = social.insertLike(42, 31);
      env.http.expectOne(`${API_ENDPOINT}/insert-like`).flush(answer);
      expect(await result).toEqual(expected);
      expect(env.analytics.events()).toEqual([['12345678909', 'Deu like', 'PostId: 31']]);
    });

    // The first row fails below HTTP, the second with a status; both must end in the same symbol,
    // so callers can tell "not sent" from "like removed".
    it.each([
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['an error status', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Server Error' })],
    ])('gives SEM_RESPOSTA (not false) on %s and reports nothing', async (_name, fail) => {
      const result = social.insertLike(42, 31);
      fail(env.http.expectOne(`${API_ENDPOINT}/insert-like`));
      const value = await result;
      expect(value).toBe(SEM_RESPOSTA);
      expect(value).not.toBe(false);
      expect(env.analytics.calls).toEqual([]);
    });

    // The body is built inside defer, so the encoding error becomes a failed request that settles
    // to SEM_RESPOSTA. It occurs before the HTTP call, hence no request.
    it('text that cannot be encoded (a lone surrogate) gives SEM_RESPOSTA instead of throwing', async () => {
      await expect(social.insertComment(42, 31, 'corte\uD83D')).resolves.toBe(SEM_RESPOSTA);
      env.http.expectNone(`${API_ENDPOINT}/insert-comment`);
    });

    it('takes the login and name of the session user when the answer arrives', async () => {
      const result = social.votarEnquete(42, 8, []);
      // The user changes between sending and answering. The body keeps the id 42 given as
      // argument, but the event must carry the new login and name, because send reads the session
      // only after the answer.
      session.current.set(user({ login: '98765432100', nome: 'Bia Lima' }));
      await flushMicrotasks();
      env.http.expectOne(`${API_ENDPOINT}/votar-enquete`).flush(true);
      await result;
      expect(env.analytics.events()).toEqual([['98765432100', 'Enquete: 8', 'Bia Lima']]);
    });

    it('reports no event without a session user', async () => {
      session.current.set(undefined);
      const result = social.insertComment(undefined, 31, 'oi');
      const req = env.http.expectOne(`${API_ENDPOINT}/insert-comment`);
      // An undefined id leaves its field in place with an empty value instead of dropping it. The
      // send itself still goes out and succeeds; only the credentials and the event are missing.
      expect(req.request.body).toBe('userid=&postid=31&comment=oi');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush(true);
      await result;
      expect(env.analytics.calls).toEqual([]);
    });
  });
});
