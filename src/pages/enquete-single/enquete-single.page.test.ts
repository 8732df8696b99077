/*
 * These tests cover a poll from its pure rules up to the page that shows it. The rules take a
 * question list and return a new one with a choice or a text added, read the voting check's
 * answer, and turn given answers into a form that can be kept and put back. The page tests follow
 * the request order: a check on opening, a vote on sending, and a second check after an accepted
 * vote. Each page test calls setUp first, then open, and answers the requests by hand.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT, VISITOR_LOGIN } from '../../settings';
import { Post } from '../../models/post';
import { AppNav } from '../../platform/nav';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { PARTICIPATION_REFUSED } from '../../providers/session/participation';
import { Session } from '../../providers/session/session';
import { SEM_RESPOSTA, SendResult } from '../../providers/social/social.provider';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import {
  EstadoEnquete,
  Pergunta,
  comRespostas,
  estadoDaChecagem,
  perguntasDe,
  respostasDadas,
  responder,
  selecionar,
  temResposta,
} from './enquete.logic';
import { EnqueteSinglePage, THANKS, VOTE_ERROR } from './enquete-single.page';

/**
 * A function, so every caller gets fresh records and no test sees another's marks. The questions
 * have three alternatives, two, and false for free text. On the page the alternatives are counted
 * in one run: 0 to 2 belong to the first question, 3 and 4 to the second.
 */
const perguntas = (): Pergunta[] => [
  {
    pergunta: '<p>Como você avalia?</p>',
    alternativas: [{ alternativa: 'Ótima' }, { alternativa: 'Boa' }, { alternativa: 'Ruim' }],
  },
  { pergunta: '<p>Recomendaria?</p>', alternativas: [{ alternativa: 'Sim' }, { alternativa: 'Não' }] },
  { pergunta: '<p>O que melhorar?</p>', alternativas: false },
];

describe('selecionar', () => {
  // Three states matter here: true for the current choice, false for one given up, and no mark for
  // one never touched. After A the marks are true, none, none; after B they are false, true, none.
  it('B after A sends A as false and B as true; alternatives never chosen stay unmarked', () => {
    const afterA = selecionar(perguntas(), 0, 0);
    const afterB = selecionar(afterA, 0, 1);
    expect(afterB[0]!.alternativas).toEqual([
      { alternativa: 'Ótima', selected: false },
      { alternativa: 'Boa', selected: true },
      { alternativa: 'Ruim' },
    ]);
  });

  it('leaves the other questions as they were, the same records', () => {
    const before = selecionar(perguntas(), 1, 1);
    // toBe compares identity, so a copy with equal contents would fail: only the question being
    // answered may get a new record.
    const after = selecionar(before, 0, 2);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]!.alternativas).toEqual([{ alternativa: 'Sim' }, { alternativa: 'Não', selected: true }]);
  });

  // Choosing works like a radio button and not like a checkbox, so a second tap does not clear the
  // mark.
  it('choosing the same alternative again keeps it chosen', () => {
    const twice = selecionar(selecionar(perguntas(), 0, 1), 0, 1);
    expect(twice[0]!.alternativas).toEqual([
      { alternativa: 'Ótima' },
      { alternativa: 'Boa', selected: true },
      { alternativa: 'Ruim' },
    ]);
  });

  it('does nothing to a free-text question', () => {
    const list = perguntas();
    expect(selecionar(list, 2, 0)[2]).toBe(list[2]);
  });
});

