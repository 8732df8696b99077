/*
 * Checks the chat room's two text rules directly, then drives the rendered page against an
 * in-memory database. Each page test signs in, opens the page, puts messages in the database and
 * calls `db.deliver()`, since the page draws what its watch hands over and not what was just
 * inserted or sent. `settle()` follows each action so that pending promises finish and the view is
 * redrawn before anything is read from it. The later groups set a page size for deliveries and
 * replace the scroller with a small computed layout, so paging and scroll positions can be checked
 * as exact numbers.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { VISITOR_LOGIN } from '../../settings';
import { DocumentDatabase } from '../../platform/document-database';
import { MemoryDocumentDatabase } from '../../platform/document-database.testing';
import { AppNav } from '../../platform/nav';
import { Toasts } from '../../platform/ui';
import { createPairId } from '../../providers/chat/chat.provider';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { hasText, restoreUnsent } from './chat-room.logic';
import { ChatRoomPage, NOT_SENT, OLDER_ERROR, ROOM_ERROR, SCROLL_DELAY_MS } from './chat-room.page';
import { WINDOW } from './message-window';

const ME = '45';
const PARTNER = { nome: 'Caio Lima', login: '123' };
/**
 * The tests need the same id whichever login comes first: `message()` builds it from sender and
 * receiver in both directions, and all of those messages belong to this one conversation.
 */
const PAIR = createPairId(ME, PARTNER.login);

describe('chat room rules', () => {
  // `%j` prints the text quoted, so the empty string and the single blank can be told apart in the
  // test names.
  it.each([
    ['', false],
    [' ', true],
    ['oi', true],
  ])('%j is something to send: %s', (texto, yes) => expect(hasText(texto)).toBe(yes));

  // The third row shows that unsent blanks come back whole. The joining space is added only when
  // something was typed since.
  it.each([
    ['Olá', '', 'Olá'],
    ['Olá', 'tudo bem?', 'Olá tudo bem?'],
    ['   ', '', '   '],
  ])('an unsent %j with %j typed since gives %j', (unsent, since, box) =>
    expect(restoreUnsent(unsent, since)).toBe(box),
  );
});

