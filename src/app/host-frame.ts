/** The id of the frame the host page draws before start-up (src/index.html). */
export const FRAME_ID = 'app-frame';
/** Set on the root element once the app shows its first screen: the page's frame then hides. */
export const READY_CLASS = 'app-pronto';
/** The dispatcher's page: an empty step on the way to the first screen, unless it shows a failure. */
const DISPATCHER = 'PAGE-TELA-MANAGER';
/** The frame gives way after this long whatever happens, so that it never hides the app. */
export const FRAME_LIMIT_MS = 10_000;
/** The first screen counts as drawn this long after the frame gave way, whether its pictures came or not. */
export const PICTURES_LIMIT_MS = 3_000;
/** The longest wait for an idle moment once the first screen is drawn. */
const IDLE_LIMIT_MS = 500;

/**
 * The host page's frame until the app's first screen is ready. The page hides the app's stack
 * while the frame shows, so that the empty stack and the dispatcher's empty page never flash over
 * it; the loading indicator and messages (overlays) show as usual. The first screen is ready once a
 * screen other than the dispatcher is the active one, no loading indicator is up and the screen no
 * longer says it is busy (`aria-busy`, set while its first content is on its way), or the
 * dispatcher shows a page of its own (a failure), or after the limit.
 */
export class HostFrame {
  private done = false;
  private readonly limit: ReturnType<typeof setTimeout>;
  private shown!: () => void;
  /** Settles once the frame has given way to the app. */
  readonly revealed = new Promise<void>((resolve) => (this.shown = resolve));
  private whole!: () => void;
  /**
   * Settles once the first screen is on screen whole: the frame has given way, the pictures in view
   * have come (or failed, or the limit passed), a frame has been drawn with them and the page is
   * idle. What the start does not need (messages' code, usage hits, Ionic's helpers) waits for it,
   * so that it does not compete with the first screen's requests.
   */
  readonly drawn = new Promise<void>((resolve) => (this.whole = resolve));

  constructor(private readonly doc: Document = document) {
    this.limit = setTimeout(() => this.reveal(), FRAME_LIMIT_MS);
  }

  /** Called after every change of the root stack, with the element of the active page. */
  stackChanged(page: Element | null | undefined): void {
    if (this.done || !page) return;
    if (page.tagName !== DISPATCHER) this.whenIdle(page, () => this.reveal(page));
    else this.whenDrawn(page, () => this.reveal(page));
  }

  /** Shows the app and takes the frame away; `page` is the screen shown, whose pictures are awaited. */
  reveal(page?: Element): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.limit);
    this.doc.documentElement.classList.add(READY_CLASS);
    this.doc.getElementById(FRAME_ID)?.remove();
    this.shown();
    void this.picturesIn(page).then(() => afterNextFrame(() => whenIdle(() => this.whole())));
  }

  /**
   * Settles once the pictures of `page` in view have loaded or failed, at most after the limit.
   * Which are in view is asked of an IntersectionObserver, which answers after the next layout:
   * reading boxes here would force a layout in the middle of the start.
   */
  private picturesIn(page: Element | undefined): Promise<void> {
    const waiting = [...(page?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
    if (waiting.length === 0) return Promise.resolve();
    const limit = new Promise<void>((done) => setTimeout(done, PICTURES_LIMIT_MS));
    const shown = inView(waiting);
    const loaded = waiting.map((img, i) => shown[i]!.then((seen) => (seen ? whenLoaded(img) : undefined)));
    return Promise.race([Promise.all(loaded).then(() => undefined), limit]);
  }

  /**
   * Runs `then` once no loading indicator is in the page and `page` is not busy: at once, or as
   * soon as the change is made (not at the next frame, so that the frame that draws the screen's
   * first content also takes the host frame away).
   */
  private whenIdle(page: Element, then: () => void): void {
    const idle = () => !this.doc.querySelector('ion-loading') && page.getAttribute('aria-busy') !== 'true';
    if (idle()) return then();
    const watch = new MutationObserver(() => {
      if (this.done) watch.disconnect();
      else if (idle()) {
        watch.disconnect();
        then();
      }
    });
    watch.observe(page, { attributes: true, attributeFilter: ['aria-busy'] });
    watch.observe(this.doc.body, { childList: true, subtree: true });
  }

  /** Runs `then` once the dispatcher page draws anything of its own (its header comes with it). */
  private whenDrawn(page: Element, then: () => void): void {
    if (page.querySelector('app-header')) return then();
    const watch = new MutationObserver(() => {
      if (this.done) watch.disconnect();
      else if (page.querySelector('app-header')) {
        watch.disconnect();
        then();
      }
    });
    watch.observe(page, { childList: true, subtree: true });
  }
}

/** Whether each element is in view, as the next layout finds it (all of them without an observer). */
function inView(elements: Element[]): Promise<boolean>[] {
  if (typeof IntersectionObserver !== 'function') return elements.map(() => Promise.resolve(true));
  const answers = new Map<Element, (seen: boolean) => void>();
  const seen = elements.map((el) => new Promise<boolean>((answer) => answers.set(el, answer)));
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      answers.get(entry.target)?.(entry.isIntersecting);
      answers.delete(entry.target);
      observer.unobserve(entry.target);
    }
    if (answers.size === 0) observer.disconnect();
  });
  for (const el of elements) observer.observe(el);
  return seen;
}

function whenLoaded(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise<void>((done) => {
    img.addEventListener('load', () => done(), { once: true });
    img.addEventListener('error', () => done(), { once: true });
  });
}

/** Runs `then` once the next frame has been drawn (a timer queued from its animation callback). */
function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

/** Runs `then` at the next idle moment, or after a short limit where there is none. */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => then(), { timeout: IDLE_LIMIT_MS });
  else setTimeout(then, 0);
}
