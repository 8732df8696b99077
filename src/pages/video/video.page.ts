import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { play } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppScreens } from '../../providers/tela/screens';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { EMPTY_LIST, PagedList, applyListPage } from '../shared/paged-list';

export const VIDEOS_ERROR = 'Não foi possível carregar os vídeos.';
/** The app's own picture for a video without one. */
export const VIDEO_PICTURE = 'assets/video/video.svg';

/**
 * The videos of a category, five at a time, the first one apart as a highlight when the screen asks
 * for it. A card opens the full-screen player.
 */
@Component({
  selector: 'page-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, SafeHtmlPipe],
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
})
export class VideoPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly postsProvider = inject(PostsProvider);
  private readonly visits = inject(VisitsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly screens = inject(AppScreens);

  protected readonly perPage = 5;
  private offset = 0;
  private busy = false;
  protected readonly list = signal<PagedList>(EMPTY_LIST);
  protected readonly carregado = signal(false);
  protected readonly videoPicture = VIDEO_PICTURE;

  constructor() {
    addIcons({ play });
  }

  ngOnInit(): void {
    const indicator = this.loading.show();
    void this.loadPosts().finally(() => indicator.dismiss());
    this.visits.reportVisit('Videos', 'Acessou Vídeos', 'Vídeos');
  }

  protected async nextPage(event: InfiniteScrollCustomEvent): Promise<void> {
    if (this.list().hasNext && !this.busy) {
      this.offset += this.perPage;
      // A page that failed is asked for again at the next end of the list.
      if (!(await this.loadPosts())) this.offset -= this.perPage;
    }
    void event.target.complete();
  }

  protected openVideo(video: Post): void {
    void this.screens.openVideo(video);
  }

  /** One page at the current offset; answers whether it arrived. */
  private async loadPosts(): Promise<boolean> {
    this.busy = true;
    try {
      const tela = this.telaInfo();
      const page = await firstValueFrom(
        this.postsProvider.getPosts('videos', tela?.categoria, this.perPage, this.offset),
      );
      this.list.update((state) =>
        applyListPage(state, page, { perPage: this.perPage, slideshow: tela?.exibir_slideshow === true }),
      );
      return true;
    } catch {
      this.toasts.show(VIDEOS_ERROR, 3000, 'bottom');
      return false;
    } finally {
      this.busy = false;
      this.carregado.set(true);
    }
  }
}
