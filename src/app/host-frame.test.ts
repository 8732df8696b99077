import { FRAME_ID, FRAME_LIMIT_MS, HostFrame, READY_CLASS } from './host-frame';

describe('HostFrame', () => {
  let frames: Array<() => void>;

  beforeEach(() => {
    document.body.innerHTML = `<div id="${FRAME_ID}"></div><ion-nav></ion-nav>`;
    document.documentElement.classList.remove(READY_CLASS);
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const shown = () => document.documentElement.classList.contains(READY_CLASS);
  const nextFrame = () => frames.splice(0).forEach((run) => run());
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

    loading.remove();
    nextFrame();
    expect(shown()).toBe(true);
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });

  it('stays over a screen that says it is busy until its first content is drawn', () => {
    const frame = new HostFrame();
    const feed = page('page-categoria');
    feed.setAttribute('aria-busy', 'true');
    frame.stackChanged(feed);
    nextFrame();
    nextFrame();
    expect(shown()).toBe(false);
    feed.removeAttribute('aria-busy');
    nextFrame();
    expect(shown()).toBe(true);
  });

  it('gives way when the dispatcher draws a page of its own (a failure)', async () => {
    const frame = new HostFrame();
    const dispatcher = page('page-tela-manager');
    frame.stackChanged(dispatcher);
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
    await Promise.resolve();
    expect(revealed).toBe(false);
    feed.removeAttribute('aria-busy');
    nextFrame();
    await Promise.resolve();
    expect(revealed).toBe(true);
  });

  it('never hides the app longer than its limit', () => {
    vi.useFakeTimers();
    new HostFrame();
    vi.advanceTimersByTime(FRAME_LIMIT_MS - 1);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });
});