describe('ChatRoomPage', () => {
  let db: MemoryDocumentDatabase;
  // Texts of the toasts shown, in order; the duration and position the page also passes are
  // dropped.
  let toasts: string[];
  let fixture: ComponentFixture<ChatRoomPage>;

  beforeEach(() => {
    db = new MemoryDocumentDatabase();
    toasts = [];
    setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: DocumentDatabase, useValue: db },
      { provide: Toasts, useValue: { show: (m: string) => toasts.push(m) } },
      { provide: AppNav, useValue: { pop: async () => undefined } },
    ]);
  });

  // Has to run before `open()`: the page reads the signed-in employee once, in a field
  // initializer, and a later sign-in would not reach it.
  const signIn = (login = ME) =>
    TestBed.inject(Session).current.set(testUsuario({ login, credenciais: { login, password: 't' } }));
  const el = () => fixture.nativeElement as HTMLElement;
  const bubbles = () =>
    Array.from(el().querySelectorAll('.bolha')).map(
      (b) => `${b.classList.contains('minha') ? 'eu' : 'ele'}:${b.textContent}`,
    );
  const input = () => el().querySelector('ion-input')!;

  // Both inputs are required and read in `ngOnInit`, so they are set before the first
  // `detectChanges()`. A test may call this again after destroying the page; `fixture` then points
  // to the new one.
  async function open(chatRoomId = PAIR) {
    fixture = TestBed.createComponent(ChatRoomPage);
    fixture.componentRef.setInput('chatRoomId', chatRoomId);
    fixture.componentRef.setInput('chatPartner', PARTNER);
    fixture.detectChanges();
    await settle();
  }
  // The page's work runs through chained promises, so microtasks are flushed before the redraw. A
  // delivery that has not been followed by this may not be visible in the DOM yet.
  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }
  async function type(value: string) {
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }
  async function send() {
    (el().querySelector('ion-button.enviar') as HTMLElement).click();
    await settle();
  }
  // Only stores the message. The page learns of it at the next `db.deliver()`.
  const message = (sender: string, receiver: string, text: string, time: number) =>
    db.insert('chats', { message: text, sender, receiver, pair: createPairId(sender, receiver), time });

  it('shows the pair’s messages by ascending time, mine on my side, as they arrive', async () => {
    message(ME, PARTNER.login, 'segunda', 20);
    message(PARTNER.login, ME, 'primeira', 10);
    // Its time, 15, lies between the other two, so it would show up in the middle if the watch did
    // not select by pair.
    message(PARTNER.login, '99', 'de outra conversa', 15);
    signIn();
    await open();
    expect(el().querySelector('.carregando')).not.toBeNull();
    expect(db.watches[0]!.query).toEqual({ collection: 'chats', where: { field: 'pair', value: PAIR } });
    db.deliver();
    await settle();
    expect(el().querySelector('.carregando')).toBeNull();
    expect(bubbles()).toEqual(['ele:primeira', 'eu:segunda']);
    // Delivered last but stamped 15, it must land between 10 and 20: display order follows the
    // time, not the arrival.
    message(PARTNER.login, ME, 'chegou antes, relógio atrasado', 15);
    db.deliver();
    await settle();
    expect(bubbles()).toEqual(['ele:primeira', 'ele:chegou antes, relógio atrasado', 'eu:segunda']);
    expect(el().querySelector('.nome')?.textContent).toBe('Caio Lima');
  });

  it("shows each message's hour and a separator before each day", async () => {
    const today = new Date();
    // Local time that many days back. The Date constructor carries a day of zero or less into the
    // previous month, so yesterday also works on the first of a month.
    const at = (daysAgo: number, h: number, m: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, h, m).getTime();
    // Inserted newest first, so the expected order also depends on the sort.
    message(PARTNER.login, ME, 'oi', at(0, 8, 15));
    message(ME, PARTNER.login, 'ontem à noite', at(1, 22, 40));
    message(PARTNER.login, ME, 'bem antes', new Date(2024, 2, 1, 7, 5).getTime());
    signIn();
    await open();
    db.deliver();
    await settle();
    // Reads the separators, bubbles and hours as siblings in drawn order, with separators put in
    // brackets to tell them from message text.
    const lines = Array.from(el().querySelectorAll('.mensagens > *')).map((n) =>
      n.classList.contains('dia') ? `[${n.textContent!.trim()}]` : n.textContent!.trim(),
    );
    expect(lines).toEqual([
      '[1 de março de 2024]',
      'bem antes',
      '07:05',
      '[Ontem]',
      'ontem à noite',
      '22:40',
      '[Hoje]',
      'oi',
      '08:15',
    ]);
    expect(bubbles()).toEqual(['ele:bem antes', 'eu:ontem à noite', 'ele:oi']);
  });

  it('sends what was typed, blanks included, empties the box and shows it only through the watch', async () => {
    signIn();
    // The page stamps a sent message with `Date.now()`, so a fixed clock makes the whole stored
    // record comparable.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    await open();
    db.deliver();
    await type('  ');
    await send();
    expect(db.added).toEqual([
      ['chats', { message: '  ', sender: ME, receiver: '123', pair: PAIR, time: 1234 }],
    ]);
    // The box is emptied before the database answers, while the bubble waits for the delivery
    // below.
    expect(input().value).toBe('');
    expect(bubbles()).toEqual([]);
    db.deliver();
    await settle();
    expect(bubbles()).toEqual(['eu:  ']);
    vi.restoreAllMocks();
  });

  it('sends nothing for an empty box', async () => {
    signIn();
    await open();
    await type('');
    await send();
    expect(db.added).toEqual([]);
  });

  it('keeps the text in the box and says so when the message is not sent', async () => {
    signIn();
    // Makes the insert report failure. The page has already emptied the box by then, and
    // `restoreUnsent('Não me perca', '')` puts the text back unchanged.
    db.addResult = false;
    await open();
    await type('Não me perca');
    await send();
    expect(input().value).toBe('Não me perca');
    expect(toasts).toEqual([NOT_SENT]);
  });

  // The page saves a draft at each input and again after a send. After a failure that draft is the
  // restored text; after a success it is what the box holds by then, here the empty string, so the
  // third opening starts empty.
  it('a message not sent comes back when the conversation opens again; a sent one is forgotten', async () => {
    signIn();
    db.addResult = false;
    await open();
    await type('Guardada');
    await send();
    fixture.destroy();

    db.addResult = true;
    await open();
    expect(input().value).toBe('Guardada');
    await send();
    fixture.destroy();
    await open();
    expect(input().value).toBe('');
  });

  it('scrolls to the end 100 ms after a delivery, and stops watching on leave', async () => {
    // Faked before the page opens, so that the scroll timer started by the delivery is already
    // under the test's control.
    vi.useFakeTimers();
    try {
      signIn();
      await open();
      // A plain object does not clamp `scrollTop` as a browser would, so the page's overshoot
      // stays visible: 900 + 300 = 1200.
      const area = { scrollTop: 0, scrollHeight: 900 };
      const content = el().querySelector('ion-content') as HTMLIonContentElement;
      content.getScrollElement = async () => area as unknown as HTMLElement;
      db.deliver();
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS - 1);
      expect(area.scrollTop).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(area.scrollTop).toBe(1200);
      fixture.destroy();
      expect(db.running()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes its indicator and says so when the conversation cannot be read', async () => {
    signIn();
    await open();
    // No delivery has come yet, so the page holds an empty list in place of `undefined`, which
    // ends the loading state.
    db.fail(() => true, 'forbidden');
    await settle();
    expect(el().querySelector('.carregando')).toBeNull();
    expect(toasts).toEqual([ROOM_ERROR]);
  });

  describe('a conversation longer than a page', () => {
    const anteriores = () => el().querySelector('ion-button.anteriores') as HTMLElement | null;
    const texts = () => bubbles().map((b) => b.slice(b.indexOf(':') + 1));
    // Seven messages in pages of three: a first delivery brings m5 to m7, the next older page m2
    // to m4, and the last one only m1. Odd numbers are mine.
    beforeEach(() => {
      db.page = 3;
      for (let i = 1; i <= 7; i++)
        message(i % 2 ? ME : PARTNER.login, i % 2 ? PARTNER.login : ME, `m${i}`, i);
      signIn();
    });

    it('shows the newest page, then older pages on request, and keeps them as new messages come', async () => {
      await open();
      db.deliver();
      await settle();
      expect(texts()).toEqual(['m5', 'm6', 'm7']);
      anteriores()!.click();
      await settle();
      expect(texts()).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7']);
      // The page moves on with a new message; what was read stays.
      message(PARTNER.login, ME, 'm8', 8);
      // This page is m6 to m8. It shares m6 and m7 with what is held, so only m8 is added and the
      // older messages already read stay.
      db.deliver();
      await settle();
      expect(texts()).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8']);
      anteriores()!.click();
      await settle();
      expect(texts()[0]).toBe('m1');
      expect(anteriores()).toBeNull();
    });

    it('says so when an older page cannot be read, and keeps what it shows', async () => {
      db.olderResult = 'fail';
      await open();
      db.deliver();
      await settle();
      anteriores()!.click();
      await settle();
      expect(toasts).toEqual([OLDER_ERROR]);
      expect(texts()).toEqual(['m5', 'm6', 'm7']);
      // The `?? true` makes a missing button fail too: it must still be there and enabled, so the
      // person can try again.
      expect(anteriores()?.hasAttribute('disabled') ?? true).toBe(false);
    });

    it('starts over from a page that does not reach back to what it shows', async () => {
      await open();
      db.deliver();
      await settle();
      // Four messages come while the socket is away: the next delivery is the page of the newest.
      const chats = db.docs.get('chats')!;
      // Together with m12 this makes five newer messages, and a page holds m10 to m12. None of
      // these is among the held m5 to m7, so joining them would hide the gap at m8 and m9; the
      // page drops what it held and offers the older ones by the button.
      for (let i = 8; i <= 11; i++)
        chats.push({
          id: `x${i}`,
          message: `m${i}`,
          sender: PARTNER.login,
          receiver: ME,
          pair: PAIR,
          time: i,
        });
      message(PARTNER.login, ME, 'm12', 12);
      db.deliver();
      await settle();
      expect(texts()).toEqual(['m10', 'm11', 'm12']);
      expect(anteriores()).not.toBeNull();
    });
  });

  describe('a long conversation, drawn a part at a time', () => {
    const HOUR = 3_600_000;
    const BASE = new Date(2026, 0, 1, 9, 0).getTime();
    const texts = () => bubbles().map((b) => b.slice(b.indexOf(':') + 1));
    const content = () => el().querySelector('ion-content') as HTMLIonContentElement;
    const anteriores = () => el().querySelector('ion-button.anteriores') as HTMLElement | null;
    // The scroll position shared by the fake scroller, the bubble rectangles and `inView()`; all
    // three must agree for the anchoring to be tested.
    let scrollTop = 0;
    let area: HTMLElement;

    /**
     * A small layout of the message area: bubbles 50 px apart, 800 px of them in view, scrolled by
     * `scrollTop` and held within the content as a browser does.
     */
    function layOut() {
      // The scroller is not the page: in the browser it sits in the content's shadow root.
      area = document.createElement('div');
      scrollTop = 0;
      // Looked up afresh at each call, so height and positions follow the window as it is redrawn.
      const drawn = () => Array.from(el().querySelectorAll('.bolha'));
      const height = () => drawn().length * 50;
      Object.defineProperties(area, {
        scrollTop: {
          configurable: true,
          get: () => scrollTop,
          // With 100 bubbles the height is 5000, so the position stops at 4200. When the content
          // is shorter than the view, the outer `Math.max` keeps it at 0.
          set: (v: number) => (scrollTop = Math.max(0, Math.min(v, height() - 800))),
        },
        scrollHeight: { configurable: true, get: height },
        clientHeight: { configurable: true, get: () => 800 },
      });
      // Bubble `i` starts at `i * 50 - scrollTop` and is 40 px high; any other element, the
      // scroller included, spans 0 to 800. At `scrollTop` 120, bubble 2 runs from -20 to 20 and is
      // the first one the page can anchor to.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        const i = drawn().indexOf(this);
        const top = i < 0 ? 0 : i * 50 - scrollTop;
        return { top, bottom: i < 0 ? 800 : top + 40 } as DOMRect;
      });
      content().getScrollElement = async () => area;
    }
    /** The text of the first message in view. */
    const inView = () => texts()[Math.floor(scrollTop / 50)];
    /** Scrolls as a person does and answers the message they then had at the top of the view. */
    async function scrollTo(top: number | 'end') {
      area.scrollTop = top === 'end' ? Number.MAX_SAFE_INTEGER : top;
      // Taken before the event, because the page's answer may redraw the window and change
      // `scrollTop`.
      const reading = inView();
      content().dispatchEvent(new CustomEvent('ionScroll'));
      // One scroll can take several rounds: the window is redrawn, the position corrected after
      // the render, and the edge checked again.
      for (let i = 0; i < 4; i++) await settle();
      return reading;
    }
    function seed(n: number) {
      // Three hours apart, m1 falls at 12:00 on the first day and m5 at midnight, so a full day
      // has eight messages and a window often starts in the middle of one.
      for (let i = 1; i <= n; i++)
        message(i % 2 ? ME : PARTNER.login, i % 2 ? PARTNER.login : ME, `m${i}`, BASE + i * 3 * HOUR);
    }
    async function openAtEnd() {
      await open();
      // Needs the rendered `ion-content`, and has to come before the delivery, whose scroll to the
      // end reads this layout.
      layOut();
      db.deliver();
      await settle();
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      await settle();
    }

    beforeEach(() => {
      // Only the timeout functions are faked, so the clock and other scheduling stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      signIn();
    });
    // The rectangle spy sits on `Element.prototype` and would otherwise reach the tests that
    // follow.
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it.each([
      ['delivered whole', undefined],
      ['delivered a page at a time', 100],
    ])(
      '%s: opens at its newest, and scrolling up draws every older one, each day marked',
      async (_, page) => {
        // With pages of 100 the page opens holding m201 to m300, so everything older must be
        // fetched through the button.
        db.page = page;
        seed(300);
        await openAtEnd();
        expect(texts()).toHaveLength(WINDOW.opening);
        expect(texts().at(-1)).toBe('m300');
        // The page asks for 300 px past the end, and the layout holds it at the last full view.
        expect(scrollTop).toBe(WINDOW.opening * 50 - 800);

        const seen = new Set(texts());
        // The turn limit ends the loop if the window stops moving; the check for m1 after it then
        // fails.
        for (let turn = 0; turn < 100 && texts()[0] !== 'm1'; turn++) {
          if (anteriores()) {
            anteriores()!.click();
            for (let i = 0; i < 4; i++) await settle();
          } else {
            const reading = await scrollTo(0);
            // Older ones are drawn above the message being read, which stays where it was.
            expect(inView()).toBe(reading);
          }
          texts().forEach((t) => seen.add(t));
          expect(texts().length).toBeLessThanOrEqual(WINDOW.most);
          // A message brings a bubble, an hour and at times a separator, so three nodes each is a
          // ceiling not reached.
          expect(el().querySelectorAll('.mensagens > *').length).toBeLessThan(3 * WINDOW.most);
          // Drawn from the middle of a day, the window still starts with that day's separator.
          expect(el().querySelector('.mensagens > *')!.classList.contains('dia')).toBe(true);
        }
        expect(texts()[0]).toBe('m1');
        expect(anteriores()).toBeNull();
        // Collected over all turns because the window lets go of messages as it moves; 300
        // distinct texts mean no step skipped one.
        expect(seen.size).toBe(300);
        const separators = Array.from(el().querySelectorAll('.dia')).map((d) => d.textContent);
        expect(new Set(separators).size).toBe(separators.length);
      },
    );

    it('at the end, a new message comes into view; reading older ones, the place stays and nothing is lost', async () => {
      seed(300);
      await openAtEnd();
      // 1000 hours after `BASE`, later than m300 at 900 hours, so it sorts last.
      message(PARTNER.login, ME, 'nova 1', BASE + 1000 * HOUR);
      db.deliver();
      await settle();
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      await settle();
      expect(texts().at(-1)).toBe('nova 1');
      expect(scrollTop).toBe(area.scrollHeight - 800);

      // Far up the conversation: new messages wait below, and the view does not move.
      for (let i = 0; i < 6; i++) await scrollTo(0);
      expect(texts()).not.toContain('m300');
      const oldestRead = Number(texts()[0]!.slice(1));
      const place = [scrollTop, inView()];
      message(PARTNER.login, ME, 'nova 2', BASE + 1001 * HOUR);
      db.deliver();
      await settle();
      // Lets the scroll delay pass, so a scroll wrongly scheduled by the delivery would show up in
      // the comparison below.
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      await settle();
      expect([scrollTop, inView()]).toEqual(place);

      // Back down, every message comes, the new ones last.
      const seen = new Set(texts());
      for (let turn = 0; turn < 30 && texts().at(-1) !== 'nova 2'; turn++) {
        await scrollTo('end');
        texts().forEach((t) => seen.add(t));
      }
      expect(texts().slice(-2)).toEqual(['nova 1', 'nova 2']);
      // Starts at the oldest message drawn before the way back; nothing from there to m300 may be
      // skipped as the window moves down.
      for (let i = oldestRead; i <= 300; i++) expect(seen).toContain(`m${i}`);
    });

    it('sending while reading older ones goes back to the newest', async () => {
      seed(300);
      await openAtEnd();
      for (let i = 0; i < 6; i++) await scrollTo(0);
      await type('volto ao fim');
      await send();
      // Delivered before the send's 100 ms are over. The person was not at the end, so this
      // delivery does not scroll by itself; the timer started by the send draws the newest window,
      // new message included, and then goes to its end.
      db.deliver();
      await settle();
      await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
      for (let i = 0; i < 3; i++) await settle();
      expect(texts().at(-1)).toBe('volto ao fim');
      expect(texts()).toHaveLength(WINDOW.opening);
      expect(scrollTop).toBe(area.scrollHeight - 800);
    });
  });

  it('shows the visitor no conversation and no box', async () => {
    signIn(VISITOR_LOGIN);
    await open(createPairId(VISITOR_LOGIN, PARTNER.login));
    expect(el().querySelector('.vazio')?.textContent?.trim()).toBe(
      'Entre com sua conta para ver os colegas.',
    );
    expect(el().querySelector('ion-input')).toBeNull();
    // Without an employee the page's `ngOnInit` returns before it starts a watch, so nothing is
    // asked of the database.
    expect(db.watches).toEqual([]);
  });
});
