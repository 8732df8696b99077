/*
 * Tests the chat service against an in-memory document database that records the identity,
 * additions and watches it is given. The session is set per test, since ChatProvider reads it anew
 * at each call and hands the database an identity before it adds or watches anything. Without an
 * employee session nothing reaches the collections. The chat list test uses plain mocks as owners.
 */
import { TestBed } from '@angular/core/testing';
import { API_ENDPOINT, VISITOR_LOGIN } from '../../settings';
import { DocumentDatabase } from '../../platform/document-database';
import { MemoryDocumentDatabase } from '../../platform/document-database.testing';
import { basicAuthorization } from '../http-client/form';
import { Session } from '../session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../testing';
import { ChatProvider, FIREBASE_TOKEN_URL, createPairId } from './chat.provider';

// Logins compare as text: "123" sorts before "45" because 1 comes before 4, and "Ana" before "ana"
// because capitals have lower code units. Equal logins simply give the login twice.
describe('createPairId', () => {
  it.each([
    ['123', '45', '123|45'],
    ['45', '123', '123|45'],
    ['52998224725', '12345678909', '12345678909|52998224725'],
    ['ana', 'Ana', 'Ana|ana'],
    ['x', 'x', 'x|x'],
  ])('%s and %s give %s', (a, b, pair) => expect(createPairId(a, b)).toBe(pair));
});

describe('ChatProvider', () => {
  let db: MemoryDocumentDatabase;
  let env: ReturnType<typeof setUpServices>;
  let chat: ChatProvider;

  beforeEach(() => {
    db = new MemoryDocumentDatabase();
    env = setUpServices([{ provide: DocumentDatabase, useValue: db }]);
    chat = TestBed.inject(ChatProvider);
  });

  const signIn = (login: string) =>
    TestBed.inject(Session).current.set(testUsuario({ login, credenciais: { login, password: 'tok' } }));

  it('names the two collections', () => {
    expect([chat.users, chat.chats]).toEqual(['pessoas', 'chats']);
  });

  it('talks to the database under the session of the moment', async () => {
    signIn('12345678909');
    await chat.addChat({
      message: 'oi',
      sender: '12345678909',
      receiver: '45',
      pair: '12345678909|45',
      time: 5,
    });
    expect(db.identity?.authorization).toBe(basicAuthorization('12345678909', 'tok'));
    expect(db.added).toEqual([
      ['chats', { message: 'oi', sender: '12345678909', receiver: '45', pair: '12345678909|45', time: 5 }],
    ]);

    // The Firebase identity comes from the company's server, with the session's credentials.
    const token = db.identity!.customToken();
    // Adding the message sent no HTTP request; the token is fetched only when the database calls
    // customToken.
    const req = env.http.expectOne(FIREBASE_TOKEN_URL);
    expect(FIREBASE_TOKEN_URL).toBe(API_ENDPOINT + '/firebase-token');
    expect(req.request.headers.get('Authorization')).toBe(basicAuthorization('12345678909', 'tok'));
    req.flush({ token: 'custom' });
    expect(await token).toBe('custom');
  });

  it("writes a person's picture only when it is a web address", async () => {
    signIn('45');
    await chat.addUser({ nome: 'Ana', login: '45', foto: 'https://fotos.example/ana.jpg' });
    await chat.addUser({ nome: 'Ana', login: '45', foto: 'javascript:alert(1)' });
    await chat.addUser({ nome: 'Ana', login: '45', foto: '' });
    // The javascript: text and the empty string both fail the http(s) pattern, so foto is left out
    // of the document rather than stored empty.
    expect(db.added.map(([, doc]) => doc)).toEqual([
      { nome: 'Ana', login: '45', foto: 'https://fotos.example/ana.jpg' },
      { nome: 'Ana', login: '45' },
      { nome: 'Ana', login: '45' },
    ]);
  });

  it.each([
    ['the visitor', VISITOR_LOGIN],
    ['nobody', undefined],
  ])('asks nothing of the database for %s and gives empty results', async (_name, login) => {
    if (login) signIn(login);
    const seen: unknown[] = [];
    chat.watchPessoas(
      (docs) => seen.push(docs),
      () => undefined,
    );
    expect(await chat.addUser({ nome: 'Visitante', login: VISITOR_LOGIN })).toBe(false);
    // The empty list comes in a microtask, after watchPessoas has returned its stop function, not
    // during the call.
    await flushMicrotasks();
    expect(seen).toEqual([[]]);
    expect(db.watches).toEqual([]);
    expect(db.added).toEqual([]);
    expect(db.identity).toBeUndefined();
  });

  it('passes on only well-formed documents, as plain records', () => {
    signIn('45');
    const pessoas: unknown[] = [];
    const latest: unknown[] = [];
    chat.watchPessoas(
      (docs) => pessoas.push(docs),
      () => undefined,
    );
    chat.watchLatest(
      '123|45',
      (m) => latest.push(m),
      () => undefined,
    );
    db.insert('pessoas', { nome: 'Ana', login: '123' });
    // A person needs a non-empty login, so this one is dropped; the casts let documents with
    // missing fields past the type check.
    db.insert('pessoas', { nome: 'Sem login' } as never);
    db.insert('chats', { message: 'sem hora', sender: '123', receiver: '45', pair: '123|45' } as never);
    // 1e20 is finite but above 8.64e15, the largest distance in milliseconds from 1970 that a Date
    // can hold, so isMoment refuses it.
    db.insert('chats', {
      message: 'hora fora do calendário',
      sender: '123',
      receiver: '45',
      pair: '123|45',
      time: 1e20,
    });
    db.deliver();
    expect(pessoas.at(-1)).toEqual([{ id: 'd1', nome: 'Ana', login: '123' }]);
    // Neither message is well formed, so the kept list is empty and its first element is
    // undefined.
    expect(latest.at(-1)).toBeUndefined();
    expect(db.watches[1]!.query).toEqual({
      collection: 'chats',
      where: { field: 'pair', value: '123|45' },
      newestFirst: true,
      limit: 1,
    });
  });

  it('keeps one running chat list: a newer one makes the older stop', () => {
    const older = { stopWatches: vi.fn(), clearMark: vi.fn() };
    const newer = { stopWatches: vi.fn(), clearMark: vi.fn() };
    chat.claimList(older);
    // Claiming again with the same owner must not stop that owner's own watches.
    chat.claimList(older);
    expect(older.stopWatches).not.toHaveBeenCalled();
    chat.claimList(newer);
    expect(older.stopWatches).toHaveBeenCalledTimes(1);
    // older no longer holds the list, so its release changes nothing; newer stays the owner and is
    // the one stopped when older claims again.
    chat.releaseList(older);
    chat.claimList(older);
    expect(newer.stopWatches).toHaveBeenCalledTimes(1);
    // An opened conversation clears the mark in the list that runs, and only there.
    chat.conversationOpened('123');
    expect(older.clearMark).toHaveBeenCalledWith('123');
    expect(newer.clearMark).not.toHaveBeenCalled();
  });
});
