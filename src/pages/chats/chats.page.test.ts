import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppScreens } from '../../providers/tela/screens';
import { VISITOR_LOGIN } from '../../settings';
import { DocumentDatabase, LiveQuery } from '../../platform/document-database';
import { MemoryDocumentDatabase } from '../../platform/document-database.testing';
import { LocalNotifier } from '../../platform/notifications';
import { Toasts } from '../../platform/ui';
import { PageVisibility } from '../../platform/visibility';
import { ChatMensagem } from '../../providers/chat/chat.provider';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { ChatRoomPage } from '../chat-room/chat-room.page';
import { PartnerRow, applyLatest, clearMark, partnersFrom, unreadBadge, unreadLabel } from './chat-list';
import { ChatsPage, LIST_ERROR, NOTIFICATION_TEXT, SOMENTE_COLEGAS } from './chats.page';

const ME = '45';
const row = (login: string, mensagemParaMim = false): PartnerRow => ({
  nome: `N${login}`,
  login,
  mensagemParaMim,
});
const msg = (sender: string, receiver: string, time = 1): ChatMensagem => ({
  message: 'x',
  sender,
  receiver,
  pair: [sender, receiver].sort().join('|'),
  time,
});

describe('chat list rules', () => {
  it('lists everyone but me, once each, in delivery order, unmarked', () => {
    const pessoas = [
      { nome: 'Bia', login: '9' },
      { nome: 'Eu', login: ME },
      { nome: 'Caio', login: '123' },
      { nome: 'Bia de novo', login: '9' },
    ];
    expect(partnersFrom(pessoas, ME)).toEqual([
      { nome: 'Bia', login: '9', mensagemParaMim: false },
      { nome: 'Caio', login: '123', mensagemParaMim: false },
    ]);
  });

  it.each<[string, ChatMensagem | undefined, string[], boolean]>([
    ['a reply to me marks and moves the partner to the top', msg('3', ME), ['3!', '1', '2', '4'], true],
    ['a message of mine changes nothing', msg(ME, '3'), ['1', '2', '3', '4'], false],
    ['no message changes nothing', undefined, ['1', '2', '3', '4'], false],
    ['the first partner stays first, now marked', msg('1', ME), ['1!', '2', '3', '4'], true],
  ])('%s', (_name, latest, order, marked) => {
    const partner = latest ? (latest.sender === ME ? latest.receiver : latest.sender) : '3';
    const result = applyLatest([row('1'), row('2'), row('3'), row('4')], partner, latest, ME);
    expect(result.rows.map((r) => r.login + (r.mensagemParaMim ? '!' : ''))).toEqual(order);
    expect(result.marked).toBe(marked);
  });

  it('follows the order in which the watches deliver: the last to deliver is first', () => {
    let rows: readonly PartnerRow[] = [row('1'), row('2'), row('3'), row('4')];
    const deliveries: Array<[string, ChatMensagem | undefined]> = [
      ['2', msg('2', ME, 10)],
      ['4', msg(ME, '4', 50)],
      ['3', msg('3', ME, 5)],
      ['1', undefined],
      ['2', msg('2', ME, 11)],
    ];
    for (const [partner, latest] of deliveries) rows = applyLatest(rows, partner, latest, ME).rows;
    expect(rows.map((r) => r.login + (r.mensagemParaMim ? '!' : ''))).toEqual(['2!', '3!', '1', '4']);
    rows = clearMark(rows, '2');
    expect(rows.map((r) => r.login + (r.mensagemParaMim ? '!' : ''))).toEqual(['2', '3!', '1', '4']);
  });

  it('counts each new message to me once, keeps the last message, and clears the count on opening', () => {
    let rows: readonly PartnerRow[] = [row('1'), row('2')];
    const steps: Array<[string, ChatMensagem | undefined, string]> = [
      ['first delivery to me', msg('2', ME, 10), '2:1'],
      ['the same message delivered again', msg('2', ME, 10), '2:1'],
      ['a new one', msg('2', ME, 11), '2:2'],
      ['a third one', msg('2', ME, 12), '2:3'],
      ['my reply keeps the mark and the count', msg(ME, '2', 13), '2:3'],
    ];
    for (const [name, latest, expected] of steps) {
      rows = applyLatest(rows, '2', latest, ME).rows;
      const r = rows.find((x) => x.login === '2')!;
      expect(`${r.login}:${r.naoLidas}`, name).toBe(expected);
      expect(r.ultima, name).toEqual({ message: latest!.message, time: latest!.time, sender: latest!.sender });
    }
    rows = clearMark(rows, '2');
    expect(rows.find((x) => x.login === '2')).toMatchObject({ naoLidas: 0, mensagemParaMim: false });
    rows = applyLatest(rows, '2', msg('2', ME, 20), ME).rows;
    expect(rows[0]).toMatchObject({ login: '2', naoLidas: 1, mensagemParaMim: true });
  });

  it('shows my own last message without moving or marking the partner', () => {
    const result = applyLatest([row('1'), row('2')], '2', msg(ME, '2', 5), ME);
    expect(result.rows.map((r) => [r.login, r.mensagemParaMim, r.ultima?.time])).toEqual([
      ['1', false, undefined],
      ['2', false, 5],
    ]);
  });

  it('writes the badge and its spoken label', () => {
    const cases: [number, string, string][] = [
      [1, '1', '1 mensagem não lida'],
      [2, '2', '2 mensagens não lidas'],
      [99, '99', '99 mensagens não lidas'],
      [150, '99+', '99+ mensagens não lidas'],
    ];
    for (const [n, badge, label] of cases) expect([unreadBadge(n), unreadLabel(n)]).toEqual([badge, label]);
  });

  it('keeps a partner\'s web photo and nothing else', () => {
    const rows = partnersFrom(
      [
        { nome: 'A', login: '1', foto: 'https://fotos.example/a.jpg' },
        { nome: 'B', login: '2' },
      ],
      ME,
    );
    expect(rows.map((r) => r.foto)).toEqual(['https://fotos.example/a.jpg', undefined]);
  });

  it('ignores a delivery for a partner no longer listed', () => {
    const rows = [row('1')];
    expect(applyLatest(rows, '7', msg('7', ME), ME)).toEqual({ rows, marked: false });
  });
});

