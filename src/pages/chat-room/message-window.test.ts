import {
  MessageWindow,
  WINDOW,
  atNewest,
  carryWindow,
  drawnLines,
  newestWindow,
  stepNewer,
  stepOlder,
} from './message-window';

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `m${i + from}`);
const size = (w: MessageWindow) => w.end - w.first;

describe('the drawn window of a conversation', () => {
  it.each([
    [0, { first: 0, end: 0 }],
    [3, { first: 0, end: 3 }],
    [WINDOW.opening, { first: 0, end: WINDOW.opening }],
    [5000, { first: 5000 - WINDOW.opening, end: 5000 }],
  ])('opens a conversation of %i at its newest messages', (total, window) =>
    expect(newestWindow(total)).toEqual(window),
  );

  it('scrolled up from the newest to the oldest, draws every message, never more than the most', () => {
    const total = 5000;
    let w = newestWindow(total);
    const seen = new Set<number>();
    const mark = () => {
      for (let i = w.first; i < w.end; i++) seen.add(i);
    };
    mark();
    let steps = 0;
    while (w.first > 0) {
      const next = stepOlder(w);
      // Each step overlaps what was drawn, so no message is skipped between two steps.
      expect(next.first).toBeLessThan(w.first);
      expect(next.end).toBeGreaterThan(w.first);
      expect(size(next)).toBeLessThanOrEqual(WINDOW.most);
      w = next;
      mark();
      steps++;
    }
    expect(seen.size).toBe(total);
    expect(steps).toBe(Math.ceil((total - WINDOW.opening) / WINDOW.step));
    // And back down to the newest, which it follows again.
    while (!atNewest(w, total)) {
      const next = stepNewer(w, total);
      expect(next.end).toBeGreaterThan(w.end);
      expect(next.first).toBeLessThan(w.end);
      expect(size(next)).toBeLessThanOrEqual(WINDOW.most);
      w = next;
    }
    expect(w.end).toBe(total);
  });

  it.each([
    [
      'a short conversation stays whole',
      { first: 0, end: 10 },
      10,
      { first: 0, end: 10 },
      { first: 0, end: 10 },
    ],
    ['the top of a long one', { first: 10, end: 100 }, 500, { first: 0, end: 100 }, { first: 10, end: 120 }],
    ['at the most drawn', { first: 200, end: 320 }, 500, { first: 180, end: 300 }, { first: 220, end: 340 }],
    ['near the newest', { first: 400, end: 490 }, 500, { first: 380, end: 490 }, { first: 400, end: 500 }],
  ])('%s: a step up and a step down', (_, w, total, older, newer) => {
    expect(stepOlder(w)).toEqual(older);
    expect(stepNewer(w, total)).toEqual(newer);
  });

  describe('after the conversation changes', () => {
    it.each<[string, string[], MessageWindow, string[], MessageWindow]>([
      ['a first delivery opens at the newest', [], { first: 0, end: 0 }, ids(300), newestWindow(300)],
      // Drawn to the newest: a new message is drawn at the bottom.
      ['a new message at the newest', ids(50), { first: 10, end: 50 }, ids(51), { first: 10, end: 51 }],
      // Reading older ones: the new message waits below, nothing drawn moves.
      [
        'a new message while reading older ones',
        ids(300),
        { first: 20, end: 140 },
        ids(301),
        { first: 20, end: 140 },
      ],
      // An older page in front: the same messages stay drawn, now further down the list.
      ['an older page in front', ids(200, 201), { first: 0, end: 40 }, ids(400), { first: 200, end: 240 }],
      // A late clock puts a message among those drawn: it is drawn where it falls.
      [
        'a message among those drawn',
        ['a', 'b', 'c', 'd'],
        { first: 1, end: 3 },
        ['a', 'b', 'x', 'c', 'd'],
        { first: 1, end: 4 },
      ],
      // The conversation started over from a newer page: the old first message is gone.
      ['a conversation started over', ids(200), { first: 100, end: 200 }, ids(200, 1000), newestWindow(200)],
    ])('%s', (_, before, w, after, carried) => expect(carryWindow(before, w, after)).toEqual(carried));

    it('a window that follows the newest lets its oldest go past the most drawn', () => {
      let list = ids(WINDOW.most);
      let w: MessageWindow = { first: 0, end: WINDOW.most };
      for (let n = 1; n <= 5; n++) {
        const next = ids(WINDOW.most + n);
        w = carryWindow(list, w, next);
        list = next;
      }
      expect(w).toEqual({ first: 5, end: WINDOW.most + 5 });
    });
  });

  describe('its lines', () => {
    // Local times, so that the days follow the device's time zone as the screen does.
    const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 30).getTime();
    const NOW = at(25, 12);
    const messages = [
      { id: 'a', time: at(20, 9) },
      { id: 'b', time: at(20, 10) },
      { id: 'c', time: at(24, 8) },
      { id: 'd', time: at(24, 9) },
      { id: 'e', time: at(25, 7) },
    ];
    const shown = (w: MessageWindow) =>
      drawnLines(messages, w, NOW).map((l) => ('dia' in l ? `[${l.dia}]` : `${l.item.id} ${l.item.hora}`));

    it.each<[string, MessageWindow, string[]]>([
      [
        'all of it',
        { first: 0, end: 5 },
        [
          '[20 de dezembro de 2026]',
          'a 09:30',
          'b 10:30',
          '[Ontem]',
          'c 08:30',
          'd 09:30',
          '[Hoje]',
          'e 07:30',
        ],
      ],
      // Starting in the middle of a day, the window still says which day it is.
      [
        'from the middle of a day',
        { first: 1, end: 4 },
        ['[20 de dezembro de 2026]', 'b 10:30', '[Ontem]', 'c 08:30', 'd 09:30'],
      ],
      [
        'from the middle of yesterday to the end',
        { first: 3, end: 5 },
        ['[Ontem]', 'd 09:30', '[Hoje]', 'e 07:30'],
      ],
      ['nothing', { first: 0, end: 0 }, []],
    ])('%s', (_, w, lines) => expect(shown(w)).toEqual(lines));

    it('gives each day one key, so a separator keeps its row as the window moves', () => {
      const keys = (w: MessageWindow) => drawnLines(messages, w, NOW).map((l) => l.key);
      expect(keys({ first: 2, end: 5 })).toEqual(keys({ first: 0, end: 5 }).slice(3));
      expect(new Set(keys({ first: 0, end: 5 })).size).toBe(8);
    });
  });
});
