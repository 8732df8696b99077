/** The id of the frame the host page draws before start-up (src/index.html). */
export const FRAME_ID = 'app-frame';
/** Set on the root element once the app shows its first screen: the page's frame then hides. */
export const READY_CLASS = 'app-pronto';
/** The dispatcher's page: an empty step on the way to the first screen, unless it shows a failure. */
const DISPATCHER = 'PAGE-TELA-MANAGER';
/** The frame gives way after this long whatever happens, so that it never hides the app. */
export const FRAME_LIMIT_MS = 10_000;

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

  constructor(private readonly doc: Document = document) {
    this.limit = setTimeout(() => this.reveal(), FRAME_LIMIT_MS);
  }

  /** Called after every change of the root stack, with the element of the active page. */
  stackChanged(page: Element | null | undefined): void {
    if (this.done || !page) return;
    if (page.tagName !== DISPATCHER) this.whenIdle(page, () => this.reveal());
    else this.whenDrawn(page, () => this.reveal());
  }

  /** Shows the app and takes the frame away. */
  reveal(): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.limit);
    this.doc.documentElement.classList.add(READY_CLASS);
    this.doc.getElementById(FRAME_ID)?.remove();
    this.shown();
  }

  /** Runs `then` on the first frame without a loading indicator in the page, once `page` is not busy. */
  private whenIdle(page: Element, then: () => void): void {
    const check = () => {
      if (this.done) return;
      if (this.doc.querySelector('ion-loading') || page.getAttribute('aria-busy') === 'true')
        requestAnimationFrame(check);
      else then();
    };
    requestAnimationFrame(check);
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
