import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  DestroyRef,
} from '@angular/core';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  ScrollCustomEvent,
} from '@ionic/core/components';
import { Observable, firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppScreens } from '../../providers/tela/screens';
import { defineCustomElement as defineIonInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { LaterElement, defineStartElements } from '../../platform/ionic-start';
import { FirstScreen } from '../../platform/first-screen';
import { Log } from '../../platform/log';
import { OnlineState } from '../../platform/response-cache/online-state';
import { PictureKeeper } from '../../platform/picture-keeper';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { LoginProvider } from '../../providers/login/login.provider';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { DrawnCount, NEXT_FRAME } from '../shared/drawn-count';
import { NetworkLoad } from '../shared/network-load';
import { Opening } from '../shared/opening';
import { EMPTY_LIST, PagedList } from '../shared/paged-list';
import { applyPage, dateBadge } from './feed';

export const FEED_ERROR = 'Não foi possível mostrar as notícias.';
export const FEED_OFFLINE = 'Sem conexão. As notícias aparecem quando a internet voltar.';

interface Card {
  post: Post;
  badge: string;
}

/**
 * Cards of a further page drawn per animation frame: building a whole page of them in one go
 * takes longer than a frame may.
 */
export const CARDS_PER_FRAME = 2;
defineStartElements();
defineIonInfiniteScroll();

/** The slideshow's elements (Swiper's). */
const SLIDESHOW = new LaterElement(() => import('swiper/element').then(({ register }) => register()));
/** Pull-to-refresh's elements. */
const PULL_TO_REFRESH = new LaterElement(() =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then((elements) => elements.forEach(({ defineCustomElement }) => defineCustomElement())),
);

/**
 * Cards of a first page drawn at once, about what the screen shows below the slideshow: the others
 * follow over the next frames, so that the first frame of the feed is not held for cards out of view.
 */
export const FIRST_CARDS = 3;

/**
 * The news feed of one category: ten posts at a time among the user's companies, the first two of a
 * first load as a slideshow when the screen asks for one, pull-to-refresh and further pages at the
 * end. A card opens the post detail as a modal.
 */
@Component({
  selector: 'page-categoria',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent, SafeHtmlPipe],
  // Ionic's elements themselves (the header says why); the slideshow's are Swiper's.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './categoria.page.html',
  styleUrl: './categoria.page.scss',
  // Busy until the opening load has shown something or failed: the page's frame waits for it.
  host: { '[attr.aria-busy]': "opening() ? 'true' : null" },
})
export class CategoriaPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly postsProvider = inject(PostsProvider);
  private readonly login = inject(LoginProvider);
  private readonly visits = inject(VisitsProvider);
  private readonly loading = inject(Loading);
  private readonly pictures = inject(PictureKeeper);
  private readonly toasts = inject(Toasts);
  private readonly log = inject(Log);
  private readonly online = inject(OnlineState);
  private readonly screens = inject(AppScreens);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly nextFrame = inject(NEXT_FRAME);
  private readonly firstScreen = inject(FirstScreen);
  /** The later elements this feed has asked for (`afterFirstFrame`). */
  private readonly askedFor = new Set<LaterElement>();
  protected readonly perPage = 10;
  private readonly feed = signal<PagedList>(EMPTY_LIST);
  /** Record offset of the last page shown; the next page starts at offset + perPage. */
  private offset = 0;
  /** Bumped by every first load, so that answers of loads it overtook are dropped. */
  private generation = 0;
  /** A first load (opening or refresh) is on its way. */
  private replacing = false;
  private destroyed = false;
  /** The opening shows the page the last run kept; a retry or a refresh asks the server only. */
  private opened = false;
  private firstRun(): boolean {
    const first = !this.opened;
    this.opened = true;
    return first;
  }

  protected readonly carregado = signal(false);
  /** The opening load is on its way and nothing is shown yet. */
  protected readonly opening = signal(true);
  protected readonly destaques = computed(() => this.feed().destaques);
  protected readonly cards = computed<Card[]>(() =>
    this.feed().posts.map((post) => ({ post, badge: dateBadge(post.date) })),
  );
  /** A first load's first cards are drawn at once, then a few per frame, as a further page's are. */
  private readonly drawing = new DrawnCount(CARDS_PER_FRAME, this.nextFrame, FIRST_CARDS);
  protected readonly drawnCards = computed(() => this.cards().slice(0, this.drawing.drawn()));
  protected readonly slide = signal(0);
  protected readonly banner = computed(() => this.telaInfo()?.imagem_destaque || '');
  /**
   * First loads (opening, refresh). Offline with nothing kept, the offline state takes the list's
   * place; offline with cards shown, they stay and the user is told why nothing new came.
   */
  protected readonly network = new NetworkLoad(() => this.loadPosts(true, 0, this.firstRun()), {
    shown: () => this.cards().length > 0 || this.destaques().length > 0,
    failed: () => {
      if (!this.online.isOnline() && !this.destroyed) this.toasts.show(FEED_OFFLINE, 3000, 'bottom');
    },
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.drawing.stop();
    });
  }

  // The visit is reported once the opening load has settled, and the start's first screen is drawn
  // whole: its name is a request of its own, which would otherwise go out beside the first page
  // and before its pictures, and hold up the start's first paint of them.
  private readonly openingLoad = new Opening(
    () => void this.network.run().finally(() => void this.reportOpening()),
  );

  ngOnInit(): void {
    this.openingLoad.now();
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    await this.network.run();
    void event.target.complete();
  }

  protected async nextPage(event: InfiniteScrollCustomEvent): Promise<void> {
    // While a first load is replacing the list, the next page would be counted from the old one.
    if (this.feed().hasNext && !this.replacing) {
      await this.loadPosts(false, this.offset + this.perPage);
      // The control may ask again once the page's cards are drawn and the list has grown.
      await this.drawing.whenDrawn();
    }
    void event.target.complete();
  }

  protected goToSingle(post: Post, event?: Event): void {
    // A link inside the excerpt must not take the tap away from the card.
    event?.preventDefault();
    void this.screens.openPost({ postId: post.id, postType: 'posts', post });
  }

  protected onScroll(event: ScrollCustomEvent): void {
    const bar = this.host.nativeElement.querySelector('#navBarFixa');
    bar?.classList.toggle('opaco', event.detail.scrollTop !== 0);
  }

  protected onSlideChange(event: Event): void {
    const swiper = (event as CustomEvent<[{ activeIndex: number }]>).detail?.[0];
    if (swiper) this.slide.set(swiper.activeIndex);
  }

  /**
   * Loads the page at `offset`. A failed list request signs the user out (offline it only says so); the
   * screen keeps what it showed, and the offset stays where it was so that the same page is asked for again.
   * `keptFirst` (the opening): the page kept by the last run shows at once, and the server's replaces it
   * in place (cards are tracked by id, and pictures are sized before they arrive, so nothing moves).
   */
  private async loadPosts(firstLoad: boolean, offset: number, keptFirst = false): Promise<boolean> {
    const generation = firstLoad ? ++this.generation : this.generation;
    const indicator = this.loading.show();
    let waiting = true;
    const waited = () => {
      if (waiting) void indicator.dismiss();
      waiting = false;
    };
    const requester = this.login.getCurrentUsuario();
    if (firstLoad) this.replacing = true;
    try {
      const tela = this.telaInfo();
      const answers = keptFirst
        ? this.postsProvider.getPostsKeptFirst('posts', tela?.categoria, this.perPage)
        : this.postsProvider.getPostsKept('posts', tela?.categoria, this.perPage, offset);
      let shown = true;
      const failed = await eachAnswer(answers, (page) => {
        if (generation !== this.generation || this.destroyed) return;
        shown = this.showPage(page, firstLoad, offset) && shown;
        // Something is on screen: the wait is over even if a newer copy is still on its way.
        waited();
        this.opening.set(false);
      });
      if (failed) {
        if (this.destroyed) return false;
        // A refused or failed list request ends the session that sent it, not a newer one. Without
        // a connection nothing was refused: the session stays and the user is told why.
        // (A first load's offline message is the network load's: the offline state or a toast.)
        if (this.online.isOnline()) void this.login.endSession(requester);
        else if (!firstLoad) this.toasts.show(FEED_OFFLINE, 3000, 'bottom');
        return false;
      }
      return shown;
    } finally {
      if (firstLoad && generation === this.generation) this.replacing = false;
      waited();
      this.opening.set(false);
    }
  }

  /** Puts one answer on screen; false when it cannot be shown (the user is told). */
  private showPage(page: unknown, firstLoad: boolean, offset: number): boolean {
    const tela = this.telaInfo();
    const highlights = this.destaques();
    try {
      if (!Array.isArray(page)) throw new Error('the feed answer is not a list');
      const posts = page as Post[];
      this.feed.update((state) =>
        applyPage(state, posts, {
          firstLoad,
          slideshow: tela?.exibir_slideshow === true,
          perPage: this.perPage,
        }),
      );
    } catch (error) {
      // The server answered; what went wrong is on this side, and the session stays.
      this.log.debug('feed page could not be shown', error);
      this.toasts.show(FEED_ERROR, 3000, 'bottom');
      return false;
    }
    this.offset = offset;
    if (firstLoad) this.drawing.replaced(this.cards().length);
    else void this.drawing.grew(this.cards().length);
    if (firstLoad) {
      // The first page is kept for offline starts; so are its pictures.
      const shown = [...this.destaques(), ...this.cards().map((card) => card.post)];
      this.pictures.keep([this.banner(), ...shown.map((post) => post.featured_media)]);
      // The slideshow starts over only when its slides changed.
      if (!sameIds(highlights, this.destaques())) this.slide.set(0);
    }
    if (this.destaques().length) this.afterFirstFrame(SLIDESHOW, 'slideshow');
    this.afterFirstFrame(PULL_TO_REFRESH, 'pull-to-refresh');
    this.carregado.set(true);
    return true;
  }

  /**
   * Asks for elements' code once the feed's first frame is drawn, and the start's first screen
   * whole (when the feed is that screen, its pictures come first): neither the slideshow's nor
   * pull-to-refresh's is needed to show it. Until the slideshow's comes, the first slide shows alone,
   * where and as the slideshow draws it; pull-to-refresh takes no room before. A failed fetch (no
   * connection, no copy kept) is tried again with the next page shown. (The next pages' trigger is
   * defined at once: it looks at the scroll position only when the list scrolls, so a list scrolled
   * to its end before its code came would wait for a scroll that does not come.)
   */
  private afterFirstFrame(elements: LaterElement, what: string): void {
    if (this.askedFor.has(elements)) return;
    this.askedFor.add(elements);
    const frame = new Promise<void>((drawn) => this.nextFrame(() => setTimeout(drawn)));
    void Promise.all([frame, this.firstScreen.whenDrawn])
      .then(() => elements.defined())
      .catch((error: unknown) => {
        this.askedFor.delete(elements);
        this.log.debug(`${what} code failed to load`, error);
      });
  }

  private async reportOpening(): Promise<void> {
    await this.firstScreen.whenDrawn;
    if (this.destroyed) return;
    let name: string;
    try {
      name = String(await firstValueFrom(this.postsProvider.getCategoryName(this.telaInfo()?.categoria)));
    } catch {
      return;
    }
    this.visits.reportVisit(name, 'Acessou Categoria', name);
  }
}

/** Runs `each` for every answer; resolves once the answers end, true when they ended in a failure. */
function eachAnswer<T>(answers: Observable<T>, each: (value: T) => void): Promise<boolean> {
  return new Promise((done) =>
    answers.subscribe({ next: each, error: () => done(true), complete: () => done(false) }),
  );
}

function sameIds(a: readonly Post[], b: readonly Post[]): boolean {
  return a.length === b.length && a.every((post, i) => post.id === b[i]?.id);
}
