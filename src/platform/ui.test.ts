/*
 * Drives LoadingHandle with fake timers and a fake element, then compares the calls that reached
 * the element, in order, with the expected list. The table runs one handle through a script of
 * steps. The two tests after it cover a dismissal while the element is still being made, and the
 * promise present returned before an early dismissal.
 */
import { LoadingHandle } from './ui';

/** A stand-in for the ion-loading element: it records when it was made and what was done to it. */
function fakeLoading() {
  const calls: string[] = [];
  const el = {
    animated: true,
    present: async () => void calls.push('present'),
    // The entry depends on `animated` at the moment of the call. It starts true, so a plain
    // 'dismiss' in the list shows that the handle switched the animation off first.
    dismiss: async () => (calls.push(el.animated ? 'dismiss animated' : 'dismiss'), true),
    remove: () => void calls.push('remove'),
  } as unknown as HTMLIonLoadingElement;
  const make = () => (calls.push('made'), Promise.resolve(el));
  return { make, calls };
}

const DELAY = 400;

describe('LoadingHandle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each step: present, dismiss, both at once, or a wait in milliseconds.
  it.each<[string, Array<string | number>, string[]]>([
    ['a wait shorter than the delay puts nothing in the page', ['present', DELAY - 1, 'dismiss'], []],
    ['dismissed before it was asked for', ['dismiss', 'present', DELAY * 2], []],
    ['dismiss only', ['dismiss'], []],
    [
      'a long wait shows it, and it leaves without its animation',
      ['present', DELAY, 'dismiss'],
      ['made', 'present', 'dismiss'],
    ],
    ['asked for twice, shown once', ['present', 'present', DELAY, 'dismiss'], ['made', 'present', 'dismiss']],
  ])('%s', async (_name, steps, expected) => {
    const { make, calls } = fakeLoading();
    const handle = new LoadingHandle(make, DELAY);
    for (const step of steps) {
      // The async advance also runs promise callbacks, so the chain from make to el.present
      // finishes before the next step. present is not awaited: its promise may settle only after a
      // later step.
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else if (step === 'present') void handle.present();
      else await handle.dismiss();
    }
    // Time runs on past the delay, so a timer left alive by the dismissal would still add its
    // calls.
    await vi.advanceTimersByTimeAsync(DELAY * 2);
    expect(calls).toEqual(expected);
  });

  it('removes an element made just before the dismissal, which never showed', async () => {
    const { calls } = fakeLoading();
    let release!: (el: HTMLIonLoadingElement) => void;
    const el = {
      present: async () => void calls.push('present'),
      remove: () => void calls.push('remove'),
    } as unknown as HTMLIonLoadingElement;
    const handle = new LoadingHandle(() => new Promise((ok) => (release = ok)), DELAY);
    void handle.present();
    // The timer must fire first, because `release` is assigned only when the handle calls make.
    await vi.advanceTimersByTimeAsync(DELAY);
    const dismissed = handle.dismiss();
    // The element arrives after the dismissal began, so the handle finds it unshown and must
    // remove it.
    release(el);
    await dismissed;
    expect(calls).toEqual(['remove']);
  });

  it('settles what present gave once dismissed early, so no caller is left waiting', async () => {
    const { make } = fakeLoading();
    const handle = new LoadingHandle(make, DELAY);
    const presented = handle.present();
    await handle.dismiss();
    await expect(presented).resolves.toBeUndefined();
  });
});
