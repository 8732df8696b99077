import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barChartOutline, eyeOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppScreens } from '../../providers/tela/screens';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { plainText } from '../shared/text';
import { EMPTY_LIST, PagedList, applyListPage } from '../shared/paged-list';

export const PPR_ERROR = 'Não foi possível carregar o programa de resultados.';

/** The results programme: ten posts at a time; a post's picture opens its gallery. */
@Component({
  selector: 'page-ppr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, SafeHtmlPipe],
  templateUrl: './ppr.page.html',
  styleUrl: './ppr.page.scss',
})
export class PprPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly postsProvider = inject(PostsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly screens = inject(AppScreens);

  protected readonly perPage = 10;
  private offset = 0;
  private busy = false;
  protected readonly list = signal<PagedList>(EMPTY_LIST);
  protected readonly carregado = signal(false);

  constructor() {
    addIcons({ barChartOutline, eyeOutline });
  }

  ngOnInit(): void {
    void this.loadPosts(true);
  }

  protected subtitulo(post: Post): string {
    const acf = post.acf;
    const value = acf ? acf['subtitulo'] : undefined;
    return typeof value === 'string' ? value : '';
  }

  protected async nextPage(event: InfiniteScrollCustomEvent): Promise<void> {
    if (this.list().hasNext && !this.busy) {
      this.offset += this.perPage;
      if (!(await this.loadPosts(false))) this.offset -= this.perPage;
    }
    void event.target.complete();
  }

  protected goToGaleria(post: Post): void {
    const acf = post.acf;
    const imagens = acf ? acf['imagens'] : undefined;
    void this.screens.openGaleria(imagens, plainText(post.title?.rendered));
  }

  /** A page at the current offset, the first one replacing the list; answers whether it arrived. */
  private async loadPosts(firstLoad: boolean): Promise<boolean> {
    this.busy = true;
    const indicator = this.loading.show();
    try {
      const page = await firstValueFrom(
        this.postsProvider.getPosts('ppr', this.telaInfo()?.categoria, this.perPage, this.offset),
      );
      this.list.update((state) =>
        applyListPage(state, page, { perPage: this.perPage, slideshow: false, firstLoad }),
      );
      return true;
    } catch {
      this.toasts.show(PPR_ERROR, 3000, 'bottom');
      return false;
    } finally {
      this.busy = false;
      this.carregado.set(true);
      void indicator.dismiss();
    }
  }
}
