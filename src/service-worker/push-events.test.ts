/*
 * Checks how push data becomes a notification and what a tap on one does. The first group feeds
 * raw push text, well formed or not, and compares the title, body, tag and address that come out.
 * The second runs the tap handler against a fake worker scope that logs opened, focused and
 * messaged windows, so each test can also assert what did not happen.
 */
import { describe, expect, it } from 'vitest';
import { ABRIR_MESSAGE, NOTIFICATION_ICON, notificationOf, openFromNotification } from './push-events';

describe('notificationOf', () => {
  // Each row holds a name, the push's text and the expected result. An `abrir` or `tag` left out
  // of the expectation must come out undefined.
  const cases: Array<
    [string, string | undefined, { title: string; body: string; abrir?: string; tag?: string }]
  > = [
    [
      'a full record',
      JSON.stringify({ title: 'Brisken Alimentos', body: 'Nova fábrica', abrir: 'post:12', tag: 'post:12' }),
      { title: 'Brisken Alimentos', body: 'Nova fábrica', abrir: 'post:12', tag: 'post:12' },
    ],
    ['plain text', 'Olá', { title: 'Orvanta', body: 'Olá' }],
    ['a JSON string', '"Olá"', { title: 'Orvanta', body: 'Olá' }],
    ['no data', undefined, { title: 'Orvanta', body: '' }],
    [
      'an unknown address opens only the app',
      JSON.stringify({ title: 'x', abrir: 'javascript:alert(1)' }),
      { title: 'x', body: '' },
    ],
    [
      'fields of the wrong kind',
      JSON.stringify({ title: 7, body: ['a'], abrir: 3 }),
      { title: 'Orvanta', body: '' },
    ],
    ['a list', '[1,2]', { title: 'Orvanta', body: '' }],
  ];
  it.each(cases)('%s', (_what, text, expected) => {
    const shown = notificationOf(text);
    expect(shown.title).toBe(expected.title);
    expect(shown.options.body).toBe(expected.body);
    expect(shown.options.data.abrir).toBe(expected.abrir);
    expect(shown.options.tag).toBe(expected.tag);
    expect(shown.options.icon).toBe(NOTIFICATION_ICON);
  });

  it('cuts long texts', () => {
    // Both texts exceed their limits: 500 characters are cut to 120 and 5000 to 400.
    const shown = notificationOf(JSON.stringify({ title: 't'.repeat(500), body: 'b'.repeat(5000) }));
    expect(shown.title.length).toBe(120);
    expect(shown.options.body!.length).toBe(400);
  });
});

describe('openFromNotification', () => {
  // Builds a worker scope around the given windows, together with the three logs its methods fill.
  function scope(windows: Array<{ url: string; focused: boolean }>) {
    const opened: string[] = [];
    const messages: Array<[string, unknown]> = [];
    const focused: string[] = [];
    const clients = windows.map((w) => ({
      ...w,
      visibilityState: 'hidden' as const,
      focus: async () => {
        focused.push(w.url);
        // Resolves to the first window whichever was focused; the tested code ignores this result,
        // so assertions rely on the `focused` log.
        return clients[0]!;
      },
      postMessage: (m: unknown) => messages.push([w.url, m]),
    }));
    return {
      opened,
      messages,
      focused,
      scope: {
        registration: { scope: 'https://app.example.com/', showNotification: async () => undefined },
        clients: {
          // Returns every window whatever the options say, so leaving out those beyond the app's
          // scope is up to the tested code.
          matchAll: async () => clients,
          openWindow: async (url: string) => {
            opened.push(url);
            return null;
          },
        },
        addEventListener: () => undefined,
      },
    };
  }

  it('opens a new window at the address when the app is not open', async () => {
    // This window is focused but its URL does not start with the registration scope, so it must
    // not be picked and a new one opens.
    const s = scope([{ url: 'https://other.example.com/', focused: true }]);
    await openFromNotification(s.scope, 'conversa:52998224725');
    expect(s.opened).toEqual(['https://app.example.com/?abrir=conversa:52998224725']);
    expect(s.messages).toEqual([]);
  });

  it('focuses an open window of the app and hands it the address', async () => {
    const s = scope([
      { url: 'https://app.example.com/', focused: false },
      { url: 'https://app.example.com/?x', focused: true },
    ]);
    await openFromNotification(s.scope, 'post:12');
    expect(s.opened).toEqual([]);
    // The focused window wins although it is second in the list; with none focused, the first
    // would be taken.
    expect(s.focused).toEqual(['https://app.example.com/?x']);
    expect(s.messages).toEqual([['https://app.example.com/?x', { type: ABRIR_MESSAGE, abrir: 'post:12' }]]);
  });

  it('an address it does not know opens the app and nothing else', async () => {
    // The unusable address is tried both ways: with no window, the bare scope URL opens; with one
    // open, it is focused and receives no message.
    const closed = scope([]);
    await openFromNotification(closed.scope, '../../x');
    expect(closed.opened).toEqual(['https://app.example.com/']);
    const open = scope([{ url: 'https://app.example.com/', focused: false }]);
    await openFromNotification(open.scope, undefined);
    expect(open.focused).toEqual(['https://app.example.com/']);
    expect(open.messages).toEqual([]);
  });
});
