/*
 * Drives HostFrame through the start of the app and checks when the host page's frame goes away
 * and when the first screen counts as drawn. Tests append a page to the ion-nav, report it through
 * stackChanged, and then change the DOM, run frames or move timers by hand. Two signs are checked:
 * the ready class on the root element for the reveal, and the revealed and drawn promises for
 * those who wait on it. Animation frames run only when a test asks for them, so each stage can be
 * seen on its own.
 */
import { FRAME_ID, FRAME_LIMIT_MS, HostFrame, PICTURES_LIMIT_MS, READY_CLASS } from './host-frame';

describe('HostFrame', () => {
  let frames: Array<() => void>;

  beforeEach(() => {
    document.body.innerHTML = `<div id="${FRAME_ID}"></div><ion-nav></ion-nav>`;
    // The root element outlives the new body, so a class left by the test before would make the
    // app look shown from the beginning.
    document.documentElement.classList.remove(READY_CLASS);
    frames = [];
    // Frames are only collected here; nothing runs until nextFrame.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
  });
  afterEach(() => {
    // Real timers first: they put back the frame function they found, which is the stub, and
    // then the stub gives way to the page's own. The other way round, the timers find the page's
    // function where they left theirs, take it for one they added, and delete it.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const shown = () => document.documentElement.classList.contains(READY_CLASS);
  // Empties the queue before running it, so a frame requested by one of these callbacks waits for
  // the next call.
  const nextFrame = () => frames.splice(0).forEach((run) => run());
  /** Mutation observers are told of changes at the end of the current task's microtasks. */
  const changesSeen = () => new Promise((done) => setTimeout(done, 0));
  // Puts the page into the document before it is reported, as the observers and the picture search
  // work on live elements. An HTML element's tagName is upper case, which is what the dispatcher
  // check compares with.
  const page = (tag: string, html = '') => {
    const el = document.createElement(tag);
    el.innerHTML = html;
    document.querySelector('ion-nav')!.append(el);
    return el;
  };

  it('stays over the dispatcher while it loads, and gives way to the first screen once no indicator is up', async () => {
    const frame = new HostFrame();
    frame.stackChanged(page('page-tela-manager'));
    nextFrame();
    expect(shown()).toBe(false);

    const loading = document.createElement('ion-loading');
    document.body.append(loading);
    frame.stackChanged(page('page-categoria'));
    nextFrame();
    expect(shown()).toBe(false);
    expect(document.getElementById(FRAME_ID)).not.toBeNull();

    // It gives way as the indicator goes, not a frame later: the frame that draws the screen
    // also takes the host frame away.
    loading.remove();
    await changesSeen();
    expect(shown()).toBe(true);
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });

  it('stays over a screen that says it is busy until its first content is drawn', async () => {
    const frame = new HostFrame();
    const feed = page('page-categoria');
    feed.setAttribute('aria-busy', 'true');
    frame.stackChanged(feed);
    nextFrame();
    // A change inside the body wakes the observer, yet the page is still marked busy, so new
    // content alone must not reveal it.
    feed.append(document.createElement('ion-card'));
    await changesSeen();
    expect(shown()).toBe(false);
    feed.removeAttribute('aria-busy');
    await changesSeen();
    expect(shown()).toBe(true);
  });

  it('gives way at once to a first screen that is not busy', () => {
    const frame = new HostFrame();
    frame.stackChanged(page('page-categoria'));
    expect(shown()).toBe(true);
  });

  it('gives way when the dispatcher draws a page of its own (a failure)', async () => {
    const frame = new HostFrame();
    const dispatcher = page('page-tela-manager');
    frame.stackChanged(dispatcher);
    // The app-header is what counts as the dispatcher's own page; the paragraph alone would not
    // end the wait.
    dispatcher.innerHTML = '<app-header></app-header><p>Houve um erro</p>';
    await new Promise((r) => setTimeout(r, 0));
    expect(shown()).toBe(true);
  });

  it('says it has given way only once the first screen is shown (what waits for the start hangs on it)', async () => {
    const frame = new HostFrame();
    let revealed = false;
    void frame.revealed.then(() => (revealed = true));
    const feed = page('page-categoria');
    feed.setAttribute('aria-busy', 'true');
    frame.stackChanged(feed);
    nextFrame();
    // Lets a promise that had settled too early reach its callback before the check.
    await Promise.resolve();
    expect(revealed).toBe(false);
    feed.removeAttribute('aria-busy');
    await changesSeen();
    expect(revealed).toBe(true);
  });

  it('counts the first screen drawn once its pictures in view have come, failed or outlasted the limit', async () => {
    // Only setTimeout is faked, so promises run as usual and the frame stub from beforeEach stays
    // in place.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // What the observer finds in view after the next layout: all but the pictures marked below.
    class BelowTheFold {
      constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
      observe(target: Element) {
        // Answers in a microtask, not inside observe, because the real observer also reports later
        // and the callback uses the observer that is still being set up.
        queueMicrotask(() => this.report([{ target, isIntersecting: !target.classList.contains('below') }]));
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', BelowTheFold);
    const cases: { name: string; settle: (img: HTMLImageElement) => void; drawn: boolean }[] = [
      { name: 'loaded', settle: (img) => img.dispatchEvent(new Event('load')), drawn: true },
      { name: 'failed', settle: (img) => img.dispatchEvent(new Event('error')), drawn: true },
      {
        name: 'still coming at the limit',
        settle: () => vi.advanceTimersByTime(PICTURES_LIMIT_MS),
        drawn: true,
      },
      {
        name: 'still coming before the limit',
        // 2 ms have passed by now and 2 more follow, so the clock ends at 2,994 of the 3,000 ms
        // and the picture is still awaited.
        settle: () => vi.advanceTimersByTime(PICTURES_LIMIT_MS - 10),
        drawn: false,
      },
    ];
    for (const { name, settle, drawn } of cases) {
      const frame = new HostFrame();
      let done = false;
      void frame.drawn.then(() => (done = true));
      const feed = page('page-categoria', '<img src="/media/a.png"><img src="/media/b.png" class="below">');
      const [first, below] = [...feed.querySelectorAll('img')];
      // Not loaded yet; the second is out of view and not waited for.
      for (const img of [first!, below!]) Object.defineProperty(img, 'complete', { value: false });
      frame.stackChanged(feed);
      nextFrame();
      expect(shown(), name).toBe(true);
      // Timers and a frame are run before the check, so that drawn would have settled by now if
      // the picture in view were not waited for.
      await vi.advanceTimersByTimeAsync(1);
      nextFrame();
      await vi.advanceTimersByTimeAsync(1);
      expect(done, name).toBe(false);

      settle(first!);
      // Follows the chain one link at a time: microtasks carry the picture's end to the frame
      // request, the frame queues a timer, that timer asks for an idle moment, and the last step
      // runs the idle callback.
      await vi.advanceTimersByTimeAsync(0);
      nextFrame();
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(done, name).toBe(drawn);
      feed.remove();
      // The reveal removed the frame and set the class; both are put back because beforeEach does
      // not run between the cases of this loop.
      document.body.insertAdjacentHTML('afterbegin', `<div id="${FRAME_ID}"></div>`);
      document.documentElement.classList.remove(READY_CLASS);
    }
  });

  it('counts a screen without pictures drawn on the frame after it is shown', async () => {
    const frame = new HostFrame();
    let done = false;
    void frame.drawn.then(() => (done = true));
    frame.stackChanged(page('page-categoria', '<p>Sem notícias</p>'));
    // Finds an empty queue: the frame is requested from a promise callback that has not run yet.
    // It is queued during the timer turn below, and only the second nextFrame runs it.
    nextFrame();
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    nextFrame();
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('never hides the app longer than its limit', () => {
    // Comes before the constructor, which starts the limit's timer; no page is ever reported, so
    // that timer alone must reveal the app.
    vi.useFakeTimers();
    new HostFrame();
    vi.advanceTimersByTime(FRAME_LIMIT_MS - 1);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });
});
