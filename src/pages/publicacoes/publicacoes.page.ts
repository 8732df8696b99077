import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
} from '@ionic/angular/standalone';
import { AppScreens } from '../../providers/tela/screens';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { AppNav } from '../../platform/nav';
import { Loading } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { PublicacoesProvider } from '../../providers/publicacoes/publicacoes.provider';
import { PublicacaoPost } from '../../providers/publicacoes/records';
import { NetworkLoad } from '../shared/network-load';
import { offlinePosts } from './offline';

export const LIST_CHECK_MS = 2000;

/**
 * The publications, ten at a time, each with its status record; "Abrir" opens the reader. Every
 * two seconds the records are read again, so the list follows downloads running in the reader.
 * Without an answer from the server, the publications already on the device are listed; offline
 * with none there, the offline state.
 */
@Component({
  selector: 'page-publicacoes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    OfflineStateComponent,
    VoltarComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SafeHtmlPipe,
  ],
  templateUrl: './publicacoes.page.html',
  styleUrl: './publicacoes.page.scss',
})
export class PublicacoesPage implements OnInit {
  private readonly postsProvider = inject(PostsProvider);
  private readonly publicacoes = inject(PublicacoesProvider);
  private readonly loading = inject(Loading);
  private readonly screens = inject(AppScreens);
  private readonly nav = inject(AppNav);

  protected voltar(): void {
    void this.nav.pop();
  }

  protected readonly perPage = 10;
  protected readonly posts = signal<PublicacaoPost[]>([]);
  protected readonly carregado = signal(false);
  private offset = 0;
  private hasNext = false;
  private timer?: ReturnType<typeof setInterval>;
  private destroyed = false;
  private loaded = false;
  private visible = true;
  /** The first page, or what the device holds; offline with neither, the offline state. */
  protected readonly network = new NetworkLoad(() => this.loadPosts(true));

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearInterval(this.timer);
    });
  }

  ngOnInit(): void {
    void this.network.run().then(() => {
      this.loaded = true;
      if (this.visible) this.startTimer();
    });
  }

  /** The checks run while the list is the screen in view (the reader's modal counts as in view). */
  ionViewDidEnter(): void {
    this.visible = true;
    if (this.loaded) this.startTimer();
  }

  ionViewWillLeave(): void {
    this.visible = false;
    clearInterval(this.timer);
  }

  private startTimer(): void {
    clearInterval(this.timer);
    if (this.destroyed) return;
    this.timer = setInterval(() => {
      for (const post of this.posts()) void this.checkStatus(post);
    }, LIST_CHECK_MS);
  }

  protected async nextPage(event: InfiniteScrollCustomEvent): Promise<void> {
    if (this.hasNext) {
      this.offset += this.perPage;
      await this.loadPosts(false);
    }
    void event.target.complete();
  }

  protected abrir(post: PublicacaoPost): void {
    void this.screens.openSinglePublicacao(post);
  }

  /** Answers whether there is anything to list (an empty answer from the server lists nothing). */
  private async loadPosts(firstLoad: boolean): Promise<boolean> {
    const indicator = this.loading.show();
    try {
      let page: PublicacaoPost[] = await this.postsProvider.getPostsWithTaxonomy(
        'publicacoes',
        'categories',
        undefined,
        this.perPage,
        this.offset,
      );
      // No answer and nothing cached: what is on the device can still be read.
      if (firstLoad && page.length === 0) page = offlinePosts(await this.publicacoes.storedRecords());
      if (firstLoad) this.posts.set([]);
      this.hasNext = page.length >= this.perPage;
      for (const post of page) void this.checkStatus(post);
      this.posts.update((list) => [...list, ...page]);
      this.carregado.set(true);
      return page.length > 0;
    } finally {
      void indicator.dismiss();
    }
  }

  /** Attaches the stored record (or a new one) to the post; writes only new or outdated records. */
  private async checkStatus(post: PublicacaoPost): Promise<void> {
    if (!(await this.publicacoes.attachListRecord(post))) return;
    if (!this.destroyed) this.posts.update((list) => [...list]);
  }
}