describe('poll rules', () => {
  it('a free-text answer is the question’s repostaTexto', () => {
    const answered = responder(perguntas(), 2, 'Mais café');
    expect(answered[2]).toEqual({
      pergunta: '<p>O que melhorar?</p>',
      alternativas: false,
      repostaTexto: 'Mais café',
    });
    expect(answered[0]!.repostaTexto).toBeUndefined();
  });

  // Falsy answers mean no vote yet; truthy ones mean a vote exists, even an empty array or a
  // record with no answers in it. SEM_RESPOSTA has a state of its own, so a failed check is read
  // neither as permission to vote nor as a vote already given.
  it.each([
    [false, 'aberta'],
    [null, 'aberta'],
    [0, 'aberta'],
    ['', 'aberta'],
    [true, 'respondida'],
    [{ respostas: [] }, 'respondida'],
    [[], 'respondida'],
    [SEM_RESPOSTA, 'falhou'],
  ] as Array<[SendResult, EstadoEnquete]>)('the check answering %j leaves the poll %s', (answer, estado) =>
    expect(estadoDaChecagem(answer)).toBe(estado),
  );

  // Changes the list it is given, which is harmless with the fresh one from perguntas(). It leaves
  // the first question with a single alternative marked false, a mark that must not count as an
  // answer.
  const unmarked = (list: Pergunta[]) => {
    list[0] = { ...list[0]!, alternativas: [{ alternativa: 'Ótima', selected: false }] };
    return list;
  };
  // One answered question out of three is enough. Text counts only if something remains besides
  // white space, so two blanks and a line break do not.
  it.each<[string, Pergunta[], boolean]>([
    ['nothing', perguntas(), false],
    ['only blanks written', responder(perguntas(), 2, '  \n'), false],
    ['only an alternative marked false', unmarked(perguntas()), false],
    ['one alternative of three questions', selecionar(perguntas(), 1, 1), true],
    ['only a text', responder(perguntas(), 2, 'Mais café'), true],
  ])('a ballot with %s answers something: %s', (_, list, answered) =>
    expect(temResposta(list)).toBe(answered),
  );

  // A false, empty or missing question list comes back as undefined and not as an empty array, so
  // callers have a single case to test for a poll without questions.
  it.each([
    [{ perguntas: perguntas() }, 3],
    [{ perguntas: false }, undefined],
    [{ perguntas: [] }, undefined],
    [{}, undefined],
    [false, undefined],
  ])('questions of acf %j: %s', (acf, count) => {
    const post = { id: 1, date: '', title: { rendered: '' }, acf } as Post;
    expect(perguntasDe(post)?.length).toBe(count);
  });
});

describe('kept poll answers', () => {
  // Question 0 goes from the first alternative to the second, question 2 gets a text and question
  // 1 stays untouched, so all three kinds of mark and an unanswered question occur together.
  const answered = () => responder(selecionar(selecionar(perguntas(), 0, 0), 0, 1), 2, 'Mais café');

  it('keep the marks of the answered questions and the texts, and put them back as they were', () => {
    const kept = respostasDadas(answered());
    // Marks are kept by position, with null for an alternative never touched; storing false there
    // would change the ballot when it is put back. Question 1 has no answer and no entry, which is
    // why each entry carries its own index.
    expect(kept).toEqual([
      { indice: 0, pergunta: '<p>Como você avalia?</p>', selected: [false, true, null] },
      { indice: 2, pergunta: '<p>O que melhorar?</p>', repostaTexto: 'Mais café' },
    ]);
    // The clone shares no object with the kept answers, so putting them back has to work from
    // values alone, as it must after a trip through storage.
    expect(comRespostas(perguntas(), structuredClone(kept))).toEqual(answered());
    expect(respostasDadas(perguntas())).toEqual([]);
  });

  // Computed while the suite is being collected, because the rows of it.each need it before any
  // test runs.
  const kept = respostasDadas(answered());
  // A kept answer returns only if index, wording, number of alternatives and value types all fit
  // the current question. In the moved case index 0 becomes 1, where the wording differs, and 2
  // becomes 3, where there is no question.
  it.each([
    ['nothing kept', undefined],
    ['something else kept', 'Mais café'],
    ['a question moved', kept.map((k) => ({ ...k, indice: k.indice + 1 }))],
    ['a question reworded', kept.map((k) => ({ ...k, pergunta: k.pergunta + '?' }))],
    ['another number of alternatives', [{ ...kept[0]!, selected: [false, true] }]],
    [
      'marks that are not marks',
      [
        { ...kept[0]!, selected: 'Boa' },
        { ...kept[1]!, repostaTexto: 3 },
      ],
    ],
  ])('put nothing back with %s', (_name, guardadas) =>
    expect(comRespostas(perguntas(), guardadas)).toEqual(perguntas()),
  );

  // Both kept answers would fit here, yet the newer choice and text win, so a late restore cannot
  // overwrite what the user has just entered.
  it('never over a question answered meanwhile', () => {
    const meanwhile = responder(selecionar(perguntas(), 0, 2), 2, 'Menos fila');
    expect(comRespostas(meanwhile, kept)).toEqual(meanwhile);
  });
});

