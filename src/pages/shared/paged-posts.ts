import { inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { Tela } from '../../models/app-options';
import { Loading, Toasts } from '../../platform/ui';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { NetworkLoad } from './network-load';
import { EMPTY_LIST, PagedList, applyListPage } from './paged-list';

/** What a list screen pages through. */
export interface PagedPostsOptions {
  postType: string;
  perPage: number;
  /** The screen's definition: its category, and whether it asks for a highlight. */
  tela: () => Tela | undefined;
  /** The toast of a page that did not arrive. */
  failure: string;
  /** Whether the screen's `exibir_slideshow` holds the first record apart as a highlight. */
  slideshow?: boolean;
  /** Whether every page shows the loading indicator, not the first one alone. */
  indicatorOnEveryPage?: boolean;
}

/**
 * The paging of a list screen of posts: pages of `perPage` records of the screen's category, one
 * request at a time. A page that did not arrive says so, and is asked for again at the next end of
 * the list. Offline, a first page that did not arrive raises `semConexao` while the list is empty:
 * the screen shows the offline state, whose "Tentar novamente" calls `first` again. Made in a
 * screen's field initializer, so that it lives and ends with the screen.
 */
export class PagedPosts {
  private readonly posts = inject(PostsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);

  readonly list = signal<PagedList>(EMPTY_LIST);
  /** Set once a first answer (or failure) has come, so that an empty list can say so. */
  readonly carregado = signal(false);
  private offset = 0;
  private busy = false;
  private readonly network = new NetworkLoad(() => this.firstPage(), {
    shown: () => this.list().posts.length > 0 || this.list().destaques.length > 0,
    failed: () => this.toasts.show(this.options.failure, 3000, 'bottom'),
  });
  /** The first page did not arrive for want of a connection: the screen shows the offline state. */
  readonly semConexao = this.network.semConexao;
  /** A first page is on its way. */
  readonly tentando = this.network.tentando;

  constructor(private readonly options: PagedPostsOptions) {}

  /** The first page, replacing what is shown; answers whether it arrived. */
  first(): Promise<boolean> {
    return this.network.run();
  }

  private async firstPage(): Promise<boolean> {
    this.offset = 0;
    const indicator = this.loading.show();
    try {
      return await this.load(true);
    } finally {
      void indicator.dismiss();
    }
  }

  /** The infinite scroll's next page, when the last one said that more may follow. */
  async next(event: InfiniteScrollCustomEvent): Promise<void> {
    if (this.list().hasNext && !this.busy) {
      this.offset += this.options.perPage;
      const indicator = this.options.indicatorOnEveryPage ? this.loading.show() : undefined;
      const arrived = await this.load(false).finally(() => void indicator?.dismiss());
      if (!arrived) {
        this.offset -= this.options.perPage;
        this.toasts.show(this.options.failure, 3000, 'bottom');
      }
    }
    void event.target.complete();
  }

  private async load(firstLoad: boolean): Promise<boolean> {
    const { postType, perPage, tela, slideshow } = this.options;
    this.busy = true;
    try {
      const page = await firstValueFrom(
        this.posts.getPosts(postType, tela()?.categoria, perPage, this.offset),
      );
      const highlight = slideshow === true && tela()?.exibir_slideshow === true;
      this.list.update((state) => applyListPage(state, page, { perPage, slideshow: highlight, firstLoad }));
      return true;
    } catch {
      return false;
    } finally {
      this.busy = false;
      this.carregado.set(true);
    }
  }
}