describe('ChatsPage', () => {
  let db: MemoryDocumentDatabase;
  let hidden: boolean;
  let notified: Array<[number, string]>;
  let toasts: string[];
  let opened: Array<[string, unknown]>;
  let fixtures: ComponentFixture<ChatsPage>[];

  beforeEach(() => {
    db = new MemoryDocumentDatabase();
    hidden = false;
    notified = [];
    toasts = [];
    opened = [];
    fixtures = [];
    setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: DocumentDatabase, useValue: db },
      { provide: PageVisibility, useValue: { hidden: () => hidden } },
      {
        provide: LocalNotifier,
        useValue: {
          requestPermission: async () => undefined,
          notify: async (id: number, t: string) => notified.push([id, t]),
        },
      },
      { provide: Toasts, useValue: { show: (m: string) => toasts.push(m) } },
      {
        provide: AppScreens,
        useValue: {
          openChatRoom: async (id: string, p: { nome: string; login: string }) => {
            opened.push([id, p]);
            openRoom(id, p);
          },
        },
      },
    ]);
  });
  afterEach(() => {
    fixtures.forEach((f) => f.destroy());
    rooms.splice(0).forEach((f) => f.destroy());
  });

  const rooms: ComponentFixture<ChatRoomPage>[] = [];
  /** The conversation screen, as the opener shows it. */
  function openRoom(chatRoomId: string, chatPartner: { nome: string; login: string }) {
    const room = TestBed.createComponent(ChatRoomPage);
    rooms.push(room);
    room.componentRef.setInput('chatRoomId', chatRoomId);
    room.componentRef.setInput('chatPartner', chatPartner);
    room.detectChanges();
  }

  const signIn = (login = ME, nome = 'Eu Mesmo') =>
    TestBed.inject(Session).current.set(testUsuario({ login, nome, credenciais: { login, password: 't' } }));

  async function open() {
    const fixture = TestBed.createComponent(ChatsPage);
    fixtures.push(fixture);
    fixture.detectChanges();
    await settle(fixture);
    return fixture;
  }
  async function settle(fixture: ComponentFixture<ChatsPage>) {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }
  const el = (f: ComponentFixture<ChatsPage>) => f.nativeElement as HTMLElement;
  const status = (f: ComponentFixture<ChatsPage>) => el(f).querySelector('.status')?.textContent?.trim();
  const shown = (f: ComponentFixture<ChatsPage>) =>
    Array.from(el(f).querySelectorAll('.parceiro')).map(
      (item) => item.querySelector('.nome')!.textContent!.trim() + (item.querySelector('.nao-lida') ? ' !' : ''),
    );
  const isLatest = (q: LiveQuery) => q.collection === 'chats';
  const pessoa = (login: string, nome: string) => db.insert('pessoas', { nome, login });
  const send = (sender: string, receiver: string, time: number) =>
    db.insert('chats', { ...msg(sender, receiver, time), message: `${sender}→${receiver}` });

  it('adds me when I am not yet a chat user, then turns "Online"', async () => {
    signIn();
    const f = await open();
    expect(status(f)).toBe('Conectando...');
    db.deliver();
    await settle(f);
    expect(db.added).toEqual([['pessoas', { nome: 'Eu Mesmo', login: ME }]]);
    expect(status(f)).toBe('Conectando...');
    db.deliver();
    await settle(f);
    expect(status(f)).toBe('Online');
    expect(shown(f)).toEqual([]);
  });

  it('stays "Conectando..." and says nothing when my presence cannot be added', async () => {
    signIn();
    db.addResult = false;
    const f = await open();
    db.deliver();
    await settle(f);
    expect(status(f)).toBe('Conectando...');
    expect(toasts).toEqual([]);
  });

  it('shows each partner\'s photo, last message, its time and the unread count', async () => {
    pessoa(ME, 'Eu');
    db.insert('pessoas', { nome: 'Ana', login: '1', foto: 'https://fotos.example/ana.jpg' });
    db.insert('pessoas', { nome: 'Bruno', login: '2', foto: 'javascript:alert(1)' });
    const today = new Date();
    today.setHours(9, 5, 0, 0);
    send('1', ME, today.getTime());
    send(ME, '2', new Date(2024, 2, 1, 8, 0).getTime());
    signIn();
    const f = await open();
    db.deliver();
    await settle(f);
    send('1', ME, today.getTime() + 60_000);
    db.deliver();
    await settle(f);
    const rows = Array.from(el(f).querySelectorAll('.parceiro'));
    const read = (item: Element) => ({
      foto: item.querySelector('ion-avatar img')!.getAttribute('src'),
      ultima: item.querySelector('.ultima')?.textContent?.trim(),
      quando: item.querySelector('.quando')?.textContent?.trim(),
      badge: item.querySelector('.nao-lida')?.textContent?.trim(),
      label: item.querySelector('.nao-lida')?.getAttribute('aria-label'),
    });
    expect(rows.map(read)).toEqual([
      {
        foto: 'https://fotos.example/ana.jpg',
        ultima: `1→${ME}`,
        quando: '09:06',
        badge: '2',
        label: '2 mensagens não lidas',
      },
      { foto: 'assets/no-person.svg', ultima: `Você: ${ME}→2`, quando: '01/03/2024', badge: undefined, label: undefined },
    ]);
  });

  it('marks and lifts partners as their latest-message watches deliver, in any order', async () => {
    pessoa(ME, 'Eu');
    pessoa('1', 'Ana');
    pessoa('2', 'Bruno');
    pessoa('3', 'Caio');
    send('1', ME, 10);
    send(ME, '2', 20);
    signIn();
    const f = await open();
    db.deliverWhere((q) => !isLatest(q));
    await settle(f);
    expect(status(f)).toBe('Online');
    expect(shown(f)).toEqual(['Ana', 'Bruno', 'Caio']);
    expect(db.running().filter((w) => isLatest(w.query))).toHaveLength(3);

    // Caio's watch delivers first (no message), then Bruno's (mine), then Ana's (to me).
    db.deliverWhere((q) => q.where?.value === `3|${ME}`);
    db.deliverWhere((q) => q.where?.value === `2|${ME}`);
    db.deliverWhere((q) => q.where?.value === `1|${ME}`);
    await settle(f);
    expect(shown(f)).toEqual(['Ana !', 'Bruno', 'Caio']);

    send('3', ME, 30);
    db.deliver();
    await settle(f);
    expect(shown(f)).toEqual(['Caio !', 'Ana !', 'Bruno']);
    expect(notified).toEqual([]);

    // Entering Ana's conversation clears her mark and opens the pair of the two logins.
    (el(f).querySelectorAll('.parceiro')[1] as HTMLElement).click();
    await settle(f);
    expect(opened).toEqual([[`1|${ME}`, { nome: 'Ana', login: '1' }]]);
    expect(shown(f)).toEqual(['Caio !', 'Ana', 'Bruno']);

    // Caio's conversation opened from his profile, not from the list, clears his mark as well.
    openRoom(`3|${ME}`, { nome: 'Caio', login: '3' });
    await settle(f);
    expect(shown(f)).toEqual(['Caio', 'Ana', 'Bruno']);
  });

  it('notifies with id 1 only while the page is hidden', async () => {
    pessoa('1', 'Ana');
    pessoa(ME, 'Eu');
    signIn();
    const f = await open();
    db.deliver();
    await settle(f);
    hidden = true;
    send(ME, '1', 1);
    db.deliver();
    expect(notified).toEqual([]);
    send('1', ME, 2);
    db.deliver();
    expect(notified).toEqual([[1, NOTIFICATION_TEXT]]);
    hidden = false;
    send('1', ME, 3);
    db.deliver();
    expect(notified).toHaveLength(1);
    await settle(f);
  });

  it('starts over unmarked on a new people delivery, with one new watch per partner', async () => {
    pessoa('1', 'Ana');
    pessoa(ME, 'Eu');
    send('1', ME, 1);
    signIn();
    const f = await open();
    db.deliverWhere((q) => !isLatest(q));
    db.deliver();
    await settle(f);
    expect(shown(f)).toEqual(['Ana !']);
    pessoa('2', 'Bruno');
    db.deliverWhere((q) => !isLatest(q));
    await settle(f);
    expect(shown(f)).toEqual(['Ana', 'Bruno']);
    expect(db.running().filter((w) => isLatest(w.query))).toHaveLength(2);
    db.deliver();
    await settle(f);
    expect(shown(f)).toEqual(['Ana !', 'Bruno']);
  });

  it('never leaves two sets of watches: a list opened again takes over, and leaving stops them', async () => {
    pessoa('1', 'Ana');
    pessoa(ME, 'Eu');
    signIn();
    const first = await open();
    db.deliver();
    const second = await open();
    db.deliver();
    await settle(second);
    expect(db.running()).toHaveLength(3); // own presence, people, Ana's latest
    second.destroy();
    expect(db.running()).toHaveLength(0);
    // Back on the older list: it starts its own again.
    first.componentInstance.ionViewWillEnter();
    first.componentInstance.ionViewWillEnter();
    db.deliver();
    expect(db.running()).toHaveLength(3);
  });

  it('says once when the watches fail', async () => {
    pessoa('1', 'Ana');
    pessoa('2', 'Bruno');
    signIn();
    const f = await open();
    db.deliver();
    db.fail(() => true);
    await settle(f);
    expect(toasts).toEqual([LIST_ERROR]);
  });

  it.each([['the visitor', VISITOR_LOGIN]])('shows %s no colleagues and asks nothing', async (_n, login) => {
    signIn(login);
    const f = await open();
    expect(el(f).querySelector('.vazio')?.textContent?.trim()).toBe(SOMENTE_COLEGAS);
    expect(el(f).querySelector('.status')).toBeNull();
    expect(db.watches).toEqual([]);
  });
});