describe('EnqueteSinglePage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<EnqueteSinglePage>;
  let toasts: Array<[string, number, string]>;
  let indicators: { shown: number; dismissed: number };

  const poll: Post = {
    id: 430,
    date: '2026-12-20T10:00:00',
    title: { rendered: 'Pesquisa de <em>clima</em>' },
    acf: { perguntas: perguntas() },
  };
  const el = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...el().querySelectorAll(selector)].map((e) => e.textContent?.trim());
  // Like vote() below, this is an assertion as well as a lookup: it fails unless exactly one such
  // request is waiting. It also takes that request off the waiting list, so a later call sees only
  // a new one.
  const check = () => env.http.expectOne(`${API_ENDPOINT}/checar-votacao-enquete`);
  const vote = () => env.http.expectOne(`${API_ENDPOINT}/votar-enquete`);

  // Called by each test instead of a beforeEach, because the login has to be chosen before the
  // page is created.
  function setUp(login = '12345678909') {
    toasts = [];
    indicators = { shown: 0, dismissed: 0 };
    const handle = { dismiss: async () => void indicators.dismissed++ } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => (indicators.shown++, handle) } },
      { provide: Toasts, useValue: { show: (m: string, d: number, p: string) => toasts.push([m, d, p]) } },
      { provide: AppNav, useValue: { pop: async () => undefined } },
    ]);
    TestBed.inject(Session).current.set(testUsuario({ login }));
  }

  // Renders twice: the first pass shows the answer, and the second shows whatever changed while
  // the fixture was becoming stable.
  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function open(item: Post = poll) {
    fixture = TestBed.createComponent(EnqueteSinglePage);
    fixture.componentRef.setInput('item', item);
    fixture.detectChanges();
    await settle();
  }

  // The index runs over the whole page and not within a question, so alternative 4 is the second
  // one of the second question.
  function click(selector: string, index = 0) {
    (el().querySelectorAll(selector)[index] as HTMLElement).click();
    fixture.detectChanges();
  }

  // Sends the event that Ionic's text area emits, with the text in detail.value, since no real
  // typing takes place in the test.
  function type(text: string) {
    const area = el().querySelector('ion-textarea')!;
    area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  afterEach(() => env.http.verify());

  it('shows no question before the answer, then the questions when the user has not voted', async () => {
    setUp();
    await open();
    const asked = check();
    // The body is form-encoded: 42 is the test user's id and 430 the poll's.
    expect(asked.request.body).toBe('user_id=42&post_id=430');
    expect(el().querySelectorAll('.pergunta')).toHaveLength(0);
    expect(el().textContent).not.toContain(THANKS);
    asked.flush(false);
    await settle();
    expect(texts('.enunciado')).toEqual(['Como você avalia?', 'Recomendaria?', 'O que melhorar?']);
    expect(el().querySelectorAll('ion-textarea')).toHaveLength(1);
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
  });

  it('a user who has voted sees only the title and the thank-you text', async () => {
    setUp();
    await open();
    check().flush({ post_id: 430, respostas: [] });
    await settle();
    expect(el().querySelector('.titulo')?.textContent).toBe('Pesquisa de clima');
    expect(el().querySelector('.obrigado')?.textContent?.trim()).toBe(THANKS);
    expect(el().querySelectorAll('.pergunta, .enviar')).toHaveLength(0);
  });

  it('a poll without questions is never checked and thanks at once', async () => {
    setUp();
    await open({ ...poll, acf: { perguntas: false } });
    // With no questions there is nothing to vote on, so the page reaches the thank-you text
    // without a request.
    env.http.expectNone(`${API_ENDPOINT}/checar-votacao-enquete`);
    expect(el().querySelector('.obrigado')?.textContent?.trim()).toBe(THANKS);
  });

  it('sends the marked question list once, then checks again and thanks', async () => {
    setUp();
    await open();
    check().flush(false);
    await settle();
    click('.alternativa', 0);
    click('.alternativa', 1);
    type('Mais café & pão');
    click('ion-button.enviar');
    // The second tap comes while the first vote is still unanswered and must send nothing; two
    // requests would make vote() fail on the next line.
    click('ion-button.enviar');
    const sent = vote();
    const body = new URLSearchParams(sent.request.body as string);
    // The typed text contains "&". Unencoded, it would end the respostas field early and add a
    // fourth key, so the key list proves the encoding along with the order.
    expect([...body.keys()]).toEqual(['user_id', 'post_id', 'respostas']);
    expect(JSON.parse(body.get('respostas')!)).toEqual([
      {
        pergunta: '<p>Como você avalia?</p>',
        alternativas: [
          { alternativa: 'Ótima', selected: false },
          { alternativa: 'Boa', selected: true },
          { alternativa: 'Ruim' },
        ],
      },
      { pergunta: '<p>Recomendaria?</p>', alternativas: [{ alternativa: 'Sim' }, { alternativa: 'Não' }] },
      { pergunta: '<p>O que melhorar?</p>', alternativas: false, repostaTexto: 'Mais café & pão' },
    ]);
    // An accepted vote does not close the poll by itself: the page checks again, and that answer
    // leads to the thank-you text.
    sent.flush(true);
    await settle();
    check().flush({ respostas: [] });
    await settle();
    expect(el().querySelector('.obrigado')?.textContent?.trim()).toBe(THANKS);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['nothing chosen', ''],
    ['only blanks written', '   '],
  ])('Enviar with %s sends nothing and asks for an answer', async (_, texto) => {
    setUp();
    await open();
    check().flush(false);
    await settle();
    // The first row skips typing altogether, so the untouched form and the blank text are tested
    // separately.
    if (texto) type(texto);
    click('ion-button.enviar');
    await settle();
    env.http.expectNone(`${API_ENDPOINT}/votar-enquete`);
    expect(toasts).toEqual([['Responda ao menos uma pergunta.', 3000, 'middle']]);
    expect(el().querySelector('.obrigado')).toBeNull();
    expect(el().querySelectorAll('.pergunta')).toHaveLength(3);
    // The single indicator belongs to the check on opening; an empty ballot is turned down before
    // another one is shown.
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
  });

  it('a refused vote leaves the form as it was, without a message', async () => {
    setUp();
    await open();
    check().flush(false);
    await settle();
    click('.alternativa', 4);
    click('ion-button.enviar');
    // False is an answer from the server, unlike a failed request, so no error toast appears. The
    // check after the test also shows that no second voting check was sent.
    vote().flush(false);
    await settle();
    expect(toasts).toEqual([]);
    expect(el().querySelectorAll('.alternativa.selecionada')).toHaveLength(1);
    expect(el().querySelector('ion-button.enviar')?.hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['an employee', '12345678909', VOTE_ERROR],
    ['the visitor', VISITOR_LOGIN, PARTICIPATION_REFUSED],
  ])('a vote without an answer, by %s, keeps the choices and says so', async (_who, login, message) => {
    setUp(login);
    await open();
    check().flush(false);
    await settle();
    click('.alternativa', 2);
    type('Texto que não pode se perder');
    click('ion-button.enviar');
    // Status 0 is how a request without any response appears, and it gives the general error; the
    // visitor gets a 403 and the refusal text instead.
    vote().flush(null, { status: login === VISITOR_LOGIN ? 403 : 0, statusText: 'Falhou' });
    await settle();
    expect(toasts).toEqual([[message, 3000, 'middle']]);
    expect(texts('.alternativa.selecionada')).toEqual(['Ruim']);
    expect((el().querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe(
      'Texto que não pode se perder',
    );
    // Compares the two counts with each other and not with a fixed number: whatever was shown must
    // be closed after a failure too.
    expect(indicators.shown).toBe(indicators.dismissed);
  });

  it('choices and texts not sent come back when the poll opens again; a sent vote forgets them', async () => {
    setUp();
    await open();
    check().flush(false);
    await settle();
    click('.alternativa', 0);
    click('.alternativa', 1);
    type('Mais café');
    click('ion-button.enviar');
    vote().error(new ProgressEvent('error'));
    await settle();
    expect(toasts).toEqual([[VOTE_ERROR, 3000, 'middle']]);
    // The next open() builds a new component, so the choices can come back only from what was
    // stored outside the page.
    fixture.destroy();

    await open();
    check().flush(false);
    await settle();
    expect(texts('.alternativa.selecionada')).toEqual(['Boa']);
    expect((el().querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Mais café');
    click('ion-button.enviar');
    const sent = vote();
    // The ballot must equal one made by the same steps without a break, including the false left
    // on the first alternative, so the given-up choice survives the restore as well.
    expect(JSON.parse(new URLSearchParams(sent.request.body as string).get('respostas')!)).toEqual(
      responder(selecionar(selecionar(perguntas(), 0, 0), 0, 1), 2, 'Mais café'),
    );
    sent.flush(true);
    await settle();
    check().flush(true);
    await settle();
    // Drafts are stored under keys that begin with "rascunho:"; one left behind would bring old
    // choices back after the vote was accepted.
    expect([...env.kv.entries.keys()].filter((k) => k.startsWith('rascunho:'))).toEqual([]);
  });

  it('a check without an answer offers to try again instead of thanking', async () => {
    setUp();
    await open();
    check().error(new ProgressEvent('error'));
    await settle();
    expect(el().textContent).not.toContain(THANKS);
    expect(el().querySelector('.falha')).not.toBeNull();
    // Trying again sends a new check, and its answer then decides what is shown, exactly as on
    // opening.
    click('.falha ion-button');
    check().flush(false);
    await settle();
    expect(el().querySelectorAll('.pergunta')).toHaveLength(3);
  });
});
