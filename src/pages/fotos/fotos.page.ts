import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { imagesOutline } from 'ionicons/icons';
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
import { AlbumImage, albumCover, albumImages } from './album';

export const FOTOS_ERROR = 'Não foi possível carregar os álbuns.';

interface Tile {
  post: Post;
  cover: string | undefined;
  count: number;
}

const tileOf = (post: Post): Tile => ({ post, cover: albumCover(post), count: albumImages(post).length });

/**
 * The photo albums of a category in two columns, one page of ten; the first apart as a highlight
 * when the screen asks for it. A tile opens its album in the gallery.
 */
@Component({
  selector: 'page-fotos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonIcon, SafeHtmlPipe],
  templateUrl: './fotos.page.html',
  styleUrl: './fotos.page.scss',
})
export class FotosPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly postsProvider = inject(PostsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly screens = inject(AppScreens);

  protected readonly perPage = 10;
  private readonly list = signal<PagedList>(EMPTY_LIST);
  protected readonly carregado = signal(false);
  protected readonly destaques = computed(() => this.list().destaques.map(tileOf));
  protected readonly tiles = computed(() => this.list().posts.map(tileOf));

  constructor() {
    addIcons({ imagesOutline });
  }

  ngOnInit(): void {
    void this.load();
  }

  protected open(post: Post): void {
    this.showGaleria(plainText(post.title?.rendered), albumImages(post));
  }

  /** The album's pictures in the gallery, as a modal. */
  showGaleria(titulo: string, imagens: AlbumImage[]): void {
    void this.screens.openGaleria(imagens, titulo);
  }

  private async load(): Promise<void> {
    const indicator = this.loading.show();
    try {
      const tela = this.telaInfo();
      const page = await firstValueFrom(
        this.postsProvider.getPosts('fotos', tela?.categoria, this.perPage, 0),
      );
      this.list.set(
        applyListPage(EMPTY_LIST, page, {
          perPage: this.perPage,
          slideshow: tela?.exibir_slideshow === true,
        }),
      );
    } catch {
      this.toasts.show(FOTOS_ERROR, 3000, 'bottom');
    } finally {
      this.carregado.set(true);
      void indicator.dismiss();
    }
  }
}
